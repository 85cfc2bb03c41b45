/*
 * Feeds hand-made figures to the checks of a page and of memory and compares the keys of the
 * broken limits with the expected ones. Each case starts from defaults that pass and overrides
 * only the fields it is about, so a key in the result comes from those overrides. The last test
 * calls `beyond` directly on two lists of listeners.
 */
import { describe, expect, it } from 'vitest';
import { beyond, checkMemory, checkPage, type MemoryFigures, type PageFigures } from './budgets.ts';

/**
 * The defaults give ratios exactly at the list limits: 2000 ÷ 1000 = 2.0, 1300 ÷ 1000 = 1.3 and
 * 600 ÷ 1000 = 0.6.
 */
const page = (over: Partial<PageFigures>): PageFigures => ({
  page: 'diagitaList',
  requests: 1,
  waves: 1,
  open: 2000,
  bare: 1000,
  openLocal: 1300,
  bareLocal: 1000,
  jsKb: 120,
  cssKb: 10,
  files: 5,
  tbt: 200,
  longest: 250,
  repeat: 600,
  ...over,
});
/**
 * A value equal to its limit passes; the keys keep the order in which the checks were built, which
 * the expected arrays must follow.
 */
const failing = (checks: { key?: string; value: number; limit: number }[]) => checks.filter((c) => c.value > c.limit).map((c) => c.key);

describe('the budgets of a page', () => {
  it.each([
    ['a list page on every limit', page({}), []],
    [
      'a list page just over each limit',
      page({ open: 2010, openLocal: 1310, jsKb: 120.1, tbt: 201, longest: 251, repeat: 601 }),
      ['ratio', 'localRatio', 'js', 'tbt', 'longest', 'repeat'],
    ],
    ['a chart page within the chart limits', page({ page: 'managerPage', open: 2500, jsKb: 200, tbt: 400 }), []],
    ['the other chart page over them', page({ page: 'SparyindStatsPage', open: 2600, jsKb: 201, tbt: 401 }), ['ratio', 'js', 'tbt']],
    [
      'a chart page keeps the local and task limits of every page',
      page({ page: 'managerPage', openLocal: 1400, longest: 260 }),
      ['localRatio', 'longest'],
    ],
  ])('%s', (_what, figures, over) => {
    expect(failing(checkPage(figures))).toEqual(over);
  });
});

describe('the memory budgets', () => {
  // `heapEnd` grows by 20 % and still breaks nothing, because the heap check divides `dataEnd` by
  // `dataFive`: 11 ÷ 10 = 1.1, as 330 ÷ 300 does for the DOM.
  const memory = (over: Partial<MemoryFigures>): MemoryFigures => ({
    page: 'diagitaList',
    cycles: 50,
    heapFive: 10,
    heapEnd: 12,
    dataFive: 10,
    dataEnd: 11,
    domFive: 300,
    domEnd: 330,
    listeners: [],
    overlays: [],
    controllers: 0,
    timers: 0,
    shared: [],
    ...over,
  });
  it.each([
    ['10 % growth and nothing left', memory({}), []],
    ['more growth', memory({ dataEnd: 11.2, domEnd: 331 }), ['heap', 'dom']],
    [
      'anything that outlived the page',
      memory({ listeners: ['window resize false'], overlays: ['div.van-overlay'], controllers: 1, timers: 2 }),
      ['listeners', 'overlays', 'controllers', 'timers'],
    ],
  ])('%s', (_what, figures, over) => {
    expect(failing(checkMemory(figures))).toEqual(over);
  });

  it('counts what outlived a page by value, beside what was there before it opened', () => {
    // The one earlier resize listener cancels only the first of the two later ones, so the second
    // is reported although its text is the same.
    expect(
      beyond(
        ['window resize false', 'document click true'],
        ['document click true', 'window resize false', 'window resize false', 'window popstate false'],
      ),
    ).toEqual(['window resize false', 'window popstate false']);
  });
});
