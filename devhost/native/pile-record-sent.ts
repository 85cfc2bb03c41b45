import { registerEvent } from './registry';

// A pile record that waited on the phone went to the backend once the network was back (or was
// refused there): one line in the log per record, as it is sent.
registerEvent('pileRecordSent', async (data, ctx) => {
  const kind = data?.kind === 'edit' ? '修改' : '新增';
  const where = [data?.area, data?.pileSn].filter((v) => typeof v === 'string' && v !== '').join(' ');
  const outcome = data?.outcome === 'refused' ? '被拒绝' : '已提交';
  ctx.log(`待提交记录${outcome}：${kind} ${where} (Idempotency-Key ${String(data?.key ?? '')})`);
  return null;
});
