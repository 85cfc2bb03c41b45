// Page-open bench against the floor. For every registered page: a cold open of the production build
// in chromium with the CPU 4x slower and a Slow 4G network, from the navigation of the module's
// document in the dev host's phone frame to the page's own `first-data:<page>` mark, beside a bare
// page on the same origin that sends exactly the page's requests (recorded from a real open, with
// their headers and which answer each one waited for) and writes the answers as text; the same with
// the module's files served unthrottled (an offline package) and only the API on Slow 4G; the JS and
// CSS the page loads (gzip); total blocking time and the longest task; and the pile list with the
// seeded piles against 10,000 more. Prints a table with each budget beside each figure and writes
// it to docs/performance.md (the "latest run" section).
// Run: npm run build && npm run bench [-- managerPage diagitaList] [--runs 5] [--jobs 2] [--no-write] [--verbose]
// ("pile-list" as a page name runs only the pile list figures.)
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import { PAGE_ARGS } from '../e2e/page-args.ts';
import { buildApp } from '../server/app.ts';
import { SEED } from '../server/seed/constants.ts';
import { bareHtml, type PlannedRequest } from './bare-page.ts';
import { BUDGETS, checkPage, checkPileList, type Check, type PageFigures, type PileFigures } from './budgets.ts';

const argv = process.argv.slice(2);
const option = (name: string, dflt: number) => {
  const i = argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : dflt;
};
const RUNS = option('runs', 5);
const JOBS = option('jobs', 2);
const WRITE = !argv.includes('--no-write');
/** With --verbose, the files each page loaded are listed with their gzip sizes. */
const VERBOSE = argv.includes('--verbose');
/** Page names given on the command line (none: every registered page). */
const FILTER = argv.filter((a, i) => !a.startsWith('--') && !['--runs', '--jobs'].includes(argv[i - 1] ?? ''));

const CPU_RATE = 4;
/** Slow 4G as the issue fixes it: latency in ms, throughputs in bytes per second. */
const SLOW_4G = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const UNTHROTTLED = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
/** The latency under which a page's requests are recorded: long enough to tell a request that waits for an answer. */
const RECORD_LATENCY = 400;
/** A request sent this soon after an answer arrived is taken to wait for that answer. */
const CHAIN_MS = 150;
const OPEN_LIMIT_MS = 60_000;
const SCROLL_PAGES = 50;
const EXTRA_PILES = 10_000;
const ROW_HEIGHT = 72;

const REPO = join(import.meta.dirname, '..');
const DIST = process.env.DIST_DIR ?? join(REPO, 'dist');
if (!existsSync(join(DIST, 'index.html')) || !existsSync(join(DIST, 'devhost/index.html'))) {
  console.error(`No build in ${DIST}: run npm run build first.`);
  process.exit(1);
}

const tmp = mkdtempSync(join(tmpdir(), 'page-bench-'));
const plans = new Map<string, PlannedRequest[]>();

async function standIn(name: string, extraPiles?: number) {
  const app = await buildApp({ dbFile: join(tmp, `${name}.db`), seed: true, distDir: DIST, extraPiles });
  app.get('/bench/bare/:page', (req, reply) => {
    const page = (req.params as { page: string }).page;
    const plan = plans.get(page);
    if (!plan) return reply.code(404).send('no plan');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(bareHtml(page, plan));
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

const main = await standIn('site');
const bulk = await standIn('bulk', EXTRA_PILES);
const browser: Browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  // Only this machine is reached.
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
});

/** What the module frame's window collects for the bench (installed in every frame before its scripts run). */
const COLLECTOR = () => {
  const w = window as unknown as { __bench: { tasks: { start: number; duration: number }[]; frames: number[] } };
  w.__bench = { tasks: [], frames: [] };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser
  }
};

async function newContext(origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(COLLECTOR);
  return context;
}

type Mode = { files: 'slow' | 'local'; cpu: number; latency?: number };

/**
 * Network rules for one open: the dev host (it plays the native app) is never throttled; the module's
 * files and the bare page follow `mode.files`; everything else (the API) is on Slow 4G.
 */
async function throttle(cdp: CDPSession, origin: string, mode: Mode) {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const api = mode.latency !== undefined ? { ...UNTHROTTLED, latency: mode.latency } : SLOW_4G;
  const files = mode.files === 'local' ? UNTHROTTLED : api;
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    matchedNetworkConditions: [
      { urlPattern: `${origin}/`, ...UNTHROTTLED },
      { urlPattern: `${origin}/?*`, ...UNTHROTTLED },
      { urlPattern: `${origin}/devhost/*`, ...UNTHROTTLED },
      { urlPattern: `${origin}/assets/*`, ...UNTHROTTLED },
      { urlPattern: `${origin}/app/*`, ...files },
      { urlPattern: `${origin}/bench/*`, ...files },
      { urlPattern: '', ...api },
    ],
  });
  if (mode.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: mode.cpu });
}

