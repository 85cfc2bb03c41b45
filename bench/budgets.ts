// The budgets the bench checks, and which of them a page's figures break.

/** Pages that draw a chart in their first view get the looser chart budgets. */
const CHART_PAGES = new Set(['managerPage', 'SparyindStatsPage']);

export const BUDGETS = {
  entryJsKb: 80,
  kind(page: string) {
    return CHART_PAGES.has(page)
      ? { kind: 'chart', ratio: 2.5, localRatio: 1.3, jsKb: 200, tbt: 400, longest: 250 }
      : { kind: 'list/form', ratio: 2.0, localRatio: 1.3, jsKb: 120, tbt: 200, longest: 250 };
  },
  pile: { openRatio: 1.3, heapRatio: 1.5, domNodes: 1400, scrollLongest: 50, p95Frame: 33 },
  /** The second open of a page (its answers kept from the first) against the bare page's fresh data. */
  repeatRatio: 0.6,
  /** Heap and DOM after the last of the open-and-close cycles over the same after the first 5. */
  memoryGrowth: 1.1,
};

export interface PageFigures {
  page: string;
  /** API requests of the open, and the longest chain of them that wait for one another. */
  requests: number;
  waves: number;
  open: number;
  bare: number;
  openLocal: number;
  bareLocal: number;
  jsKb: number;
  cssKb: number;
  files: number;
  tbt: number;
  longest: number;
  /** The repeat open: the second open in the same WebView storage, to its data in view. */
  repeat: number;
}

/** What the memory mode's counters saw in the module's frame. */
export interface Lifetimes {
  listeners: string[];
  timers: number;
  controllers: number;
  overlays: string[];
  domNodes: number;
}

export interface MemoryFigures {
  page: string;
  cycles: number;
  /** Heap in MB after a forced GC, after the first 5 cycles and after the last. */
  heapFive: number;
  heapEnd: number;
  /** The same without compiled code (from a heap snapshot): the objects the heap holds. */
  dataFive: number;
  dataEnd: number;
  domFive: number;
  domEnd: number;
  /** What outlived the page after the last cycle, beyond what was there after its first close. */
  listeners: string[];
  overlays: string[];
  controllers: number;
  timers: number;
  /** Listeners and overlays the first open left that later opens reuse (the module's one toast). */
  shared: string[];
}

export interface PileFigures {
  fewPiles: number;
  manyPiles: number;
  openRatio: number;
  openFew: number;
  openMany: number;
  heapFew: number;
  heapMany: number;
  domNodes: number;
  scrollLongest: number;
  p95Frame: number;
}

export interface Check {
  page: string;
  key?: string;
  what: string;
  value: number;
  limit: number;
}

export function checkPage(p: PageFigures): Check[] {
  const b = BUDGETS.kind(p.page);
  return [
    { page: p.page, key: 'ratio', what: 'open ÷ bare page', value: p.open / p.bare, limit: b.ratio },
    {
      page: p.page,
      key: 'localRatio',
      what: 'open ÷ bare page, module files local',
      value: p.openLocal / p.bareLocal,
      limit: b.localRatio,
    },
    { page: p.page, key: 'js', what: 'JS KB gz', value: p.jsKb, limit: b.jsKb },
    { page: p.page, key: 'tbt', what: 'total blocking time ms', value: p.tbt, limit: b.tbt },
    { page: p.page, key: 'longest', what: 'longest task ms', value: p.longest, limit: b.longest },
    { page: p.page, key: 'repeat', what: 'repeat open ÷ bare page', value: p.repeat / p.bare, limit: BUDGETS.repeatRatio },
  ];
}

export function checkMemory(m: MemoryFigures): Check[] {
  const page = m.page;
  return [
    {
      page,
      key: 'heap',
      what: `heap objects after GC (compiled code left out), ${m.cycles} ÷ 5 cycles`,
      value: m.dataEnd / m.dataFive,
      limit: BUDGETS.memoryGrowth,
    },
    { page, key: 'dom', what: `DOM elements, ${m.cycles} ÷ 5 cycles`, value: m.domEnd / m.domFive, limit: BUDGETS.memoryGrowth },
    { page, key: 'listeners', what: 'listeners on window and document left after close', value: m.listeners.length, limit: 0 },
    { page, key: 'overlays', what: 'overlays left after close', value: m.overlays.length, limit: 0 },
    { page, key: 'controllers', what: 'abort controllers live after close', value: m.controllers, limit: 0 },
    { page, key: 'timers', what: 'timers pending after close', value: m.timers, limit: 0 },
  ];
}

export function checkPileList(p: PileFigures): Check[] {
  const b = BUDGETS.pile;
  const page = 'pile list';
  return [
    { page, what: `open, ${p.manyPiles} ÷ ${p.fewPiles} piles`, value: p.openRatio, limit: b.openRatio },
    { page, what: `heap after GC, ${p.manyPiles} ÷ ${p.fewPiles} piles`, value: p.heapMany / p.heapFew, limit: b.heapRatio },
    { page, what: 'DOM nodes', value: p.domNodes, limit: b.domNodes },
    { page, what: 'longest task while scrolling, ms', value: p.scrollLongest, limit: b.scrollLongest },
    { page, what: 'p95 frame while scrolling, ms', value: p.p95Frame, limit: b.p95Frame },
  ];
}

/** What `after` holds beyond `before` (counted by value). */
export function beyond(before: string[], after: string[]): string[] {
  const rest = [...before];
  return after.filter((x) => {
    const i = rest.indexOf(x);
    if (i < 0) return true;
    rest.splice(i, 1);
    return false;
  });
}
