// How a page of a launch opens in the dev host against the stand-in: the first page appears in place
// (a page opened over it slides), its early requests leave while its chunk is still on the way, and
// the page hint in the module's address fetches the page's files while the module starts.
import { expect, test, type Page, type Request } from '@playwright/test';
import { moduleFrame, moduleFrameHandle, openDevHost, topPage } from './helpers';

/**
 * The spraying package's page code: its chunk (not its requests' chunk, `dust-requests-…`) and the
 * chunks named after a page or widget (a page's own code when it is apart from the package's chunk).
 */
const DUST_CHUNK = /\/assets\/(dust|[A-Z]\w*)-[\w-]{8}\.js$/;

/** Every request the browser sends from now on, in order. */
function requests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => sent.push(r));
  return sent;
}

/**
 * Holds back every file of the module's frame matching `pattern` until `ready()` holds (at most 20 s);
 * resolves, once the first was let through, with whether `ready()` held before it. (The dev host's
 * own files go through: it shares chunks with the module.)
 */
function holdUntil(page: Page, pattern: RegExp, ready: () => boolean): Promise<boolean> {
  let first: ((v: boolean) => void) | undefined;
  const held = new Promise<boolean>((r) => (first = r));
  void page.route(pattern, async (route) => {
    if (!route.request().frame().url().includes('/app/')) return route.continue();
    const ok = await expect
      .poll(ready, { timeout: 20_000 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    first?.(ok);
    first = undefined;
    await route.continue();
  });
  return held;
}

test('the first page of a launch appears in place; a page opened over it slides in and out', async ({ page }) => {
  // The page frames' transform transitions, as each one starts, in every frame.
  await page.addInitScript(() => {
    const slides: string[] = ((window as unknown as { __slides: string[] }).__slides = []);
    document.addEventListener(
      'transitionrun',
      (e) => {
        const el = e.target as HTMLElement;
        if (e.propertyName === 'transform' && el.classList?.contains('page-frame')) slides.push(el.dataset.page ?? '?');
      },
      true,
    );
  });
  const slides = async () => (await moduleFrameHandle(page)).evaluate(() => [...(window as unknown as { __slides: string[] }).__slides]);

  await openDevHost(page, { launch: 'SparyindStatsPage' });
  const f = moduleFrame(page);
  const stats = topPage(f, 'SparyindStatsPage');
  await expect(stats.getByTestId('centre-value').first()).toBeVisible();
  await expect(stats).not.toHaveClass(/page-slide-enter/);
  expect(await slides()).toEqual([]);

  await stats.getByTestId('monitoring-detail').tap();
  const detail = topPage(f, 'MonitoringDetailPage');
  await expect(detail).toBeVisible();
  await expect.poll(slides).toEqual(['MonitoringDetailPage']);
  await expect(detail).not.toHaveClass(/page-slide-enter/);
  await detail.getByTestId('app-bar-back').tap();
  await expect(detail).toHaveCount(0);
  expect(await slides()).toEqual(['MonitoringDetailPage', 'MonitoringDetailPage']);
});

// Each page of the spraying package, its chunk held back until its first request has left; the page takes
// the early answer over instead of asking again (`sent`: how often the request goes out).
const EARLY = [
  { name: 'deviceListPage', request: '/getDeviceList', sent: 1, shows: '[data-test=switch-card]' },
  { name: 'remoteControlPage', request: '/getSwitchStatus', sent: 1, shows: '[data-test=control-row]' },
  { name: 'controlSettingsPage', request: '/getControlType', sent: 1, shows: '[data-test=control-type-value]' },
  { name: 'smartSwitchs', request: '/getSwitchDeviceList', sent: 1, shows: '[data-test=check-mark]' },
  { name: 'MonitoringDetailPage', request: '/getOperationRecord', sent: 1, shows: '.monitoring-detail__filters' },
  { name: 'SparyindStatsPage', request: '/getSprayOpenInfo', sent: 2, shows: '[data-test=centre-value]' },
];

for (const { name, request, sent: times, shows } of EARLY) {
  test(`${name}: its first request leaves before its chunk arrives`, async ({ page }) => {
    const sent = requests(page);
    // No hint: the chunk is asked for as `hello` names the page, at the same time as the request.
    const early = holdUntil(page, DUST_CHUNK, () => sent.some((r) => r.url().includes(request)));
    await page.goto(`/?${new URLSearchParams({ platform: 'android', launch: name, hint: '' })}`);
    await expect(topPage(moduleFrame(page), name).locator(shows).first()).toBeVisible();
    expect(await early).toBe(true);
    expect(sent.filter((r) => r.url().includes(request))).toHaveLength(times);
  });
}

/** The files the build's page hint preloads for `name` (the hint's inline script in the module's index.html). */
async function hintedFiles(page: Page, name: string): Promise<string[]> {
  const html = await (await page.request.get('/app/index.html')).text();
  const table = /var m=(\{.*?\}),p=/.exec(html)?.[1];
  expect(table, 'the page hint in index.html').toBeTruthy();
  return (JSON.parse(table!) as Record<string, string[]>)[name] ?? [];
}

test("a hinted page's files are asked for while the module starts, before hello names the page", async ({ page }) => {
  const files = await hintedFiles(page, 'SparyindStatsPage');
  expect(files.some((f) => DUST_CHUNK.test(`/${f}`))).toBe(true);
  expect(files.some((f) => f.endsWith('.css'))).toBe(true);
  const sent = requests(page);
  const asked = () => files.every((f) => sent.some((r) => r.url().endsWith(`/${f}`)));
  // The shell (which answers nothing until it runs) is held until every hinted file was asked for:
  // without the hint they would wait for `hello`, which waits for the shell.
  const inWave = holdUntil(page, /\/assets\/shell-[\w-]{8}\.js$/, asked);
  const pageErrors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && pageErrors.push(m.text())));
  await openDevHost(page, { launch: 'SparyindStatsPage' });
  expect(await inWave).toBe(true);
  await expect(topPage(moduleFrame(page), 'SparyindStatsPage').getByTestId('centre-value').first()).toBeVisible();
  // The inline script ran under the page's policy (a refused inline script reports it as an error).
  expect(pageErrors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
  expect(page.url()).toContain('launch=SparyindStatsPage');
  expect((await moduleFrameHandle(page)).url()).toContain('page=SparyindStatsPage');
});

test("with a hint the entry's own files are asked for first, then the early requests' code, then the page's", async ({ page }) => {
  const files = await hintedFiles(page, 'deviceListPage');
  const sent = requests(page);
  await openDevHost(page, { launch: 'deviceListPage' });
  await expect(topPage(moduleFrame(page), 'deviceListPage').locator('[data-test=switch-card]').first()).toBeVisible();
  const order = sent.map((r) => new URL(r.url()).pathname);
  const at = (pattern: RegExp) => order.findIndex((p) => p.startsWith('/app/') && pattern.test(p));
  const shell = at(/\/assets\/shell-[\w-]{8}\.js$/);
  const early = at(/\/assets\/dust-requests-[\w-]{8}\.js$/);
  expect(shell).toBeGreaterThanOrEqual(0);
  expect(early).toBeGreaterThan(shell);
  // Every hinted file after the shell, and the page's chunk after its requests' code.
  for (const f of files) expect(order.indexOf(`/app/${f}`), f).toBeGreaterThan(shell);
  expect(at(DUST_CHUNK)).toBeGreaterThan(early);
  // The requests' own file is run as it arrives (it sends nothing by itself), ready when hello names the page.
  const run = await (
    await moduleFrameHandle(page)
  ).evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((s) => new URL(s.src).pathname));
  expect(run.some((p) => /\/assets\/early-requests-[\w-]{8}\.js$/.test(p))).toBe(true);
});

for (const hint of ['managerPage', 'noSuchPage']) {
  test(`a wrong hint (${hint}) costs only bytes: the page hello names opens, and no other page's request leaves`, async ({ page }) => {
    const sent = requests(page);
    await page.goto(`/?${new URLSearchParams({ platform: 'android', launch: 'SparyindStatsPage', hint })}`);
    const f = moduleFrame(page);
    await expect(topPage(f, 'SparyindStatsPage').getByTestId('centre-value').first()).toBeVisible();
    await expect(f.locator('section.page-frame')).toHaveCount(1);
    const urls = sent.map((r) => r.url());
    // The pile list's files were fetched for the hint, but none of its requests went out.
    if (hint === 'managerPage') expect(urls.some((u) => /\/assets\/PileManagerPage-[\w-]{8}\.js$/.test(u))).toBe(true);
    expect(urls.filter((u) => u.includes('/pileInfo/'))).toEqual([]);
  });
}
