// Page-open benchmark: for each page the dev host can open without special input, the time from
// asking for the page to its first meaningful content, and the bytes the module's frame loads, in
// chromium with 4x CPU throttling and a "fast 3G" network, cold cache, beside a one-button
// reference page. Uses the build in dist/ (run npm run build first).
// Run: npm run bench [-- --runs 3] [--verbose]
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type CDPSession, type FrameLocator, type Locator, type Page } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { SEED } from '../server/seed/constants.ts';

const arg = (name: string, dflt: number) => {
  const i = process.argv.indexOf(`--${name}`);
  const v = i > 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : dflt;
};
const RUNS = arg('runs', 3);
/** With --verbose, each measured request is printed (kind, KB, address). */
const VERBOSE = process.argv.includes('--verbose');
const CPU_RATE = 4;
/** Chrome's "fast 3G": 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up (throughputs in bytes/s). */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
/** One measured open, from the new browser context to the figures. */
const RUN_LIMIT_MS = 30_000;
/** The network counts as idle after this long without a request in flight. */
const QUIET_MS = 500;
const REFERENCE_PATH = '/bench/reference.html';

const REPO = join(import.meta.dirname, '..');
if (!existsSync(join(REPO, 'dist/index.html')) || !existsSync(join(REPO, 'dist/devhost/index.html'))) {
  console.error('No build in dist/: run npm run build first.');
  process.exit(1);
}

type Kind = 'js' | 'css' | 'img' | 'api' | 'other';
const KINDS: Kind[] = ['js', 'css', 'img', 'api', 'other'];

interface Target {
  /** The row's label. */
  label: string;
  /** The page name sent to the module; absent for the reference page. */
  name?: string;
  /** Arguments added to the dev host's launch values. */
  args?: () => Record<string, unknown>;
}

interface Sample {
  ms: number;
  bytes: Record<Kind, number>;
}

const dir = mkdtempSync(join(tmpdir(), 'page-bench-'));
const app = await buildApp({ dbFile: join(dir, 'site.db'), seed: true });
const referenceHtml = readFileSync(join(import.meta.dirname, 'reference.html'));
app.get(REFERENCE_PATH, (_req, reply) => reply.type('text/html; charset=utf-8').send(referenceHtml));
await app.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

const pile = app.db.prepare('SELECT id FROM piles WHERE project_id = ? ORDER BY id LIMIT 1').get(SEED.projectId) as
  { id: number } | undefined;
const report = app.db.prepare('SELECT id, type FROM reports WHERE project_id = ? ORDER BY id LIMIT 1').get(SEED.projectId) as
  { id: number; type: number } | undefined;
if (!pile || !report) throw new Error('the seeded database has no pile or no report of the project');

/** The report page's data, encoded as the report list encodes it for "WebViewPage". */
function reportData(): string {
  const map = {
    token: SEED.manager.token,
    serverUrl: origin,
    module: true,
    projectId: String(SEED.projectId),
    companyId: String(SEED.companyId),
    reportId: report!.id,
    jumpType: '1',
    shareType: '0',
    pageType: report!.type,
  };
  return encodeURIComponent(Buffer.from(JSON.stringify(map), 'utf8').toString('base64'));
}

/** The pages measured, in this order, with what each needs beyond the launch values. */
const PAGES: Target[] = [
  { label: 'defaultPage', name: 'defaultPage' },
  { label: 'diagitaList', name: 'diagitaList' },
  { label: 'diagitarule', name: 'diagitarule' },
  { label: 'managerPage', name: 'managerPage' },
  { label: 'plieSettingPage', name: 'plieSettingPage' },
  { label: 'PileRevisionPage', name: 'PileRevisionPage', args: () => ({ id: pile.id, permission: true }) },
  { label: 'WebViewPage', name: 'WebViewPage', args: () => ({ data: reportData() }) },
  { label: 'diagitarPerson', name: 'diagitarPerson', args: () => ({ type: true }) },
  {
    label: 'PileImageView',
    name: 'PileImageView',
    args: () => ({ path: [`${origin}/app/assets/images/testbg.png`, `${origin}/app/assets/images/emptybg.png`] }),
  },
];
const REFERENCE: Target = { label: 'reference (static, one button)' };

