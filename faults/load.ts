// The load run: simulated project managers, each with a token of its own, against the stand-in on
// a free loopback port, mixing list reads, pile writes and switch commands. Every answer must be
// a success, and every pile write that was accepted must be found exactly once afterwards.
//
//   npm run load                      50 users for 60 s
//   npm run load -- --users 5 --seconds 3
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/app.ts';
import { PILE_STAGES, SEED } from '../server/seed/constants.ts';
import { createRandom } from '../server/seed/prng.ts';

export interface LoadOptions {
  /** Simulated users, each with a token of its own (default 50). */
  users?: number;
  /** How long they keep sending (default 60). */
  seconds?: number;
  /** A request that has not been answered after this long counts as an error (default 10000). */
  requestTimeoutMs?: number;
  /** Progress lines; default none. */
  log?: (line: string) => void;
  /** Changes the stand-in before it listens, e.g. hooks that inject a fault. */
  prepare?: (app: FastifyInstance) => void;
  /** Shares of list reads, pile writes and switch commands (default 2 : 1 : 1). */
  mix?: { reads: number; pileWrites: number; switchCommands: number };
}

export interface LoadResult {
  users: number;
  /** How long the users sent requests. */
  seconds: number;
  requests: number;
  /** Answers that were not a success (status, envelope or transport), time-outs included. */
  errors: number;
  /** Accepted pile writes not found afterwards. */
  lost: number;
  /**
   * Accepted pile writes found more than once, pile writes found whose answer said they failed (a
   * retry would write them twice), and overlapping runs of one switch (a command booked twice).
   */
  doubled: number;
  /** Latency of all requests, in milliseconds. */
  p50: number;
  p99: number;
}

const TOKEN_PREFIX = 'tk-load-';
const AREA = '负载测试区';
const P = '/tavoPileFoundation/api/h5/project/pileInfo';
const D = '/tavoDust/api/dust';
const FORM = 'application/x-www-form-urlencoded';

interface Step {
  path: string;
  init?: RequestInit;
  /** Called with the answer when it is a success. */
  accepted?: () => void;
}

/** The nearest-rank percentile of sorted values. */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** Starts the stand-in on a free loopback port with a fresh database and `users` extra project managers. */
async function startServer(
  users: number,
  prepare: (app: FastifyInstance) => void,
): Promise<{ app: FastifyInstance; url: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'site-load-'));
  const app = await buildApp({
    dbFile: join(dir, 'site.db'),
    distDir: join(dir, 'no-dist'),
    development: false,
    seed: { managers: { count: users, tokenPrefix: TOKEN_PREFIX } },
  });
  prepare(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, dir };
}

