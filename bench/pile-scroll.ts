// Scrolls the pile manager's list through 50 pages with 10,000 extra piles in the stand-in's
// database, in chromium with 4x CPU throttling, and prints the longest task seen while rows were
// appended. Needs a build (npx vite build, or DIST_DIR=<outDir>). Run: npx tsx bench/pile-scroll.ts [--pages 50] [--piles 10000]
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Frame } from 'playwright-core';
import { launchOptions, PHONE } from '../e2e/browser.ts';
import { buildApp } from '../server/app.ts';
import { SEED } from '../server/seed/constants.ts';

const arg = (name: string, dflt: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : dflt;
};
const PAGES = arg('pages', 50);
const PILES = arg('piles', 10_000);
const THROTTLE = arg('cpu', 4);
const ROW_HEIGHT = 72;
const PAGE_SIZE = 15;

// DIST_DIR names a build of one's own (npx vite build --outDir <dir>); dist/ otherwise.
const DIST = process.env.DIST_DIR ?? join(import.meta.dirname, '../dist');
if (!existsSync(join(DIST, 'devhost/index.html'))) {
  console.error(`No build in ${DIST}: run "npx vite build" first.`);
  process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), 'pile-scroll-'));
const app = await buildApp({ dbFile: join(dir, 'site.db'), seed: true, extraPiles: PILES, distDir: DIST });
await app.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch(launchOptions());

/**
 * Rows loaded so far: the virtual list's full height over the row height, read from its style (an
 * offsetHeight read would force a layout every poll and show up as the page's own long tasks).
 */
const loadedRows = (frame: Frame) =>
  frame.evaluate(
    (h) => Math.round((Number.parseFloat((document.querySelector('.pile-list__rows') as HTMLElement | null)?.style.height ?? '') || 0) / h),
    ROW_HEIGHT,
  );

try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${origin}/?launch=managerPage&token=${SEED.manager.token}`);
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('no module frame');
  await frame.waitForSelector('.pile-row', { timeout: 30_000 });
  const total = await frame.evaluate(() => document.querySelector('.pile-list') !== null);
  if (!total) throw new Error('no pile list');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Long tasks of the module's frame; it shares the event loop with the dev host page, whose tasks
  // its observer reports as well.
  {
    await frame.evaluate(() => {
      const w = window as unknown as { __long: number[] };
      w.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push(e.duration);
      }).observe({ type: 'longtask' });
    });
  }

  const box = (await frame.locator('.pile-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = Date.now();
  let rows = await loadedRows(frame);
  const goal = rows + PAGES * PAGE_SIZE;
  const pageTimes: number[] = [];
  while (rows < goal) {
    const before = rows;
    const t0 = Date.now();
    while (rows === before) {
      await page.mouse.wheel(0, 480);
      await page.waitForTimeout(50);
      rows = await loadedRows(frame);
      if (Date.now() - t0 > 30_000) throw new Error(`stuck at ${rows} rows`);
    }
    pageTimes.push(Date.now() - t0);
  }
  const longTasks = await frame.evaluate(() => (window as unknown as { __long: number[] }).__long);
  const domRows = await frame.evaluate(() => document.querySelectorAll('.pile-row').length);
  const longest = longTasks.length ? Math.max(...longTasks) : 0;
  console.log(
    `pile-scroll: ${PILES} extra piles, ${PAGES} pages appended (${rows} rows loaded, ${domRows} rows in the DOM), CPU ${THROTTLE}x`,
  );
  console.log(`  time ${((Date.now() - started) / 1000).toFixed(1)} s, per page median ${median(pageTimes)} ms`);
  console.log(
    `  long tasks: ${longTasks.length} (over 50 ms: ${longTasks.filter((d) => d > 50).length}), longest ${longest.toFixed(0)} ms`,
  );
  console.log(longest > 50 ? '  RESULT: a task over 50 ms' : '  RESULT: no task over 50 ms');
} finally {
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : 0;
}
