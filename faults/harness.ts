// The fault run's fixtures: a stand-in of its own per worker (so that rows counted before and after a
// case are that case's own), a canary user whose token must never leak, a small server for answers
// that stall after their headers, and a probe per case that collects what the invariants look at.
import { test as base, expect, type BrowserContext, type Page, type Request } from '@playwright/test';
import { createHash } from 'node:crypto';
import { appendFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startStandIn, type StandIn } from '../src/test-kit/stand-in';
import { SEED } from '../server/seed/constants';
import { API_PREFIXES } from '../server/lib/api-prefixes';
import { launch, launchArgs, moduleFrame, moduleFrameHandle } from '../e2e/helpers';
import { PAGE_ARGS } from '../e2e/page-args';
import { PHONE } from '../e2e/browser';
import { installTap } from './bridge-tap';
import { OUT_DIR, type CaseResult, type Invariant } from './results';

export { INVARIANTS, type CaseResult, type Invariant } from './results';

export { PAGE_NAMES } from '../src/router/route/package-routes';

/** A token the stand-in accepts (a user of its own, the manager's rights) that must show up nowhere but in requests to it. */
export const CANARY = 'tk-canary-0f9e8d7c6b5a4f3e';

/** A backend request of a page: method and path. */
export interface PageRequest {
  method: string;
  path: string;
  hasBody: boolean;
}

export const isApi = (url: URL) => API_PREFIXES.some((p) => url.pathname.startsWith(p));

function addCanary(standIn: StandIn): void {
  const db = standIn.app.db;
  const manager = db.prepare('SELECT id, company_id, project_id, module FROM users WHERE mid = ?').get(SEED.manager.mid) as {
    id: number;
    company_id: number;
    project_id: number;
    module: number;
  };
  const hash = createHash('sha256').update(CANARY, 'utf8').digest('hex');
  const id = db
    .prepare('INSERT INTO users (mid, name, token_hash, company_id, project_id, module) VALUES (?, ?, ?, ?, ?, ?)')
    .run('u9099', '金丝雀', hash, manager.company_id, manager.project_id, manager.module).lastInsertRowid;
  db.prepare('INSERT INTO user_functions (user_id, code) SELECT ?, code FROM user_functions WHERE user_id = ?').run(id, manager.id);
}

/** Rows per table of the stand-in's database. */
export function rowCounts(standIn: StandIn): Record<string, number> {
  const db = standIn.app.db;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  return Object.fromEntries(tables.map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]));
}

/** Rows added since `before`, summed over the tables. */
export function rowsAdded(before: Record<string, number>, after: Record<string, number>): number {
  return Object.entries(after).reduce((n, [t, c]) => n + Math.max(0, c - (before[t] ?? 0)), 0);
}

/** A server whose answers send their headers and the first bytes of a body, then nothing more. */
async function startStallServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '4096' });
    res.write('{"success":true,"da');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** Installed in every frame before its scripts: CSP violations, errors and rejections, and every toast text shown. */
function frameProbe(): void {
  const probe = { csp: [] as string[], errors: [] as string[], toasts: [] as string[] };
  (window as unknown as { __faultProbe: typeof probe }).__faultProbe = probe;
  document.addEventListener('securitypolicyviolation', (e) => probe.csp.push(`${e.violatedDirective} ${e.blockedURI}`));
  window.addEventListener('error', (e) => probe.errors.push(`error: ${e.message}`));
  window.addEventListener('unhandledrejection', (e) => probe.errors.push(`unhandled rejection: ${String(e.reason)}`));
  const seen = () => {
    for (const el of document.querySelectorAll('.van-toast__text, .van-toast')) {
      const t = (el.textContent ?? '').trim();
      if (t && probe.toasts.at(-1) !== t) probe.toasts.push(t);
    }
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true });
}

/** What one case saw, gathered while it ran. */
export class Probe {
  readonly requests: Request[] = [];
  readonly consoleLines: string[] = [];
  readonly pageErrors: string[] = [];
  readonly notes: string[] = [];
  pending = 0;
  /** Rows of the stand-in when the case began. */
  rowsBefore: Record<string, number> = {};

  constructor(
    readonly page: Page,
    readonly standIn: StandIn,
    /** Origins that play the backend (the stand-in, and the server of stalled answers). */
    readonly backends: string[],
  ) {
    page.on('request', (r) => {
      this.requests.push(r);
      this.pending++;
    });
    page.on('requestfinished', () => this.pending--);
    page.on('requestfailed', () => this.pending--);
    page.on('console', (m) => this.consoleLines.push(m.text()));
    page.on('pageerror', (e) => this.pageErrors.push(e.message));
  }

  /** Forgets what was seen so far: the next breaches are those of what follows. */
  async reset(): Promise<void> {
    this.requests.length = 0;
    this.consoleLines.length = 0;
    this.pageErrors.length = 0;
    this.notes.length = 0;
    this.rowsBefore = rowCounts(this.standIn);
    for (const f of this.page.frames())
      await f
        .evaluate(() => {
          const p = (window as unknown as { __faultProbe?: { csp: string[]; errors: string[] } }).__faultProbe;
          if (p) p.csp.length = p.errors.length = 0;
        })
        .catch(() => undefined);
  }

