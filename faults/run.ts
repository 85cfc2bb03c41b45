// `npm run faults`: the fault matrix (faults/*.faults.ts through the dev host against the stand-in),
// then the load run when there is one, then the figures: printed and kept in docs/reliability.md.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runLoad, type LoadResult } from './load';
import { INVARIANTS, OUT_DIR, ROW_ORDER, type CaseResult, type Invariant } from './results';
import { messageOf } from '../src/platform/util/message-of';

const root = join(import.meta.dirname, '..');
const COMMAND = 'npm run faults';

interface Row {
  name: string;
  cases: number;
  passed: number;
  counts: Record<Invariant, number>;
}

/** The rows of the table in the order of the run's parts. */
const ORDER = ['HTTP', 'Save', 'Offline', 'Host', 'Bridge', 'Origin', 'Launch', 'Slow machine'];

function rows(results: CaseResult[]): Row[] {
  const byName = new Map<string, Row>();
  for (const r of results) {
    const row = byName.get(r.row) ?? {
      name: r.row,
      cases: 0,
      passed: 0,
      counts: Object.fromEntries(INVARIANTS.map((i) => [i, 0])) as Record<Invariant, number>,
    };
    row.cases++;
    if (r.passed) row.passed++;
    for (const i of INVARIANTS) row.counts[i] += r.breaches[i] ?? 0;
    byName.set(r.row, row);
  }
  const rank = (name: string) => {
    const at = ORDER.findIndex((p) => name.startsWith(p));
    return at < 0 ? ORDER.length : at;
  };
  const within = (name: string) => {
    const at = ROW_ORDER.indexOf(name);
    return at < 0 ? ROW_ORDER.length : at;
  };
  return [...byName.values()].sort(
    (a, b) => rank(a.name) - rank(b.name) || within(a.name) - within(b.name) || a.name.localeCompare(b.name),
  );
}

function readResults(): CaseResult[] {
  if (!existsSync(OUT_DIR)) return [];
  return readdirSync(OUT_DIR)
    .filter((f) => f.startsWith('cases-') && f.endsWith('.jsonl'))
    .flatMap((f) =>
      readFileSync(join(OUT_DIR, f), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as CaseResult),
    );
}

const HEADS: Record<Invariant, string> = {
  pageErrors: 'page errors',
  stuckSpinners: 'stuck spinners',
  lostInput: 'lost input',
  doubledWrites: 'doubled writes',
  tokenLeaks: 'token leaks',
  cspViolations: 'CSP violations',
};

/** The load run's figures, or why there are none. */
async function load(): Promise<LoadResult | string> {
  try {
    return await runLoad();
  } catch (e) {
    return `failed: ${messageOf(e)}`;
  }
}

function table(list: Row[], loadRow: LoadResult | string): string {
  const head = ['case', 'cases', 'passed', ...INVARIANTS.map((i) => `${HEADS[i]} (target 0)`)];
  const lines = [`| ${head.join(' | ')} |`, `| ${head.map((_, i) => (i === 0 ? '---' : '---:')).join(' | ')} |`];
  for (const r of list) lines.push(`| ${[r.name, r.cases, r.passed, ...INVARIANTS.map((i) => r.counts[i])].join(' | ')} |`);
  const total = list.reduce(
    (t, r) => ({
      cases: t.cases + r.cases,
      passed: t.passed + r.passed,
      counts: INVARIANTS.map((i, k) => t.counts[k]! + r.counts[i]),
    }),
    { cases: 0, passed: 0, counts: INVARIANTS.map(() => 0) },
  );
  lines.push(`| **all** | **${total.cases}** | **${total.passed}** | ${total.counts.map((n) => `**${n}**`).join(' | ')} |`);
  // The load run's row: its requests as cases, those answered without an error as passed, its lost
  // writes under lost input and its doubled ones under doubled writes; the rest does not apply.
  const na = '–';
  if (typeof loadRow === 'string') lines.push(`| Load | ${loadRow} | ${na} | ${INVARIANTS.map(() => na).join(' | ')} |`);
  else
    lines.push(
      `| Load: ${loadRow.users} users, ${loadRow.seconds} s | ${loadRow.requests} | ${loadRow.requests - loadRow.errors} | ` +
        INVARIANTS.map((i) => (i === 'lostInput' ? loadRow.lost : i === 'doubledWrites' ? loadRow.doubled : na)).join(' | ') +
        ' |',
    );
  const loadText =
    typeof loadRow === 'string'
      ? ''
      : `\nLoad: ${loadRow.errors} error answers, ${loadRow.lost} lost and ${loadRow.doubled} doubled writes (targets 0); ` +
        `latency p50 ${loadRow.p50} ms, p99 ${loadRow.p99} ms.\n`;
  return `${lines.join('\n')}\n${loadText}`;
}

// `--report` only makes the table again from the last run's results (faults/out/), without running.
const reportOnly = process.argv.includes('--report');
const args = process.argv.slice(2).filter((a) => a !== '--report');
const started = Date.now();
let status: number | null = 0;
if (!reportOnly) {
  rmSync(OUT_DIR, { recursive: true, force: true });
  status = spawnSync('npx', ['playwright', 'test', '-c', 'faults/playwright.config.ts', ...args], { cwd: root, stdio: 'inherit' }).status;
}
const lastRun = join(OUT_DIR, 'minutes.txt');
const minutes = reportOnly && existsSync(lastRun) ? readFileSync(lastRun, 'utf8').trim() : ((Date.now() - started) / 60_000).toFixed(1);
if (!reportOnly && existsSync(OUT_DIR)) writeFileSync(lastRun, minutes);
const list = rows(readResults());
const loadRow = await load();
const text = table(list, loadRow);
const failed = readResults().filter((r) => !r.passed);

console.log(`\nFault matrix (${minutes} min, \`${COMMAND}\`):\n`);
console.log(text);
for (const f of failed.slice(0, 50)) console.log(`failed: ${f.row} · ${f.page} · ${f.fault}: ${f.notes.join('; ')}`);

// Only a whole run (or its report) updates the figures kept in the repository.
if (args.length === 0) {
  const doc = readFileSync(join(root, 'docs', 'reliability.md'), 'utf8');
  const start = doc.indexOf('<!-- figures -->');
  const end = doc.indexOf('<!-- /figures -->');
  if (start >= 0 && end > start) {
    const figures = `<!-- figures -->\nProduced by \`${COMMAND}\` on ${new Date().toISOString().slice(0, 10)} in ${minutes} min.\n\n${text}`;
    writeFileSync(join(root, 'docs', 'reliability.md'), doc.slice(0, start) + figures + doc.slice(end));
  }
}
const loadBad = typeof loadRow !== 'string' && (loadRow.errors > 0 || loadRow.lost > 0 || loadRow.doubled > 0);
process.exit(status === 0 && failed.length === 0 && !loadBad ? 0 : 1);