function hostUrl(origin: string, name: string, args: Record<string, unknown>, bare: boolean): string {
  const q = new URLSearchParams({ platform: 'android', launch: name, args: JSON.stringify(args) });
  if (bare) q.set('app', `/bench/bare/${encodeURIComponent(name)}`);
  return `${origin}/?${q}`;
}

async function frameOf(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe.dh-frame', { timeout: OPEN_LIMIT_MS });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no module frame');
  return frame;
}

interface Open {
  /** From the frame's navigation to the first-data mark. */
  ms: number;
  tbt: number;
  longest: number;
  /** The module's JS and CSS files the frame loaded, by address. */
  files: string[];
  frame: Frame;
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
}

/** Opens `name` (or its bare page) in a fresh context and waits for its first-data mark. The context stays open. */
async function open(origin: string, name: string, args: Record<string, unknown>, mode: Mode, bare = false): Promise<Open> {
  const context = await newContext(origin);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, origin, mode);
    const files: string[] = [];
    cdp.on('Network.requestWillBeSent', (e) => {
      const path = new URL(e.request.url).pathname;
      if (path.startsWith('/app/') && /\.(js|css)$/.test(path)) files.push(path);
    });
    await page.goto(hostUrl(origin, name, args, bare), { timeout: OPEN_LIMIT_MS });
    const frame = await frameOf(page);
    const mark = `first-data:${name}`;
    const handle = await frame.waitForFunction((m) => performance.getEntriesByName(m)[0]?.startTime, mark, {
      polling: 100,
      timeout: OPEN_LIMIT_MS,
    });
    const ms = (await handle.jsonValue()) as number;
    const tasks = await frame.evaluate(
      (end) =>
        (window as unknown as { __bench: { tasks: { start: number; duration: number }[] } }).__bench.tasks.filter(
          (t) => t.start >= 0 && t.start <= end,
        ),
      ms,
    );
    return {
      ms,
      tbt: tasks.reduce((s, t) => s + Math.max(0, t.duration - 50), 0),
      longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      files: [...new Set(files)],
      frame,
      page,
      context,
      cdp,
    };
  } catch (e) {
    await context.close().catch(() => {});
    throw e;
  }
}

async function openOnce(origin: string, name: string, args: Record<string, unknown>, mode: Mode, bare = false) {
  const o = await open(origin, name, args, mode, bare);
  await o.context.close().catch(() => {});
  return o;
}

/**
 * The API requests of a real open of `name`, in the order sent, each with the request whose answer
 * it waited for: recorded with a long latency and no CPU slow-down, a request sent right after an
 * answer arrived waits for that answer.
 */
async function record(origin: string, name: string, args: Record<string, unknown>): Promise<PlannedRequest[]> {
  const context = await newContext(origin);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const seen = new Map<string, { req: PlannedRequest; sentAt: number; doneAt?: number }>();
    const order: string[] = [];
    await throttle(cdp, origin, { files: 'local', cpu: 1, latency: RECORD_LATENCY });
    cdp.on('Network.requestWillBeSent', (e) => {
      const url = new URL(e.request.url);
      if (url.origin !== origin || /^\/(app|devhost|bench)\/|^\/$/.test(url.pathname) || e.type === 'Image') return;
      if (e.type !== 'XHR' && e.type !== 'Fetch') return;
      const headers = Object.fromEntries(
        Object.entries(e.request.headers).filter(([k]) => !/^(referer|user-agent|accept-language)$/i.test(k)),
      );
      seen.set(e.requestId, {
        req: { method: e.request.method, url: e.request.url, headers, body: e.request.postData, after: null },
        sentAt: e.timestamp * 1000,
      });
      order.push(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = seen.get(e.requestId);
      if (r) r.doneAt = e.timestamp * 1000;
    });
    cdp.on('Network.loadingFailed', (e) => {
      const r = seen.get(e.requestId);
      if (r) r.doneAt = e.timestamp * 1000;
    });
    await page.goto(hostUrl(origin, name, args, false), { timeout: OPEN_LIMIT_MS });
    const frame = await frameOf(page);
    await frame.waitForFunction((m) => performance.getEntriesByName(m).length > 0, `first-data:${name}`, {
      polling: 100,
      timeout: OPEN_LIMIT_MS,
    });
    const list = order.map((id) => seen.get(id)!).filter((r) => r.doneAt !== undefined);
    return list.map((r) => {
      let parent: number | null = null;
      let parentDone = -Infinity;
      list.forEach((p, j) => {
        if (p === r || p.doneAt! > r.sentAt || r.sentAt - p.doneAt! > CHAIN_MS || p.doneAt! < parentDone) return;
        parent = j;
        parentDone = p.doneAt!;
      });
      return { ...r.req, after: parent };
    });
  } finally {
    await context.close().catch(() => {});
  }
}

