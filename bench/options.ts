// The bench's command line and the conditions it measures under.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const argv = process.argv.slice(2);
const option = (name: string, dflt: number) => {
  const i = argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : dflt;
};
export const RUNS = option('runs', 3);
/** With --memory, the bench runs its memory mode: each page opened and closed `--cycles` times (50) in one WebView. */
export const MEMORY = argv.includes('--memory');
export const CYCLES = option('cycles', 50);
export const JOBS = option('jobs', 2);
export const WRITE = !argv.includes('--no-write');
/** With --verbose, the files each page loaded are listed with their gzip sizes. */
export const VERBOSE = argv.includes('--verbose');
/** Page names given on the command line (none: every registered page). */
export const FILTER = argv.filter((a, i) => !a.startsWith('--') && !['--runs', '--jobs', '--cycles'].includes(argv[i - 1] ?? ''));

export const CPU_RATE = 4;
export { SLOW_4G, UNTHROTTLED } from './throttle-rules.ts';
/** The latency under which a page's requests are recorded: long enough to tell a request that waits for an answer. */
export const RECORD_LATENCY = 400;
/** A request sent this soon after an answer arrived is taken to wait for that answer. */
export const CHAIN_MS = 150;
export const OPEN_LIMIT_MS = 60_000;
export const SCROLL_PAGES = 50;
export const EXTRA_PILES = 10_000;
export const ROW_HEIGHT = 72;

export const REPO = join(import.meta.dirname, '..');
export const DIST = process.env.DIST_DIR ?? join(REPO, 'dist');
if (!existsSync(join(DIST, 'index.html')) || !existsSync(join(DIST, 'devhost/index.html'))) {
  console.error(`No build in ${DIST}: run npm run build first.`);
  process.exit(1);
}