const kb = (n: number) => +(n / 1024).toFixed(1);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Follows the requests of every frame but the dev host's own, from `start()` on. */
class FrameTraffic {
  #requests = new Map<string, { url: string; kind: Kind }>();
  #inFlight = new Set<string>();
  #recording = false;
  lastActivity = performance.now();
  bytes: Record<Kind, number> = { js: 0, css: 0, img: 0, api: 0, other: 0 };

  constructor(cdp: CDPSession, hostFrameId: string) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.lastActivity = performance.now();
      // Inline data: and blob: addresses cost no transfer (their bytes came with what holds them).
      if (e.frameId === hostFrameId || !this.#recording || !/^https?:/.test(e.request.url)) return;
      this.#requests.set(e.requestId, { url: e.request.url, kind: kindOf(e.type, '', e.request.url) });
      this.#inFlight.add(e.requestId);
    });
    // The answer's type settles what a fetched request was (the preview fetches its images).
    cdp.on('Network.responseReceived', (e) => {
      const r = this.#requests.get(e.requestId);
      if (r) r.kind = kindOf(e.type, e.response.mimeType, r.url);
    });
    const done = (requestId: string, bytes: number) => {
      this.lastActivity = performance.now();
      const r = this.#requests.get(requestId);
      if (!r) return;
      this.#requests.delete(requestId);
      this.#inFlight.delete(requestId);
      this.bytes[r.kind] += bytes;
      if (VERBOSE) console.log(`    ${r.kind.padEnd(5)} ${String(kb(bytes)).padStart(7)} KB  ${r.url.slice(0, 120)}`);
    };
    cdp.on('Network.loadingFinished', (e) => done(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => done(e.requestId, 0));
  }

  start() {
    this.#recording = true;
  }

  /** Resolves with the time the last request ended, once nothing has been in flight for QUIET_MS. */
  async idle(deadline: number): Promise<number> {
    for (;;) {
      const now = performance.now();
      if (this.#inFlight.size === 0 && now - this.lastActivity >= QUIET_MS) return this.lastActivity;
      if (now > deadline) throw new Error(`network not idle (${this.#inFlight.size} requests in flight)`);
      await sleep(50);
    }
  }
}

const API_PREFIXES = ['/tavoDust/', '/tavoPileFoundation/', '/tavoSmartReport/', '/company/api/', '/home/api/'];

function kindOf(type: string | undefined, mimeType: string, url: string): Kind {
  if (mimeType.startsWith('image/') || type === 'Image') return 'img';
  if (type === 'Script' || /javascript/.test(mimeType)) return 'js';
  if (type === 'Stylesheet' || mimeType === 'text/css') return 'css';
  const path = new URL(url).pathname.replace(/^\/{2,}/, '/');
  return API_PREFIXES.some((p) => path.startsWith(p)) ? 'api' : 'other';
}

/** What shows that the target's content is there: the top bar title of the page on top. */
function readyLocator(frame: FrameLocator, target: Target): Locator {
  if (!target.name) return frame.locator('.ref-button');
  return frame.locator(`section.page-frame[data-page="${target.name}"]`).last().locator(':is(h1, .van-nav-bar__title)').first();
}