/** Runs the load and checks the data afterwards; the server is started and stopped inside. */
export async function runLoad(opts: LoadOptions = {}): Promise<LoadResult> {
  const users = opts.users ?? 50;
  const seconds = opts.seconds ?? 60;
  const timeoutMs = opts.requestTimeoutMs ?? 10_000;
  const log = opts.log ?? (() => {});
  const { app, url, dir } = await startServer(users, opts.prepare ?? (() => {}));
  try {
    const db = app.db;
    const switches = (
      db
        .prepare('SELECT id FROM switches WHERE dust_device_id = ? AND online = 1 AND is_delete = 0 ORDER BY id')
        .all(SEED.dustDeviceId) as {
        id: number;
      }[]
    ).map((r) => r.id);
    const areas = (db.prepare('SELECT name FROM areas WHERE project_id = ? ORDER BY sort').all(SEED.projectId) as { name: string }[]).map(
      (r) => r.name,
    );
    const [stageName, stageColor] = PILE_STAGES[0];
    const mix = opts.mix ?? { reads: 2, pileWrites: 1, switchCommands: 1 };
    const total = mix.reads + mix.pileWrites + mix.switchCommands;
    const readsUpTo = mix.reads / total;
    const writesUpTo = (mix.reads + mix.pileWrites) / total;

    const latencies: number[] = [];
    const accepted = new Set<string>();
    let errors = 0;
    const firstErrors: string[] = [];
    const started = performance.now();
    const startedAt = Date.now();
    const deadline = started + seconds * 1000;

    const send = async (token: string, step: Step): Promise<void> => {
      const t0 = performance.now();
      let problem: string | undefined;
      try {
        const res = await fetch(url + step.path, {
          ...step.init,
          headers: { 'cove7-f-ue': token, ...(step.init?.headers as Record<string, string> | undefined) },
          signal: AbortSignal.timeout(timeoutMs),
        });
        const text = await res.text();
        if (res.status !== 200) problem = `${res.status} ${text.slice(0, 200)}`;
        else if ((JSON.parse(text) as { success?: unknown }).success !== true) problem = `success not true: ${text.slice(0, 200)}`;
        else step.accepted?.();
      } catch (e) {
        problem = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      }
      latencies.push(performance.now() - t0);
      if (problem !== undefined) {
        errors += 1;
        if (firstErrors.length < 5) firstErrors.push(`${step.init?.method ?? 'GET'} ${step.path.split('?')[0]}: ${problem}`);
      }
    };

    const user = async (i: number): Promise<void> => {
      const token = `${TOKEN_PREFIX}${i}`;
      const rnd = createRandom(1000 + i);
      let writes = 0;
      while (performance.now() < deadline) {
        const roll = rnd.next();
        let step: Step;
        if (roll < readsUpTo) {
          const reads = [
            `${P}/queryPileList?${new URLSearchParams({ area: areas[i % areas.length]!, pageNum: '1', pageSize: '15' })}`,
            `${D}/spray/applet/getDeviceList?deviceId=${SEED.dustDeviceId}`,
            `${D}/spray/applet/getSwitchStatus?deviceId=${SEED.dustDeviceId}`,
            '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/1/15',
          ];
          step = { path: reads[Math.floor(rnd.next() * reads.length)]! };
        } else if (roll < writesUpTo) {
          writes += 1;
          const pileSn = `L${i}-${writes}`;
          step = {
            path: `${P}/insertPileInfoDto`,
            init: {
              method: 'POST',
              headers: { 'content-type': 'application/json; charset=utf-8' },
              body: JSON.stringify({ area: AREA, pileSn, stageName, stageColor, endDate: '', pileInfo: `负载用户${i}`, photoUuids: '' }),
            },
            accepted: () => accepted.add(pileSn),
          };
        } else {
          const switchId = switches[Math.floor(rnd.next() * switches.length)]!;
          step = {
            path: `${D}/spray/changeSwitchDeviceStatus`,
            init: {
              method: 'PUT',
              headers: { 'content-type': FORM },
              body: new URLSearchParams({ switchIds: String(switchId), status: rnd.next() < 0.5 ? '1' : '0' }).toString(),
            },
          };
        }
        await send(token, step);
      }
    };

    log(`load: ${users} users for ${seconds} s against ${url}`);
    await Promise.all(Array.from({ length: users }, (_, i) => user(i + 1)));
    const elapsed = (performance.now() - started) / 1000;

    // Every accepted write exactly once, and nothing stored whose answer said it failed.
    const found = db
      .prepare(
        `SELECT x.pile_sn AS sn, COUNT(*) AS n FROM piles x JOIN areas a ON a.id = x.area_id
         WHERE x.project_id = ? AND a.name = ? GROUP BY x.pile_sn`,
      )
      .all(SEED.projectId, AREA) as { sn: string; n: number }[];
    const counts = new Map(found.map((r) => [r.sn, r.n]));
    let lost = 0;
    let doubled = 0;
    for (const sn of accepted) if (!counts.has(sn)) lost += 1;
    for (const [sn, n] of counts) doubled += accepted.has(sn) ? n - 1 : n;
    // A switch runs once at a time: two runs of one switch that overlap are a command booked twice.
    const overlapping = db
      .prepare(
        `SELECT COUNT(*) AS n FROM spray_runs a JOIN spray_runs b ON b.switch_id = a.switch_id AND b.id > a.id
         WHERE a.start_time >= @from AND b.start_time >= @from
           AND b.start_time < COALESCE(a.end_time, 9e15) AND a.start_time < COALESCE(b.end_time, 9e15)`,
      )
      .get({ from: startedAt }) as { n: number };
    doubled += overlapping.n;

    latencies.sort((a, b) => a - b);
    const result: LoadResult = {
      users,
      seconds: Math.round(elapsed * 10) / 10,
      requests: latencies.length,
      errors,
      lost,
      doubled,
      p50: Math.round(percentile(latencies, 50) * 10) / 10,
      p99: Math.round(percentile(latencies, 99) * 10) / 10,
    };
    for (const line of firstErrors) log(`load: error ${line}`);
    return result;
  } finally {
    app.server.closeAllConnections();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The result as the lines `npm run load` prints. */
export function formatLoad(r: LoadResult): string {
  const rate = r.seconds > 0 ? Math.round(r.requests / r.seconds) : 0;
  return [
    `users     ${r.users}`,
    `seconds   ${r.seconds}`,
    `requests  ${r.requests} (${rate}/s)`,
    `errors    ${r.errors}`,
    `lost      ${r.lost}`,
    `doubled   ${r.doubled}`,
    `p50       ${r.p50} ms`,
    `p99       ${r.p99} ms`,
  ].join('\n');
}

function argValue(args: string[], name: string): number | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const n = Number(args[at + 1]);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} needs a positive number`);
  return n;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const result = await runLoad({ users: argValue(args, '--users'), seconds: argValue(args, '--seconds'), log: (l) => console.log(l) });
  console.log(formatLoad(result));
  process.exitCode = result.errors + result.lost + result.doubled === 0 ? 0 : 1;
}
