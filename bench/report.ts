// The bench's table: every figure beside its budget, printed and written to docs/performance.md.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import {
  BUDGETS,
  checkMemory,
  checkPage,
  checkPileList,
  type Check,
  type MemoryFigures,
  type PageFigures,
  type PileFigures,
} from './budgets.ts';
import { CPU_RATE, FILTER, JOBS, REPO, RUNS, WRITE } from './options.ts';

/** What one run measured, and what it could not. */
export interface Results {
  /**
   * Epoch milliseconds from before the measuring, turned into whole minutes in the first line of
   * the text.
   */
  started: number;
  entryJs: number;
  entryCss: number;
  pages: PageFigures[];
  /**
   * When absent, the pile list gets neither checks nor a paragraph.
   */
  pile?: PileFigures;
  memory?: MemoryFigures[];
  /**
   * Pages the pile list really scrolled, which can be fewer than asked for when loading stopped
   * early. Printed only in the pile paragraph.
   */
  scrolled: number;
  /**
   * One line per figure that could not be taken. A single entry is enough to make the process exit
   * with 1.
   */
  errors: string[];
}

/**
 * Collects all checks first, because the tables look them up to decide what to print in bold. The
 * text is then built line by line, printed, and, for a run over all pages, written to the
 * document.
 */
