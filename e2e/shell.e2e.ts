/*
 * Drives the module inside the dev host's iframe and checks what passes between the two: which
 * launch values are stored, where the token travels, how the stack of page frames answers a swipe,
 * and how pushes from the host reach the app observer. The evidence comes from the raw messages
 * captured in the host's window, the bridge log, the requests and console lines of the browser,
 * and the storage read inside the module's frame. Message capture and the token listeners must be
 * set up before openDevHost, or what the module sends while starting would go unrecorded.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  bridgeCalls,
  bridgeLog,
  launch,
  launchArgs,
  MANAGER_TOKEN,
  moduleFrame,
  moduleFrameHandle,
  openDevHost,
  touchPath,
} from './helpers';

/** Records, in the dev host's window, every raw message the module posts to it. */
async function captureModuleCalls(page: Page) {
  // An init script runs before the page's own scripts, but only for documents loaded after this
  // call, so captureModuleCalls has to come before openDevHost.
  await page.addInitScript(() => {
    // Init scripts also run in child frames; leaving early there keeps a single list, in the top
    // window, where rawCalls reads it.
    if (window.top !== window) return;
    const raw: string[] = [];
    (window as unknown as { __rawCalls: string[] }).__rawCalls = raw;
    // The data is turned into text on arrival, so later changes to the object cannot alter the
    // record. No sender or kind is filtered out here; the tests do that on the parsed messages.
    window.addEventListener('message', (e) => raw.push(JSON.stringify(e.data)), true);
  });
}

const rawCalls = (page: Page) => page.evaluate(() => (window as unknown as { __rawCalls: string[] }).__rawCalls);

async function moduleStorage(page: Page): Promise<Record<string, string>> {
  // localStorage belongs to an origin, so it is read inside the module's frame; the spread makes a
  // plain object that can be handed back to the test.
  const frame = await moduleFrameHandle(page);
  return frame.evaluate(() => ({ ...localStorage }));
}

/** Every IndexedDB record of the origin, as text (bytes skipped). */
async function indexedDbText(page: Page): Promise<string> {
  const frame = await moduleFrameHandle(page);
  return frame.evaluate(async () => {
    const out: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Opening without a version takes the database at its present one, so reading it starts no
        // upgrade.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly').objectStore(store);
        // Both requests are made in the same turn, before anything is awaited: an IndexedDB
        // transaction ends by itself once it has no requests pending, and a later one would then
        // throw.
        const [keys, values] = await Promise.all(
          [tx.getAllKeys(), tx.getAll()].map((r) => new Promise<unknown[]>((res) => (r.onsuccess = () => res(r.result as unknown[])))),
        );
        // The replacer swaps an ArrayBuffer for its size, so one of 1024 bytes reads "[1024
        // bytes]"; keys and other values stay searchable as text.
        out.push(
          JSON.stringify({ db: info.name, store, keys, values }, (_k, v) => (v instanceof ArrayBuffer ? `[${v.byteLength} bytes]` : v)),
        );
      }
      // A connection left open would hold up a later upgrade or deletion of the same database by
      // the module.
      db.close();
    }
    return out.join('\n');
  });
}

