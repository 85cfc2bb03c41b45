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
