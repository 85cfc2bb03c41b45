// Times one page of 15 piles over HTTP against a project with 10,000 extra piles.
// Run: npx tsx bench/pile-list.ts   (exits 1 when a median passes 20 ms)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app.ts';
import { SEED } from '../server/seed/constants.ts';

const EXTRA = 10000;
/**
 * The median and p95 positions are computed from this count, so changing it moves both.
 */
const ROUNDS = 50;
const LIMIT_MS = 20;

/**
 * Each run gets a fresh directory for its database, which is deleted once the app has closed.
 */
const dir = mkdtempSync(join(tmpdir(), 'pile-bench-'));
const app = await buildApp({ dbFile: join(dir, 'site.db'), distDir: join(dir, 'none'), extraPiles: EXTRA });
// Port 0 lets the system pick a free port, so the number can be read only after listening has
// begun.
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as { port: number };
const base = `http://127.0.0.1:${port}/tavoPileFoundation/api/h5/project/pileInfo/queryPileList`;

/**
 * Goes back three days of 24 hours each.
 */
const day = new Date(Date.now() - 3 * 86400000);
/**
 * Built from local-time getters. Months count from 0, hence the + 1, and padding keeps two digits:
 * 5 March 2024 gives 2024-03-05.
 */
const dayText = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
const cases: [string, Record<string, string>][] = [
  ['area, first page', { area: 'B区', pageNum: '1', pageSize: '15' }],
  ['area, page 100', { area: 'B区', pageNum: '100', pageSize: '15' }],
  ['area + stage', { area: 'B区', pageNum: '1', pageSize: '15', stageName: '验收完成' }],
  ['area + pile number', { area: 'B区', pageNum: '1', pageSize: '15', pileSn: '0042' }],
  ['area + completion date', { area: 'B区', pageNum: '1', pageSize: '15', date: dayText }],
];

const rows: { case: string; total: number; medianMs: number; p95Ms: number }[] = [];
for (const [name, query] of cases) {
  const url = `${base}?${new URLSearchParams(query)}`;
  const once = async () => {
    const t = performance.now();
    const res = await fetch(url, { headers: { 'cove7-f-ue': SEED.manager.token } });
    const body = (await res.json()) as { data: { total: number; list: unknown[] } };
    // The clock is read after the body has been received and parsed, so the figure covers the
    // whole answer.
    return { ms: performance.now() - t, total: body.data.total };
  };
  // Five unrecorded requests per case keep first-call costs out of the figures.
  for (let i = 0; i < 5; i++) await once();
  const times: number[] = [];
  let total = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const r = await once();
    times.push(r.ms);
    total = r.total;
  }
  // The comparator is needed because the default sort compares as text and would put 10.2 before
  // 9.1. With 50 rounds the median is index 25 and p95 is index 47, the third slowest.
  times.sort((a, b) => a - b);
  rows.push({
    case: name,
    total,
    medianMs: +times[Math.floor(ROUNDS / 2)]!.toFixed(2),
    p95Ms: +times[Math.floor(ROUNDS * 0.95)]!.toFixed(2),
  });
}
console.log(`queryPileList, ${EXTRA + SEED.pileCount} piles in the project, ${ROUNDS} rounds each`);
console.table(rows);
await app.close();
rmSync(dir, { recursive: true, force: true });
/**
 * Compares the rounded median, so 19.996 becomes 20 and counts as slow. p95 is only printed.
 */
const slow = rows.filter((r) => r.medianMs >= LIMIT_MS);
if (slow.length) {
  console.error(`over ${LIMIT_MS} ms: ${slow.map((r) => r.case).join(', ')}`);
  process.exit(1);
}