test.describe('launch values', () => {
  test('a native launch of defaultPage stores the values; its rows open pages with them', async ({ page }) => {
    await captureModuleCalls(page);
    await openDevHost(page);
    const args = await launchArgs(page);
    expect(args).toMatchObject({ native: true, token: MANAGER_TOKEN, module: 3, projectId: '2001', companyId: '1001', branchesId: '1101' });
    // branchesId is overridden with undefined to show that a native launch is accepted without it:
    // it ends up stored as an empty string, while the other values keep what launchArgs gave.
    await launch(page, 'defaultPage', { ...args, branchesId: undefined });

    const stored = await moduleStorage(page);
    const origin = new URL(page.url()).origin;
    expect(JSON.parse(stored['site.pref.url']!)).toEqual({ type: 'string', value: origin });
    // The stored type goes with the value, so module has to come back as the number 3 and not as
    // the text "3".
    expect(JSON.parse(stored['site.pref.module']!)).toEqual({ type: 'int', value: 3 });
    expect(JSON.parse(stored['site.pref.projectId']!)).toEqual({ type: 'string', value: '2001' });
    expect(JSON.parse(stored['site.pref.companyId']!)).toEqual({ type: 'string', value: '1001' });
    expect(JSON.parse(stored['site.pref.branchesId']!)).toEqual({ type: 'string', value: '' });
    expect(JSON.stringify(stored)).not.toContain(MANAGER_TOKEN);

    // The token went to the host's secure storage, and in no other call.
    const withToken = (await rawCalls(page))
      .filter((m) => m.includes(MANAGER_TOKEN))
      .map((m) => JSON.parse(m) as { kind: string; method?: string; params?: unknown });
    // The list is compared as a whole, so a second call carrying the token would fail here, even
    // another secureStore.set.
    expect(withToken.filter((m) => m.kind === 'call')).toEqual([
      expect.objectContaining({ method: 'secureStore.set', params: { key: 'token', value: MANAGER_TOKEN } }),
    ]);
    // ...and the log shows it masked.
    expect(JSON.stringify(await bridgeLog(page))).not.toContain(MANAGER_TOKEN);

    const rows = moduleFrame(page).locator('section.page-frame').last().locator('.van-cell');
    const names = await rows.locator('.van-cell__title').allInnerTexts();
    expect(names).not.toContain('defaultPage');
    expect(new Set(names).size).toBe(names.length);
    // Skipping at this point ends the test, but the checks on storage and token above have already
    // run.
    test.skip(names.length === 0, 'no page registered yet');
    const requests: { url: string; token?: string }[] = [];
    // Listening starts before the tap, so requests sent while the page opens are caught.
    // Playwright gives header names in lower case, hence the key.
    page.on('request', (r) => requests.push({ url: r.url(), token: r.headers()['cove7-f-ue'] }));
    await rows.first().tap();
    await expect(moduleFrame(page).locator(`section.page-frame[data-page="${names[0]}"]`)).toBeVisible();
    await expect
      .poll(() => requests.filter((r) => r.token !== undefined).length, { message: 'a request with the token' })
      .toBeGreaterThan(0);
    // The poll above made sure there is at least one such request, so this loop cannot pass by
    // being empty. Requests without the header are left out.
    for (const r of requests.filter((r) => r.token !== undefined)) {
      expect(r.url.startsWith(origin)).toBe(true);
      expect(r.token).toBe(MANAGER_TOKEN);
    }
  });

  test('a page request without native changes nothing', async ({ page }) => {
    await captureModuleCalls(page);
    await openDevHost(page);
    const frames = moduleFrame(page).locator('section.page-frame');
    const count = (await frames.count()) + 1;
    // This first launch carries no values; the snapshot is taken only after its page shows, so the
    // comparison covers just the second launch.
    await launch(page, 'defaultPage');
    await expect(frames).toHaveCount(count);
    const before = await moduleStorage(page);
    const setsBefore = (await bridgeCalls(page, 'secureStore.set')).length;
    // The values differ from those the dev host launches with, so storing one of them would show
    // up in the comparison. What the request lacks is the native flag.
    await launch(page, 'defaultPage', {
      token: 'tk-elsewhere-0001',
      url: 'http://elsewhere.example',
      module: 1,
      companyId: '9',
      branchesId: '9',
    });
    await expect(frames).toHaveCount(count + 1);
    expect(await moduleStorage(page)).toEqual(before);
    expect(await bridgeCalls(page, 'secureStore.set')).toHaveLength(setsBefore);
  });

  test('a native launch that lacks a required value shows no page', async ({ page }) => {
    await openDevHost(page);
    const frames = moduleFrame(page).locator('section.page-frame');
    const count = await frames.count();
    const full = await launchArgs(page);
    const { token: _t, ...args } = full;
    // No page is expected from this launch, so there is nothing to wait for.
    await launch(page, 'defaultPage', args, { wait: false });
    // Pushes are handled in order: once a good launch sent after it shows, the refused one has been handled.
    await launch(page, 'defaultPage', full);
    // One more frame, not two: the full launch added its page and the one without a token added
    // none.
    await expect(frames).toHaveCount(count + 1);
  });
});

