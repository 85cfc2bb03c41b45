import { registerCall } from './registry';

// A page the dev host opened with "open" closed: a native host would hand the result to whoever asked for the page.
registerCall('pageClosed', async (params, ctx) => {
  ctx.log(`page ${params.uniqueId} closed with ${JSON.stringify(params.result ?? null)}`);
  return null;
});
