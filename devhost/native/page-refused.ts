import { registerEvent } from './registry';

// A page the dev host asked for did not open: the log says which page and why (the argument and what is wrong with it).
registerEvent('pageRefused', async (data, ctx) => {
  const name = typeof data?.name === 'string' && data.name ? data.name : '(无名称)';
  ctx.log(`页面 ${name} 无法打开：${String(data?.reason ?? '')}`);
  return null;
});