  /** Backend requests of the module so far. */
  apiRequests(): Request[] {
    return this.requests.filter((r) => isApi(new URL(r.url())));
  }

  /** Toast texts the module's frame showed so far, oldest first. */
  async toasts(): Promise<string[]> {
    if ((await this.page.locator('iframe.dh-frame').count()) === 0) return [];
    const frame = await moduleFrameHandle(this.page);
    return frame.evaluate(() => (window as unknown as { __faultProbe?: { toasts: string[] } }).__faultProbe?.toasts ?? []);
  }

  /** Breaches of the invariants the probe can see by itself: errors, CSP, the token, spinners; `added` rows over `allowedRows`. */
  async breaches(name: string, { allowedRows = 0 }: { allowedRows?: number } = {}): Promise<Partial<Record<Invariant, number>>> {
    const out: Partial<Record<Invariant, number>> = {};
    const frames = this.page.frames();
    const perFrame = await Promise.all(
      frames.map((f) =>
        f
          .evaluate(() => {
            const p = (window as unknown as { __faultProbe?: { csp: string[]; errors: string[] } }).__faultProbe;
            return { csp: p?.csp ?? [], errors: p?.errors ?? [] };
          })
          .catch(() => ({ csp: [] as string[], errors: [] as string[] })),
      ),
    );
    const errors = [...new Set([...this.pageErrors, ...perFrame.flatMap((p) => p.errors)])];
    const csp = perFrame.flatMap((p) => p.csp);
    if (errors.length) this.notes.push(...errors.map((e) => `page error: ${e}`));
    if (csp.length) this.notes.push(...csp.map((e) => `CSP: ${e}`));
    out.pageErrors = errors.length;
    out.cspViolations = csp.length;
    out.tokenLeaks = await this.tokenLeaks();
    out.stuckSpinners = await this.stuckSpinners(name);
    const added = rowsAdded(this.rowsBefore, rowCounts(this.standIn));
    out.doubledWrites = Number.isFinite(allowedRows) ? Math.max(0, added - allowedRows) : 0;
    if (out.doubledWrites) this.notes.push(`${added} rows written, ${allowedRows} expected`);
    return out;
  }

  async tokenLeaks(): Promise<number> {
    const leaks: string[] = [];
    for (const r of this.requests) {
      if (r.url().includes(CANARY)) leaks.push(`in the address ${r.url()}`);
      const u = new URL(r.url());
      if (!this.backends.includes(u.origin) && (JSON.stringify(r.headers()).includes(CANARY) || (r.postData() ?? '').includes(CANARY)))
        leaks.push(`sent to ${u.origin}`);
    }
    for (const line of this.consoleLines) if (line.includes(CANARY)) leaks.push(`console: ${line.slice(0, 120)}`);
    const stored = await this.page
      .evaluate(async () => {
        const ls = JSON.stringify(Object.entries(localStorage));
        let idb = '';
        for (const info of await indexedDB.databases()) {
          const db = await new Promise<IDBDatabase>((res, rej) => {
            const o = indexedDB.open(info.name!);
            o.onsuccess = () => res(o.result);
            o.onerror = () => rej(o.error);
          });
          for (const store of db.objectStoreNames) {
            const all = await new Promise<unknown[]>((res) => {
              const q = db.transaction(store).objectStore(store).getAll();
              q.onsuccess = () => res(q.result as unknown[]);
              q.onerror = () => res([]);
            });
            const keys = await new Promise<unknown[]>((res) => {
              const q = db.transaction(store).objectStore(store).getAllKeys();
              q.onsuccess = () => res(q.result as unknown[]);
              q.onerror = () => res([]);
            });
            idb += JSON.stringify([keys, all]);
          }
          db.close();
        }
        return { ls, idb };
      })
      .catch(() => ({ ls: '', idb: '' }));
    if (stored.ls.includes(CANARY)) leaks.push('localStorage');
    if (stored.idb.includes(CANARY)) leaks.push('IndexedDB');
    this.notes.push(...leaks.map((l) => `token ${l}`));
    return leaks.length;
  }

  /** Spinners still shown on the top page: each gets a tap; one that stays counts. */
  async stuckSpinners(name: string): Promise<number> {
    const f = moduleFrame(this.page);
    const spinners = f.locator(`.van-toast--loading:visible, section.page-frame[data-page="${name}"] .van-loading:visible`);
    if ((await spinners.count()) === 0) return 0;
    const first = spinners.first();
    await first.tap({ force: true, timeout: 2000 }).catch(() => undefined);
    try {
      await expect(spinners).toHaveCount(0, { timeout: 5000 });
      return 0;
    } catch {
      this.notes.push(`spinner left: ${await first.evaluate((e) => e.outerHTML.slice(0, 160)).catch(() => '?')}`);
      return 1;
    }
  }
}

