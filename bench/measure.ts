// The figures of one page and of the pile list, from opens in the bench's session.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import type { PlannedRequest } from './bare-page.ts';
import type { PageFigures } from './budgets.ts';
import { CPU_RATE, DIST, ROW_HEIGHT, RUNS, SCROLL_PAGES, UNTHROTTLED, VERBOSE } from './options.ts';
import { main, open, openOnce, pageArgs, plans, record, repeatOpen, type Mode } from './session.ts';

/** Gzip bytes of the build's files, by address under /app/. */
export function gzipBytes(paths: Iterable<string>): number {
  let n = 0;
  for (const p of paths) {
    const file = join(DIST, p.replace(/^\/app\//, ''));
    n += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : existsSync(file) ? statSync(file).size : 0;
  }
  return n;
}

/** The entry's files: what index.html loads and preloads. */
export function entryFiles(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => `/app/${m[1]!.replace(/^\//, '')}`);
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
export const kb = (n: number) => Math.round(n / 102.4) / 10;

/** Runs `work` over `items`, `jobs` at a time, in order of the items. */
export async function pool<T, R>(items: T[], jobs: number, work: (item: T) => Promise<R>): Promise<R[]> {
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

export async function measurePage(name: string): Promise<PageFigures> {
  const origin = main.origin;
  const args = await pageArgs(origin, name);
  plans.set(name, await record(origin, name, args));
  const slow: Mode = { files: 'slow', cpu: CPU_RATE };
  const local: Mode = { files: 'local', cpu: CPU_RATE };
  const samples = {
    open: [] as number[],
    bare: [] as number[],
    openLocal: [] as number[],
    bareLocal: [] as number[],
    repeat: [] as number[],
  };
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
    samples.repeat.push(await repeatOpen(origin, name, args, slow));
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
    repeat: median(samples.repeat),
  };
  process.stderr.write(`measured ${name}: ${Math.round(figures.open)} ms against ${Math.round(figures.bare)} ms\n`);
  if (VERBOSE) for (const f of files) process.stderr.write(`  ${String(kb(gzipBytes([f]))).padStart(6)} KB  ${f}\n`);
  return figures;
}

/** The longest chain of requests that wait for one another. */
export function waves(plan: PlannedRequest[]): number {
  const depth = (i: number): number => (plan[i]!.after === null ? 1 : 1 + depth(plan[i]!.after!));
  return plan.reduce((m, _r, i) => Math.max(m, depth(i)), 0);
}

/** The pile list opened on `origin`'s project, then, with 10,000 extra piles, scrolled through 50 pages. */
export async function pileFigures(origin: string, scroll: boolean) {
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