test('the token is only in the cove7-f-ue header and secureStore.set', async ({ page }) => {
  const token = MANAGER_TOKEN;
  const leaks: string[] = [];
  page.on('console', (m) => m.text().includes(token) && leaks.push(`console: ${m.text()}`));
  page.on('request', (r) => {
    if (r.url().includes(token)) leaks.push(`url: ${r.url()}`);
    // Header values are searched too, with cove7-f-ue as the one exception; a hit is noted by
    // header name and address.
    for (const [k, v] of Object.entries(r.headers())) if (k !== 'cove7-f-ue' && v.includes(token)) leaks.push(`header ${k}: ${r.url()}`);
    if (r.postData()?.includes(token)) leaks.push(`body: ${r.url()}`);
  });
  let sentWithHeader = 0;
  page.on('request', (r) => r.headers()['cove7-f-ue'] === token && sentWithHeader++);
  await captureModuleCalls(page);
  await openDevHost(page, { launch: 'defaultPage' });
  const rows = moduleFrame(page).locator('section.page-frame').last().locator('.van-cell');
  // With no rows the tap is left out, yet the checks below still run on what the start and the
  // launch produced.
  if ((await rows.count()) > 0) {
    // The first registered page talks to the backend: the token travels in its header.
    await rows.first().tap();
    await expect.poll(() => sentWithHeader, { message: 'a request with the token header' }).toBeGreaterThan(0);
  }
  const calls = (await rawCalls(page)).map((m) => JSON.parse(m) as { kind: string; method: string });
  // An exact list again: one call in all may contain the token, and it has to be secureStore.set.
  expect(calls.filter((m) => m.kind === 'call' && JSON.stringify(m).includes(token)).map((m) => m.method)).toEqual(['secureStore.set']);
  expect(JSON.stringify(await moduleStorage(page))).not.toContain(token);
  expect(await indexedDbText(page)).not.toContain(token);
  expect(leaks).toEqual([]);
});

test('the dev host answers hello with its platform and sets the status bar on Android only', async ({ page }) => {
  await openDevHost(page, { platform: 'ios' });
  // The hello reply is recognised by its content: the first outgoing log entry whose value has a
  // platform.
  const hello = (await bridgeLog(page)).find((e) => e.dir === 'out' && (e.msg?.value as { platform?: string } | undefined)?.platform);
  expect((hello?.msg?.value as { platform: string }).platform).toBe('ios');
  expect(await bridgeCalls(page, 'statusBar')).toEqual([]);
  await page.getByLabel('android').tap();
  await expect(page.getByLabel('android')).toBeChecked();
  await expect(moduleFrame(page).locator('section.page-frame').first()).toBeVisible();
  // A visible first page does not prove that the status bar call has arrived, so the host's flag
  // is polled.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __devhost: { statusBarTransparent: boolean } }).__devhost.statusBarTransparent))
    .toBe(true);
});