export function report({ started, entryJs, entryCss, pages, pile, memory = [], scrolled, errors }: Results): void {
  const checks: Check[] = [{ what: 'entry and what it preloads, JS KB gz', value: entryJs, limit: BUDGETS.entryJsKb, page: 'entry' }];
  for (const p of pages) checks.push(...checkPage(p));
  if (pile) checks.push(...checkPileList(pile));
  for (const m of memory) checks.push(...checkMemory(m));
  // A value equal to its limit passes.
  const failing = checks.filter((c) => c.value > c.limit);
  // A figure that is NaN or infinite prints as a dash instead of a number.
  const fmt = (n: number) => (Number.isFinite(n) ? String(Math.round(n)) : '–');
  // Puts a figure in bold when its check is over the limit. The check is found by page and key,
  // and its own value decides, not the printed text: with a limit of 1.3 and a value of 1.304, the
  // text 1.30 still comes back bold. Without a matching check the text is returned unchanged.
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
  );
  if (pages.length)
    lines.push(
      `| page | kind | requests (chain) | open ms | bare ms | ratio (≤) | local open ms | local bare ms | local ratio (≤ 1.3) | JS KB gz (≤) | CSS KB gz | files | TBT ms (≤) | longest task ms (≤ 250) | repeat open ms | repeat ÷ bare (≤ ${BUDGETS.repeatRatio}) |`,
      '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    );
  // The cells must stay in the order of the header above, 16 in each row. The bracketed numbers
  // are the limits for this page's kind, which is why they stand in the row and not in the header.
  for (const p of pages) {
    const b = BUDGETS.kind(p.page);
    lines.push(
      `| ${p.page} | ${b.kind} | ${p.requests} (${p.waves}) | ${fmt(p.open)} | ${fmt(p.bare)} | ${mark(p.page, 'ratio', (p.open / p.bare).toFixed(2))} (${b.ratio}) | ${fmt(p.openLocal)} | ${fmt(p.bareLocal)} | ${mark(p.page, 'localRatio', (p.openLocal / p.bareLocal).toFixed(2))} | ${mark(p.page, 'js', String(p.jsKb))} (${b.jsKb}) | ${p.cssKb} | ${p.files} | ${mark(p.page, 'tbt', fmt(p.tbt))} (${b.tbt}) | ${mark(p.page, 'longest', fmt(p.longest))} | ${fmt(p.repeat)} | ${mark(p.page, 'repeat', (p.repeat / p.bare).toFixed(2))} |`,
    );
  }
  if (memory.length) {
    // The cycle count is taken from the first page, which holds for the rest because one run uses
    // the same count for them all. The growth budget is a factor, so 1.1 would print as 10 %.
    lines.push(
      '',
      `Memory: each page opened and closed ${memory[0]!.cycles} times in one WebView over the entry page; heap after a forced GC (\`Runtime.getHeapUsage\`; the dev host's in it, its log panel off), the same without compiled code (a heap snapshot's objects: the budget's figure, since V8 keeps compiling and optimising the code of a page opened again and again) and the module frame's DOM elements, after the first 5 cycles and after the last (growth ≤ ${Math.round((BUDGETS.memoryGrowth - 1) * 100)} %); what outlived the page after the last close, beyond what was there after its first close (none allowed; what the first open left for later opens to reuse is under "shared").`,
      '',
      '| page | heap MB after 5 | after last | growth | without code, MB after 5 | after last | growth (≤ 10 %) | DOM after 5 | after last | growth | listeners left | overlays left | controllers live | timers pending | shared |',
      '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    );
    // Growth from a to b in percent with one decimal: 10 to 10.55 gives 5.5 %, and a shrinking
    // figure gives a negative one.
    const pct = (a: number, b: number) => `${Math.round((b / a - 1) * 1000) / 10} %`;
    // Raw heap growth is printed plain, while growth without compiled code goes through the budget
    // marking. Empty lists of listeners or overlays print as 0.
    for (const m of memory)
      lines.push(
        `| ${m.page} | ${m.heapFive.toFixed(2)} | ${m.heapEnd.toFixed(2)} | ${pct(m.heapFive, m.heapEnd)} | ${m.dataFive.toFixed(2)} | ${m.dataEnd.toFixed(2)} | ${mark(m.page, 'heap', pct(m.dataFive, m.dataEnd))} | ${m.domFive} | ${m.domEnd} | ${mark(m.page, 'dom', pct(m.domFive, m.domEnd))} | ${mark(m.page, 'listeners', m.listeners.join(', ') || '0')} | ${mark(m.page, 'overlays', m.overlays.join(', ') || '0')} | ${mark(m.page, 'controllers', String(m.controllers))} | ${mark(m.page, 'timers', String(m.timers))} | ${m.shared.join(', ') || '–'} |`,
      );
  }
  if (pile) {
    lines.push(
      '',
      `Pile list, ${pile.fewPiles} against ${pile.manyPiles} piles: open ${fmt(pile.openFew)} / ${fmt(pile.openMany)} ms, ratio ${pile.openRatio.toFixed(2)} (≤ 1.3); heap after GC ${pile.heapFew.toFixed(2)} / ${pile.heapMany.toFixed(2)} MB, ratio ${(pile.heapMany / pile.heapFew).toFixed(2)} (≤ 1.5; the dev host's heap is in both); DOM nodes ${pile.domNodes} (≤ 1400); scrolling ${scrolled} pages at ${CPU_RATE}×: longest task ${fmt(pile.scrollLongest)} ms (≤ 50), p95 frame ${fmt(pile.p95Frame)} ms (≤ 33).`,
    );
  }
  // Speaks only for the checks that were made. Pages that failed to measure have none and are
  // listed further down.
  lines.push('', failing.length ? `Failing budgets (${failing.length}):` : 'Every budget met.');
  for (const c of failing) lines.push(`- ${c.page}: ${c.what} ${Math.round(c.value * 100) / 100} > ${c.limit}`);
  if (errors.length) lines.push('', 'Not measured:', ...errors.map((e) => `- ${e}`));
  const text = lines.join('\n');
  console.log(text);
  // A run filtered to some pages is only printed, since writing it would replace the full table
  // with a partial one.
  if (WRITE && FILTER.length === 0) writeLatest(text);
  // Setting the exit code instead of exiting lets the caller still close the browser and servers.
  // A missed budget alone does not set it.
  if (errors.length) process.exitCode = 1;
}

/** Replaces the "latest run" section of docs/performance.md with this run's table. */
function writeLatest(text: string) {
  const path = join(REPO, 'docs/performance.md');
  const start = '<!-- bench:latest -->';
  const end = '<!-- /bench:latest -->';
  // A missing document starts with an empty pair of markers, so the replacement below has a place
  // to fill.
  const doc = existsSync(path) ? readFileSync(path, 'utf8') : `# Performance\n\n## Latest run\n\n${start}\n${end}\n`;
  const block = `${start}\n${text}\n${end}`;
  // The lazy match spans line breaks and stops at the first end marker, so text outside the
  // markers survives. A document without the start marker gets a new section at its end.
  const next = doc.includes(start) ? doc.replace(new RegExp(`${start}[\\s\\S]*?${end}`), block) : `${doc}\n## Latest run\n\n${block}\n`;
  writeFileSync(path, next);
}