/** Gzip bytes of the build's files, by address under /app/. */
function gzipBytes(paths: Iterable<string>): number {
  let n = 0;
  for (const p of paths) {
    const file = join(DIST, p.replace(/^\/app\//, ''));
    n += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : existsSync(file) ? statSync(file).size : 0;
  }
  return n;
}

/** The entry's files: what index.html loads and preloads. */
function entryFiles(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => `/app/${m[1]!.replace(/^\//, '')}`);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const kb = (n: number) => Math.round(n / 102.4) / 10;

/** Runs `work` over `items`, `jobs` at a time, in order of the items. */
async function pool<T, R>(items: T[], jobs: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(jobs, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i]!);
      }
    }),
  );
  return out;
}

async function pageArgs(origin: string, name: string): Promise<Record<string, unknown>> {
  const make = PAGE_ARGS[name];
  if (!make) throw new Error(`no launch arguments for ${name} in devhost/page-args.ts`);
  const context = await browser.newContext({ baseURL: origin });
  try {
    const page = await context.newPage();
    return await make(page as never);
  } finally {
    await context.close();
  }
}

/** Every registered page name, as the dev host lists them. */
async function registeredPages(origin: string): Promise<string[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/?platform=android`);
    return await page.getByTestId('page-name').locator('option').allTextContents();
  } finally {
    await context.close();
  }
}

async function measurePage(name: string): Promise<PageFigures> {
  const origin = main.origin;
  const args = await pageArgs(origin, name);
  plans.set(name, await record(origin, name, args));
  const slow: Mode = { files: 'slow', cpu: CPU_RATE };
  const local: Mode = { files: 'local', cpu: CPU_RATE };
  const samples = { open: [] as number[], bare: [] as number[], openLocal: [] as number[], bareLocal: [] as number[] };
  const tbt: number[] = [];
  const longest: number[] = [];
  let files: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    const o = await openOnce(origin, name, args, slow);
    samples.open.push(o.ms);
    tbt.push(o.tbt);
    longest.push(o.longest);
    files = o.files;
    samples.bare.push((await openOnce(origin, name, args, slow, true)).ms);
    samples.openLocal.push((await openOnce(origin, name, args, local)).ms);
    samples.bareLocal.push((await openOnce(origin, name, args, local, true)).ms);
  }
  const js = files.filter((f) => f.endsWith('.js'));
  const css = files.filter((f) => f.endsWith('.css'));
  const figures: PageFigures = {
    page: name,
    requests: plans.get(name)!.length,
    waves: waves(plans.get(name)!),
    open: median(samples.open),
    bare: median(samples.bare),
    openLocal: median(samples.openLocal),
    bareLocal: median(samples.bareLocal),
    jsKb: kb(gzipBytes(js)),
    cssKb: kb(gzipBytes(css)),
    files: files.length,
    tbt: median(tbt),
    longest: Math.max(...longest),
  };
  process.stderr.write(`measured ${name}: ${Math.round(figures.open)} ms against ${Math.round(figures.bare)} ms\n`);
  if (VERBOSE) for (const f of files) process.stderr.write(`  ${String(kb(gzipBytes([f]))).padStart(6)} KB  ${f}\n`);
  return figures;
}

/** The longest chain of requests that wait for one another. */
function waves(plan: PlannedRequest[]): number {
  const depth = (i: number): number => (plan[i]!.after === null ? 1 : 1 + depth(plan[i]!.after!));
  return plan.reduce((m, _r, i) => Math.max(m, depth(i)), 0);
}

/** The pile list opened on `origin`'s project, then, with 10,000 extra piles, scrolled through 50 pages. */
async function pileFigures(origin: string, scroll: boolean) {
  const opens: number[] = [];
  let heapMb = 0;
  let domNodes = 0;
  let scrollLongest = 0;
  let p95Frame = 0;
  let pages = 0;
  let stuck = false;
  let footer = '';
  for (let i = 0; i < RUNS; i++) {
    const o = await open(origin, 'managerPage', {}, { files: 'slow', cpu: CPU_RATE });
    try {
      opens.push(o.ms);
      if (i > 0) continue;
      await o.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await o.cdp.send('HeapProfiler.collectGarbage');
      heapMb = (await o.cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
      domNodes = await o.frame.evaluate(() => document.getElementsByTagName('*').length);
      if (!scroll) continue;
      // The scroll measures drawing at 4x, not the network: the next pages come unthrottled.
      await o.cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: [{ urlPattern: '', ...UNTHROTTLED }] });
      await o.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      const s = await scrollPages(o.page, o.frame);
      scrollLongest = s.longest;
      p95Frame = s.p95;
      pages = s.pages;
      stuck = s.stuck;
      footer = s.footer;
      domNodes = Math.max(domNodes, s.domNodes);
    } finally {
      await o.context.close().catch(() => {});
    }
  }
  return { open: median(opens), heapMb, domNodes, scrollLongest, p95Frame, pages, stuck, footer };
}

/** Scrolls the pile list until 50 more pages have been appended; the longest task and the 95th percentile frame meanwhile. */
async function scrollPages(page: Page, frame: Frame) {
  const loadedRows = () =>
    frame.evaluate(
      (h) =>
        Math.round((Number.parseFloat((document.querySelector('.pile-list__rows') as HTMLElement | null)?.style.height ?? '') || 0) / h),
      ROW_HEIGHT,
    );
  // A string, so that no helper of the TypeScript loader (named functions) reaches the page.
  await frame.evaluate(`(() => {
    const b = window.__bench;
    b.tasks = [];
    b.frames = [];
    b.run = true;
    let last = performance.now();
    const tick = (t) => {
      b.frames.push(t - last);
      last = t;
      if (b.run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const box = (await frame.locator('.pile-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let rows = await loadedRows();
  const goal = rows + SCROLL_PAGES * 15;
  // Stuck: no new page for two minutes.
  let deadline = Date.now() + 120_000;
  const startRows = rows;
  let stuck = false;
  while (rows < goal) {
    // A list that stops loading is reported with the pages it reached.
    if (Date.now() > deadline) {
      stuck = true;
      break;
    }
    await page.mouse.wheel(0, 480);
    // Paces the wheel like a finger: one flick every 50 ms.
    await new Promise((r) => setTimeout(r, 50));
    const now = await loadedRows();
    if (now > rows) deadline = Date.now() + 120_000;
    rows = now;
  }
  const { tasks, frames, domNodes } = await frame.evaluate(() => {
    const b = (window as unknown as { __bench: { tasks: { duration: number }[]; frames: number[]; run: boolean } }).__bench;
    b.run = false;
    return { tasks: b.tasks, frames: b.frames.slice(1), domNodes: document.getElementsByTagName('*').length };
  });
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    domNodes,
    pages: Math.floor((rows - startRows) / 15),
    stuck,
    footer: stuck
      ? ((await frame
          .locator('.pile-list__footer')
          .textContent()
          .catch(() => '')) ?? '')
      : '',
  };
}

const started = Date.now();
let pages: PageFigures[] = [];
let pile: PileFigures | undefined;
let scrolled = SCROLL_PAGES;
const errors: string[] = [];
try {
  const names = (await registeredPages(main.origin)).filter((n) => FILTER.length === 0 || FILTER.includes(n));
  const entry = entryFiles();
  const entryJs = kb(gzipBytes(entry.filter((f) => f.endsWith('.js'))));
  const entryCss = kb(gzipBytes(entry.filter((f) => f.endsWith('.css'))));
  pages = (
    await pool(names, JOBS, async (name) => {
      try {
        return await measurePage(name);
      } catch (e) {
        errors.push(`${name}: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`);
        return undefined;
      }
    })
  ).filter((p): p is PageFigures => p !== undefined);
  if (FILTER.length === 0 || FILTER.includes('managerPage') || FILTER.includes('pile-list')) {
    try {
      const few = await pileFigures(main.origin, false);
      const many = await pileFigures(bulk.origin, true);
      pile = {
        fewPiles: SEED.pileCount,
        manyPiles: SEED.pileCount + EXTRA_PILES,
        openRatio: many.open / few.open,
        openFew: few.open,
        openMany: many.open,
        heapFew: few.heapMb,
        heapMany: many.heapMb,
        domNodes: many.domNodes,
        scrollLongest: many.scrollLongest,
        p95Frame: many.p95Frame,
      };
      if (many.stuck)
        errors.push(
          `pile list: loading stopped after ${many.pages} of ${SCROLL_PAGES} pages (no new page for two minutes; the footer said "${many.footer}")`,
        );
      scrolled = many.pages;
    } catch (e) {
      errors.push(`pile list: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`);
    }
  }
  report(entryJs, entryCss);
} finally {
  await browser.close();
  await main.app.close();
  await bulk.app.close();
  rmSync(tmp, { recursive: true, force: true });
}

function report(entryJs: number, entryCss: number) {
  const checks: Check[] = [{ what: 'entry and what it preloads, JS KB gz', value: entryJs, limit: BUDGETS.entryJsKb, page: 'entry' }];
  for (const p of pages) checks.push(...checkPage(p));
  if (pile) checks.push(...checkPileList(pile));
  const failing = checks.filter((c) => c.value > c.limit);
  const fmt = (n: number) => (Number.isFinite(n) ? String(Math.round(n)) : '–');
  const mark = (p: string, key: string, value: string) => {
    const c = checks.find((x) => x.page === p && x.key === key);
    return c && c.value > c.limit ? `**${value}**` : value;
  };
  const lines: string[] = [];
  lines.push(
    `Run ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' / ')} (1/5/15 min), ${RUNS} cold runs per figure (median), ${JOBS} pages at a time, ${Math.round(
      (Date.now() - started) / 60000,
    )} min.`,
    '',
    `Entry: JS ${entryJs} KB gz (budget ≤ ${BUDGETS.entryJsKb}), CSS ${entryCss} KB gz.`,
    '',
    '| page | kind | requests (chain) | open ms | bare ms | ratio (≤) | local open ms | local bare ms | local ratio (≤ 1.3) | JS KB gz (≤) | CSS KB gz | files | TBT ms (≤) | longest task ms (≤ 250) |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  );
  for (const p of pages) {
    const b = BUDGETS.kind(p.page);
    lines.push(
      `| ${p.page} | ${b.kind} | ${p.requests} (${p.waves}) | ${fmt(p.open)} | ${fmt(p.bare)} | ${mark(p.page, 'ratio', (p.open / p.bare).toFixed(2))} (${b.ratio}) | ${fmt(p.openLocal)} | ${fmt(p.bareLocal)} | ${mark(p.page, 'localRatio', (p.openLocal / p.bareLocal).toFixed(2))} | ${mark(p.page, 'js', String(p.jsKb))} (${b.jsKb}) | ${p.cssKb} | ${p.files} | ${mark(p.page, 'tbt', fmt(p.tbt))} (${b.tbt}) | ${mark(p.page, 'longest', fmt(p.longest))} |`,
    );
  }
  if (pile) {
    lines.push(
      '',
      `Pile list, ${pile.fewPiles} against ${pile.manyPiles} piles: open ${fmt(pile.openFew)} / ${fmt(pile.openMany)} ms, ratio ${pile.openRatio.toFixed(2)} (≤ 1.3); heap after GC ${pile.heapFew.toFixed(2)} / ${pile.heapMany.toFixed(2)} MB, ratio ${(pile.heapMany / pile.heapFew).toFixed(2)} (≤ 1.5; the dev host's heap is in both); DOM nodes ${pile.domNodes} (≤ 1400); scrolling ${scrolled} pages at ${CPU_RATE}×: longest task ${fmt(pile.scrollLongest)} ms (≤ 50), p95 frame ${fmt(pile.p95Frame)} ms (≤ 33).`,
    );
  }
  lines.push('', failing.length ? `Failing budgets (${failing.length}):` : 'Every budget met.');
  for (const c of failing) lines.push(`- ${c.page}: ${c.what} ${Math.round(c.value * 100) / 100} > ${c.limit}`);
  if (errors.length) lines.push('', 'Not measured:', ...errors.map((e) => `- ${e}`));
  const text = lines.join('\n');
  console.log(text);
  if (WRITE && FILTER.length === 0) writeLatest(text);
  if (errors.length) process.exitCode = 1;
}

/** Replaces the "latest run" section of docs/performance.md with this run's table. */
function writeLatest(text: string) {
  const path = join(REPO, 'docs/performance.md');
  const start = '<!-- bench:latest -->';
  const end = '<!-- /bench:latest -->';
  const doc = existsSync(path) ? readFileSync(path, 'utf8') : `# Performance\n\n## Latest run\n\n${start}\n${end}\n`;
  const block = `${start}\n${text}\n${end}`;
  const next = doc.includes(start) ? doc.replace(new RegExp(`${start}[\\s\\S]*?${end}`), block) : `${doc}\n## Latest run\n\n${block}\n`;
  writeFileSync(path, next);
}
