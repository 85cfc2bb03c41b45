import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { bridgeCalls, bridgeLog, launch, moduleFrame } from './helpers';

const CALLS = ['hello', 'secureStore', 'event', 'openNative', 'invokeChannel', 'statusBar', 'location.get', 'scanCode', 'pageClosed'];
const PUSHES = ['open', 'lifecycle', 'visibility', 'back', 'network', 'logout'];

/** The result cell of a method's heading row, as the page shows it. */
const methodResult = (frame: FrameLocator, method: string) => frame.locator(`tbody[data-method="${method}"] tr.cf-method td`);

/** Waits until the page asks the person at the phone for something about `method` (not "openNative" for "open"). */
async function asked(frame: FrameLocator, method: string): Promise<void> {
  await expect(frame.getByTestId('now')).toHaveText(new RegExp(`^\\s*${method}\\s`));
}

/** Taps the back arrow of the dev host's native page `name` once it shows. */
async function closeNativePage(page: Page, name: string): Promise<void> {
  await page.locator(`.dh-native-page[data-native-page="${name}"] .dh-back`).tap();
}

test.describe('the conformance page against the dev host', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`passes every call and push on ${platform}`, async ({ page }) => {
      await page.goto(`/?platform=${platform}&frame=conformance`);
      const frame = moduleFrame(page);
      await expect(frame.getByRole('heading', { name: 'Host conformance' })).toBeVisible();
      await expect(frame.getByText(`platform ${platform}`)).toBeVisible();

      // The unknown native page shows as the dev host's placeholder until it is closed.
      await asked(frame, 'openNative');
      await closeNativePage(page, 'conformance.noSuchPage');
      // The dev host's scanner page: one of the catalogue's serials.
      await asked(frame, 'scanCode');
      await page.getByTestId('scan-pick').first().tap();

      await asked(frame, 'open');
      await launch(page, 'managerPage', undefined, { wait: false });
      await asked(frame, 'lifecycle');
      await page.getByRole('button', { name: '进入后台' }).tap();
      await page.getByRole('button', { name: '回到前台' }).tap();
      await asked(frame, 'visibility');
      await frame.getByRole('button', { name: 'Open ContactPersonPage' }).tap();
      await closeNativePage(page, '选择联系人');
      await asked(frame, 'back');
      await page.getByTestId('system-back').tap();
      // The dev host's "断网", on and off: the network goes, then comes back.
      await asked(frame, 'network');
      await page.getByTestId('offline-switch').tap();
      await expect(page.getByTestId('offline-switch')).toBeChecked();
      await page.getByTestId('offline-switch').tap();
      await expect(page.getByTestId('offline-switch')).not.toBeChecked();
      // The dev host's "退出登录".
      await asked(frame, 'logout');
      await page.getByTestId('logout').tap();

      await expect(frame.getByTestId('verdict')).toHaveText('Finished: the host passed every method it was asked about');
      for (const method of [...CALLS, ...PUSHES]) await expect(methodResult(frame, method), method).toHaveText('pass');
      await expect(frame.getByTestId('summary')).toContainText('15 pass · 0 fail · 0 not implemented · 0 no answer · 0 skipped');

      // The page the host opened is the one whose result went back.
      const opened = (await bridgeLog(page)).find((e) => e.dir === 'out' && e.msg?.kind === 'push' && e.msg.method === 'open');
      const closed = await bridgeCalls(page, 'pageClosed');
      expect(closed[0]?.params).toEqual({ uniqueId: opened?.msg?.params?.uniqueId, result: { conformance: true } });
      // What was sent and what came back is shown beside each case.
      await expect(frame.locator('tbody[data-method="secureStore"]')).toContainText('refused "badParams"');
    });
  }
});

/**
 * A host of its own, on the module's origin: it frames the conformance page and answers every call
 * the way the contract asks, except that it has no secure store.
 */
const STUB_HOST = `<!doctype html><html><body style="margin:0">
<iframe src="/app/conformance.html" width="390" height="844" style="border:0"></iframe>
<script>
const frame = document.querySelector('iframe');
const isText = (v) => typeof v === 'string' && v !== '';
const refuse = (code, message) => { throw Object.assign(new Error(message), { code }); };
function answer(method, p) {
  switch (method) {
    case 'hello': return { platform: 'android', launch: null };
    case 'statusBar': return typeof p.transparent === 'boolean' ? null : refuse('badParams', 'transparent');
    case 'event': return isText(p.name) ? null : refuse('badParams', 'name');
    case 'openNative': return isText(p.name) ? null : refuse('badParams', 'name');
    case 'pageClosed': return isText(p.uniqueId) ? null : refuse('badParams', 'uniqueId');
    case 'scanCode': return null;
    case 'invokeChannel':
      if (p.channel !== 'pluginNative' || p.method !== 'upload') refuse('notImplemented', 'no such channel method');
      return Array.isArray(p.arguments && p.arguments.filePath) ? p.arguments.filePath.join(',') : refuse('badParams', 'filePath');
    default: refuse('notImplemented', method + ' is not implemented');
  }
}
addEventListener('message', (e) => {
  if (e.source !== frame.contentWindow || e.origin !== location.origin) return;
  const m = e.data;
  if (!m || m.bridge !== 1 || m.kind !== 'call') return;
  let reply;
  try {
    reply = { bridge: 1, kind: 'reply', id: m.id, ok: true, value: answer(m.method, m.params || {}) };
  } catch (err) {
    reply = { bridge: 1, kind: 'reply', id: m.id, ok: false, error: { code: err.code || 'failed', message: err.message } };
  }
  frame.contentWindow.postMessage(reply, location.origin);
});
</script></body></html>`;

test('a host without a secure store is shown failing there, and only there', async ({ page }) => {
  await page.route('**/stub-host/index.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: STUB_HOST }));
  await page.goto('/stub-host/index.html');
  const frame = page.frameLocator('iframe');

  // The stub cannot send pushes: each is skipped as the person at the phone would.
  for (const method of PUSHES) {
    await asked(frame, method);
    await frame.getByRole('button', { name: 'Skip' }).tap();
  }

  await expect(frame.getByTestId('verdict')).toContainText('Finished: 1 method to fix; not passed, without an answer: open');
  await expect(methodResult(frame, 'secureStore')).toHaveText('not implemented');
  await expect(frame.locator('tbody[data-method="secureStore"] tr.cf-case td:last-child')).toHaveText(Array(5).fill('not implemented'));
  await expect(frame.locator('tbody[data-method="secureStore"]')).toContainText(
    'refused "notImplemented" secureStore.set is not implemented',
  );
  for (const method of CALLS.filter((m) => m !== 'secureStore')) await expect(methodResult(frame, method), method).toHaveText('pass');
  for (const method of PUSHES) await expect(methodResult(frame, method), method).toHaveText('skipped');
  await expect(frame.getByTestId('summary')).toContainText('8 pass · 0 fail · 1 not implemented · 0 no answer · 6 skipped');
});
