// Page-open bench against the floor. For every registered page: a cold open of the production build
// in chromium with the CPU 4x slower and a Slow 4G network, from the navigation of the module's
// document in the dev host's phone frame to the page's own `first-data:<page>` mark, beside a bare
// page on the same origin that sends exactly the page's requests (recorded from a real open, with
// their headers and which answer each one waited for) and writes the answers as text; the same with
// the module's files served unthrottled (an offline package) and only the API on Slow 4G; the JS and
// CSS the page loads (gzip); total blocking time and the longest task; and the pile list with the
// seeded piles against 10,000 more. Prints a table with each budget beside each figure and writes
// it to docs/performance.md (the "latest run" section).
// Every page's figures include its repeat open (the second open in the same WebView storage). With
// --memory the bench runs its memory mode instead: each page opened and closed 50 times in one WebView.
// Run: npm run build && npm run bench [-- managerPage diagitaList] [--runs 3] [--jobs 2] [--no-write] [--verbose]
//      npm run bench -- --memory [--cycles 50] [pages]
// ("pile-list" as a page name runs only the pile list figures.)
import { SEED } from '../server/seed/constants.ts';
import type { MemoryFigures, PageFigures, PileFigures } from './budgets.ts';
import { entryFiles, gzipBytes, kb, measurePage, pileFigures, pool } from './measure.ts';
import { memoryFigures } from './memory.ts';
import { CYCLES, EXTRA_PILES, FILTER, JOBS, MEMORY, SCROLL_PAGES } from './options.ts';
import { report } from './report.ts';
import { bulk, closeSession, main, registeredPages } from './session.ts';
import { messageOf } from '../src/platform/util/message-of.ts';

const started = Date.now();
let pile: PileFigures | undefined;
let scrolled = SCROLL_PAGES;
const errors: string[] = [];
try {
  const names = (await registeredPages(main.origin)).filter((n) => FILTER.length === 0 || FILTER.includes(n));
  const entry = entryFiles();
  const entryJs = kb(gzipBytes(entry.filter((f) => f.endsWith('.js'))));
  const entryCss = kb(gzipBytes(entry.filter((f) => f.endsWith('.css'))));
  if (MEMORY) {
    const memory = (
      await pool(
        names.filter((n) => n !== 'defaultPage'),
        JOBS,
        async (name) => {
          try {
            const m = await memoryFigures(main.origin, name, CYCLES);
            process.stderr.write(
              `memory ${name}: heap ${m.heapFive.toFixed(2)} → ${m.heapEnd.toFixed(2)} MB, DOM ${m.domFive} → ${m.domEnd}\n`,
            );
            return m;
          } catch (e) {
            errors.push(`${name}: ${messageOf(e).split('\n')[0]}`);
            return undefined;
          }
        },
      )
    ).filter((m): m is MemoryFigures => m !== undefined);
    report({ started, entryJs, entryCss, pages: [], memory, scrolled, errors });
  } else {
    const pages = (
      await pool(names, JOBS, async (name) => {
        try {
          return await measurePage(name);
        } catch (e) {
          errors.push(`${name}: ${messageOf(e).split('\n')[0]}`);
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
        errors.push(`pile list: ${messageOf(e).split('\n')[0]}`);
      }
    }
    report({ started, entryJs, entryCss, pages, pile, scrolled, errors });
  }
} finally {
  await closeSession();
}
