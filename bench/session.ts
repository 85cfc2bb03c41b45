// What the bench opens pages in: stand-ins with the module's build and the bare pages, one chromium,
// and a fresh phone context for every open, throttled as the open's mode says.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import { launchOptions, PHONE } from '../e2e/browser.ts';
import { PAGE_ARGS } from '../e2e/page-args.ts';
import { buildApp } from '../server/app.ts';
import { bareHtml, type PlannedRequest } from './bare-page.ts';
import { IN_VIEW_CLOCK, LIFETIMES } from './in-page.ts';
import { CHAIN_MS, DIST, EXTRA_PILES, OPEN_LIMIT_MS, RECORD_LATENCY } from './options.ts';
import { repeatMode, throttleRules, type Mode } from './throttle-rules.ts';

export { repeatMode, type Mode } from './throttle-rules.ts';

const tmp = mkdtempSync(join(tmpdir(), 'page-bench-'));
/** Each measured page's requests, as recorded from a real open: what its bare page sends. */
export const plans = new Map<string, PlannedRequest[]>();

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

export const main = await standIn('site');
export const bulk = await standIn('bulk', EXTRA_PILES);
// Only this machine is reached.
const browser: Browser = await chromium.launch(launchOptions(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']));

/** Closes the browser and the stand-ins, and deletes their databases. */
export async function closeSession(): Promise<void> {
  await browser.close();
  await main.app.close();
  await bulk.app.close();
  rmSync(tmp, { recursive: true, force: true });
}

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

/** A phone context with the bench's collectors; `lifetimes` adds the counters of what outlives a page. */
export async function newContext(origin: string, lifetimes = false): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  await context.addInitScript(COLLECTOR);
  await context.addInitScript(IN_VIEW_CLOCK);
  if (lifetimes) await context.addInitScript(LIFETIMES);
  return context;
}

/** Throttles one open as `mode` says (see `throttleRules`). */
export async function throttle(cdp: CDPSession, origin: string, mode: Mode) {
  await cdp.send('Network.enable');
  const { cacheDisabled, rules } = throttleRules(origin, mode);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: rules });
  if (mode.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: mode.cpu });
}

export function hostUrl(origin: string, name: string, args: Record<string, unknown>, bare: boolean): string {
  const q = new URLSearchParams({ platform: 'android', launch: name, args: JSON.stringify(args) });
  if (bare) q.set('app', `/bench/bare/${encodeURIComponent(name)}`);
  return `${origin}/?${q}`;
}

/** Waits `ms` in Node (the bench's own waiting; the page under test is never made to wait on a timer). */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The module's frame of the dev host in `page`, once it exists. Found from Node's side: a selector
 * wait would load Playwright's injected script into the dev host's page, whose compiling at 4× CPU
 * (70–90 ms) runs on the event loop the module's frame shares and would be counted as the module's.
 */
export async function frameOf(page: Page): Promise<Frame> {
  const until = Date.now() + OPEN_LIMIT_MS;
  for (;;) {
    const frame = page.mainFrame().childFrames()[0];
    if (frame && frame.url() !== '' && frame.url() !== 'about:blank') return frame;
    if (Date.now() > until) throw new Error('no module frame');
    await pause(20);
  }
}

export interface Open {
  /** From the frame's navigation to the moment the page's first data stands inside the screen (its first-data mark, in view). */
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
export async function open(origin: string, name: string, args: Record<string, unknown>, mode: Mode, bare = false): Promise<Open> {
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
    const ms = await inViewAt(frame, [`first-data:${name}`]);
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

/**
 * The first of `marks` whose data stood inside the screen (ms from the frame's navigation), as the
 * in-view clock of the frame recorded it.
 */
export async function inViewAt(frame: Frame, marks: string[]): Promise<number> {
  // A plain expression polled from Node: `waitForFunction` would compile Playwright's injected script
  // in the frame during the open (see `frameOf`).
  const expression = `(() => { const seen = window.__bench && window.__bench.inView; if (!seen) return null;
    const times = ${JSON.stringify(marks)}.map((m) => seen[m]).filter((t) => t !== undefined);
    return times.length > 0 ? Math.min(...times) : null; })()`;
  const until = Date.now() + OPEN_LIMIT_MS;
  for (;;) {
    // A frame that navigates meanwhile (the repeat open's reload) throws once; the next poll sees the new one.
    const t = await frame.evaluate(expression).catch(() => null);
    if (typeof t === 'number') return t;
    if (Date.now() > until) throw new Error(`none of ${marks.join(', ')} in view within ${OPEN_LIMIT_MS} ms`);
    await pause(100);
  }
}

/**
 * The repeat open: `name` opened once in a context (its answers kept in the WebView's storage, as a
 * page's cache keeps them), then the dev host reloaded with the same launch, as an app opening the
 * page again, throttled as `repeatMode` says, and timed to the first of its marks in view: its kept
 * answers (`cached-data:<page>`) or its fresh ones (`first-data:<page>`).
 */
export async function repeatOpen(origin: string, name: string, args: Record<string, unknown>, mode: Mode): Promise<number> {
  const first = await open(origin, name, args, mode);
  try {
    await throttle(first.cdp, origin, repeatMode(mode));
    await first.page.goto(hostUrl(origin, name, args, false), { timeout: OPEN_LIMIT_MS });
    const frame = await frameOf(first.page);
    return await inViewAt(frame, [`cached-data:${name}`, `first-data:${name}`]);
  } finally {
    await first.context.close().catch(() => {});
  }
}

export async function openOnce(origin: string, name: string, args: Record<string, unknown>, mode: Mode, bare = false) {
  const o = await open(origin, name, args, mode, bare);
  await o.context.close().catch(() => {});
  return o;
}

/**
 * The API requests of a real open of `name`, in the order sent, each with the request whose answer
 * it waited for: recorded with a long latency and no CPU slow-down, a request sent right after an
 * answer arrived waits for that answer.
 */
export async function record(origin: string, name: string, args: Record<string, unknown>): Promise<PlannedRequest[]> {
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

export async function pageArgs(origin: string, name: string): Promise<Record<string, unknown>> {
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
export async function registeredPages(origin: string): Promise<string[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/?platform=android`);
    return await page.locator('[data-test="page-name"]').locator('option').allTextContents();
  } finally {
    await context.close();
  }
}