/** Opens the dev host in a fresh context and measures one cold open of `target`. */
async function measureOnce(browser: Browser, target: Target): Promise<Sample> {
  const deadline = performance.now() + RUN_LIMIT_MS;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
  const timer = setTimeout(() => void context.close().catch(() => {}), RUN_LIMIT_MS);
  try {
    const page: Page = await context.newPage();
    page.setDefaultTimeout(RUN_LIMIT_MS);
    const query = new URLSearchParams({ platform: 'android' });
    if (!target.name) query.set('app', REFERENCE_PATH);
    await page.goto(`${origin}/?${query}`);
    const frame = page.frameLocator('iframe.dh-frame');
    await (target.name ? frame.locator('section.page-frame').first() : frame.locator('.ref-button')).waitFor();

    // Prepare the launch the dev host answers the reloaded module with.
    if (target.name) {
      const options = await page.getByTestId('page-name').locator('option').allTextContents();
      if (!options.includes(target.name)) throw new Error(`"${target.name}" is not a registered page`);
      await page.getByTestId('page-name').selectOption(target.name);
      const launch = JSON.parse(await page.getByTestId('page-args').inputValue()) as Record<string, unknown>;
      await page.getByTestId('page-args').fill(JSON.stringify({ ...launch, ...target.args?.() }));
    }

    const cdp = await context.newCDPSession(page);
    const tree = await cdp.send('Page.getFrameTree');
    await cdp.send('Network.enable');
    const traffic = new FrameTraffic(cdp, tree.frameTree.frame.id);
    await traffic.idle(deadline);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    traffic.start();

    // "以此页面启动": the dev host drops the module's frame and starts a new one on the chosen page.
    const start = performance.now();
    await page.evaluate(async () => {
      const old = document.querySelector('iframe.dh-frame');
      (document.querySelector('[data-testid="reload-launch"]') as HTMLButtonElement).click();
      while (document.querySelector('iframe.dh-frame') === old) await new Promise((r) => requestAnimationFrame(r));
    });
    await readyLocator(frame, target).waitFor({ state: 'visible', timeout: Math.max(1, deadline - performance.now()) });
    const shown = performance.now();
    const idleAt = await traffic.idle(deadline);
    return { ms: Math.max(shown, idleAt) - start, bytes: { ...traffic.bytes } };
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => {});
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

interface Row {
  page: string;
  'open ms': number | string;
  'JS KB': number | string;
  'CSS KB': number | string;
  'img KB': number | string;
  'API KB': number | string;
  'other KB': number | string;
  'total KB': number | string;
}

const rows: Row[] = [];
const failures: string[] = [];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  // Only this machine is reached: an outside address (a font a stylesheet names) fails at once.
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
});
try {
  for (const target of [REFERENCE, ...PAGES]) {
    const samples: Sample[] = [];
    let error = '';
    for (let i = 0; i < RUNS && !error; i++) {
      if (VERBOSE) console.log(`${target.label}, run ${i + 1}`);
      try {
        samples.push(await measureOnce(browser, target));
      } catch (e) {
        error = (e instanceof Error ? e.message : String(e)).split('\n')[0]!;
      }
    }
    if (error) {
      failures.push(`${target.label}: ${error}`);
      rows.push({
        page: target.label,
        'open ms': 'failed',
        'JS KB': '',
        'CSS KB': '',
        'img KB': '',
        'API KB': '',
        'other KB': '',
        'total KB': '',
      });
      continue;
    }
    const by = (k: Kind) => median(samples.map((s) => s.bytes[k]));
    const total = median(samples.map((s) => KINDS.reduce((sum, k) => sum + s.bytes[k], 0)));
    rows.push({
      page: target.label,
      'open ms': Math.round(median(samples.map((s) => s.ms))),
      'JS KB': kb(by('js')),
      'CSS KB': kb(by('css')),
      'img KB': kb(by('img')),
      'API KB': kb(by('api')),
      'other KB': kb(by('other')),
      'total KB': kb(total),
    });
    process.stderr.write(`measured ${target.label}\n`);
  }
} finally {
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

console.log(
  `Cold open in chromium at 390x844, CPU ${CPU_RATE}x slower, network ${NETWORK.latency} ms / 1.6 Mbit/s down / 750 kbit/s up,` +
    ` median of ${RUNS} runs; open = until the top bar title shows and the network is idle (${QUIET_MS} ms quiet);` +
    ' KB = encoded bytes the module frame received ("other": HTML documents, fonts, other files)',
);
console.table(rows);
if (failures.length) {
  console.error(`failed:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