test.describe('the container in chromium', () => {
  /** Drags one finger across the module's frame, from `fromX` to `toX` (module pixels), at half height. */
  async function swipe(page: Page, fromX: number, toX: number) {
    // Touches are sent in coordinates of the outer page, so the frame's offset is added to module
    // pixels. From 4 to 300 the finger moves 37 px a step: 4, 41, 78 and so on.
    const box = (await page.locator('iframe.dh-frame').boundingBox())!;
    const y = box.y + box.height / 2;
    // Eight moves 20 ms apart, then the finger lifts where it stopped.
    const path = Array.from({ length: 9 }, (_, i) => ({ x: box.x + fromX + ((toX - fromX) * i) / 8, y, at: i * 0.02 }));
    // The ninth point falls at 0.16 s and is repeated at 0.2 s, so the finger rests for 40 ms and
    // the drag does not end as a flick.
    await touchPath(page, [...path, { ...path[8]!, at: 0.2 }]);
  }

  test('a swipe from the left edge goes back; the page below kept its state', async ({ page }) => {
    await openDevHost(page);
    const frames = moduleFrame(page).locator('section.page-frame');
    const root = frames.first();
    // The id is compared after going back: the same value means the frame was kept and not built
    // anew.
    const rootId = await root.getAttribute('data-unique-id');
    const rows = root.locator('.van-cell');
    test.skip((await rows.count()) === 0, 'no page registered yet');
    const name = (await rows.first().locator('.van-cell__title').innerText()).trim();
    await rows.first().tap();
    const child = moduleFrame(page).locator(`section.page-frame[data-page="${name}"]`);
    await expect(child).toBeVisible();
    await expect(root).toBeHidden();

    // A drag from the edge that is let go early keeps the page. (A drag that starts away from the
    // edge is left to the browser, which in desktop chromium turns it into history navigation.)
    await swipe(page, 4, 60);
    // This waits until the page has slid all the way back, so the next swipe starts from a page at
    // rest.
    await expect(child).toHaveCSS('transform', 'none');
    await expect(child).toBeVisible();

    await swipe(page, 4, 300);
    await expect(child).toHaveCount(0);
    await expect(root).toBeVisible();
    expect(await root.getAttribute('data-unique-id')).toBe(rootId);
    await expect.poll(async () => (await bridgeLog(page)).some((e) => e.msg?.method === 'closeContainer')).toBe(false);
  });

  test('the page below shows through while the top page is dragged', async ({ page }) => {
    await openDevHost(page);
    const frames = moduleFrame(page).locator('section.page-frame');
    const rows = frames.first().locator('.van-cell');
    test.skip((await rows.count()) === 0, 'no page registered yet');
    await rows.first().tap();
    await expect(frames).toHaveCount(2);
    // Touches sent while the new page still slides in land on the page below it, which ignores them.
    await expect(frames.last()).not.toHaveClass(/page-slide-enter/);
    const box = (await page.locator('iframe.dh-frame').boundingBox())!;
    // The touch events are sent one by one because the finger has to stay down while the page
    // below is checked; swipe() would lift it first.
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x: box.x + x, y: box.y + box.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(40) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(120) });
    await expect(frames.first()).toBeVisible();
    // A touchEnd takes an empty list of points. The finger lifts at 120 px, and the drag is
    // expected to be undone: two frames remain and the lower one is hidden again.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(frames).toHaveCount(2);
    await expect(frames.first()).toBeHidden();
  });

  test('the host covering the container hides the top page, and the app observer logs it', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => m.text().startsWith('AppLifecycleObserver') && lines.push(m.text()));
    await openDevHost(page);
    await expect.poll(() => lines).toContain('AppLifecycleObserver - onPageShow');
    // The array is emptied in place because the console listener keeps pushing into this same one.
    // Waiting for the first onPageShow beforehand keeps that line out of the list checked below.
    lines.length = 0;
    await page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe.dh-frame')!;
      const post = (method: string, params: object) =>
        frame.contentWindow!.postMessage({ bridge: 1, kind: 'push', method, params }, location.origin);
      // The four pushes and the four expected lines correspond one to one, in order. The whole
      // list is compared, so a repeated or swapped line fails.
      post('lifecycle', { state: 'background' });
      post('visibility', { visible: false });
      post('visibility', { visible: true });
      post('lifecycle', { state: 'foreground' });
    });
    await expect
      .poll(() => lines)
      .toEqual([
        'AppLifecycleObserver - onBackground',
        'AppLifecycleObserver - onPageHide',
        'AppLifecycleObserver - onPageShow',
        'AppLifecycleObserver - onForground',
      ]);
  });
});