/** Opens the dev host and waits for the module's first page; the canary's token travels in the launch arguments only. */
export async function openHost(page: Page, { platform = 'android' as 'android' | 'ios' } = {}): Promise<void> {
  await page.goto(`/?platform=${platform}`);
  await expect(moduleFrame(page).locator('section.page-frame').first()).toBeVisible();
}

/** The page's arguments for the canary: the launch values and the page's own. */
export async function pageArgs(page: Page, name: string): Promise<Record<string, unknown>> {
  const own = PAGE_ARGS[name];
  if (!own) throw new Error(`${name}: no launch arguments known in devhost/page-args.ts`);
  return { ...(await launchArgs(page)), token: CANARY, ...(await own(page)) };
}

/** Opens `name` over the dev host's first page with `args` (its own arguments and the canary's launch values). */
export async function openPage(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  if (name === 'defaultPage') return;
  await launch(page, name, args ?? (await pageArgs(page, name)));
}

/** Waits until the page has settled: nothing under way for the module but `held` requests. */
export async function settled(probe: Probe, held: () => number = () => 0): Promise<void> {
  await expect.poll(() => probe.pending - held(), { timeout: 30_000, message: 'requests to end' }).toBeLessThanOrEqual(0);
}

/** The page is there and not blank: its frame is shown with something in it, and it is not the refusal page. */
export async function pageStands(page: Page, name: string): Promise<string | undefined> {
  const top = moduleFrame(page).locator(`section.page-frame[data-page="${name}"]`).last();
  if (name === 'defaultPage') return undefined;
  if (!(await top.isVisible())) return 'the page is gone';
  if ((await top.innerText()).trim() === '' && (await top.locator('canvas, img, iframe').count()) === 0) return 'the page is blank';
  return undefined;
}

/**
 * Starts the module again with `name` as its first page (the host's answer to `hello`), as the
 * canary, without waiting for the page.
 */
export async function relaunch(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  const a = args ?? (name === 'defaultPage' ? { ...(await launchArgs(page)), token: CANARY } : await pageArgs(page, name));
  await page.getByTestId('page-name').selectOption(name);
  await page.getByTestId('page-args').fill(JSON.stringify(a));
  await page.getByTestId('reload-launch').click();
}

/** Appends a case's result to the run's results. */
export function record(result: CaseResult): void {
  mkdirSync(OUT_DIR, { recursive: true });
  appendFileSync(join(OUT_DIR, `cases-${process.pid}.jsonl`), JSON.stringify(result) + '\n');
}

type WorkerFixtures = { standIn: StandIn; stall: string; requestsOf: (name: string) => Promise<PageRequest[]> };
type TestFixtures = { newCase: () => Promise<{ page: Page; probe: Probe; close: () => Promise<void> }> };

const recorded = new Map<string, PageRequest[]>();

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standIn = await startStandIn({ distDir: process.env.DIST_DIR ?? join(import.meta.dirname, '..', 'dist'), seed: true });
      addCanary(standIn);
      await use(standIn);
      await standIn.stop();
    },
    { scope: 'worker' },
  ],
  stall: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { url, server } = await startStallServer();
      await use(url);
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url),
  requestsOf: [
    async ({ browser, standIn }, use) => {
      await use(async (name) => {
        const known = recorded.get(name);
        if (known) return known;
        const context = await browser.newContext({ ...PHONE, baseURL: standIn.url });
        const page = await context.newPage();
        const seen: Request[] = [];
        const onRequest = (r: Request) => void (isApi(new URL(r.url())) && seen.push(r));
        await openHost(page);
        page.on('request', onRequest);
        const probe = { pending: 0 };
        const count = (d: number) => () => (probe.pending += d);
        page.on('request', count(1));
        page.on('requestfinished', count(-1));
        page.on('requestfailed', count(-1));
        await openPage(page, name);
        await expect.poll(() => probe.pending, { timeout: 30_000 }).toBeLessThanOrEqual(0);
        page.off('request', onRequest);
        const list: PageRequest[] = [];
        for (const r of seen) {
          const path = new URL(r.url()).pathname;
          if (!list.some((x) => x.method === r.method() && x.path === path))
            list.push({ method: r.method(), path, hasBody: Boolean(r.postData()) });
        }
        recorded.set(name, list);
        await context.close();
        return list;
      });
    },
    { scope: 'worker' },
  ],
  // A fresh browser context per case: the clock, routes and storage of one case stay out of the next.
  newCase: async ({ browser, baseURL, standIn, stall }, use) => {
    const open: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({ ...PHONE, baseURL });
      open.push(context);
      const page = await context.newPage();
      await page.addInitScript(frameProbe);
      await page.addInitScript(installTap);
      const probe = new Probe(page, standIn, [new URL(standIn.url).origin, new URL(stall).origin]);
      probe.rowsBefore = rowCounts(standIn);
      return { page, probe, close: () => context.close() };
    });
    for (const c of open) await c.close().catch(() => undefined);
  },
});

export { expect };
