/*
 * Drives the pile manager page against one test backend that serves the whole file. A test signs a
 * user in through openManager, acts by taps, scrolls and swipes, and compares what is drawn with
 * the requests in h.seen; h.hold delays answers and network.offline cuts them off. The backend's
 * data is not reset between tests: deleted piles, moved piles and dropped areas and stages stay
 * that way, so the order of the tests matters and the last ones ask the backend for the count they
 * expect.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createStore, entries } from 'idb-keyval';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PILE_STAGES, SEED } from '../../../server/seed/constants';
import { container } from '@/platform/container';
import type { FakeHost } from '@/test-kit/fake-host';
import {
  closeShell,
  isShown,
  moduleSignIn,
  network,
  openAsHost,
  pickInSheet,
  pullToRefresh,
  screenText,
  startModule,
  sheetSelection,
  tap,
} from '@/test-kit/shell';
import { startStandIn, type SeenRequest, type StandIn } from '@/test-kit/stand-in';
import { answerCache } from '@/platform/cache/answer-cache';
import { useListViewport } from '@/test-kit/list-viewport';
import { until } from '@/test-kit/until';

let h: StandIn;
let host: FakeHost;

useListViewport('pile-list');
beforeAll(async () => {
  // Area A gets 10 more piles (40), the first stage the colour #00C58E, and the project without
  // areas no stages either: its distribution is empty.
  const extra = Array.from({ length: 10 }, (_, i) => ({ area: 'A区', sn: `X-${i + 1}`, stage: 0 }));
  h = await startStandIn({ signIn: moduleSignIn, seed: { piles: extra, stageColors: { 0: '#00C58E' }, emptyProjectStages: false } });
  host = await startModule();
});

afterAll(async () => {
  await h.stop();
});

// Request log, hold and offline switch outlive a test. A leftover hold would keep the next page
// waiting, and old entries would upset the request counts.
beforeEach(async () => {
  h.seen.length = 0;
  h.hold = undefined;
  network.offline = false;
  // No kept answers of an earlier test's page.
  await answerCache().clear();
});

afterEach(() => closeShell());

/**
 * The login comes before the page opens, so its first requests already carry this user's token.
 */
async function openManager(token: string) {
  h.login(token);
  return (await openAsHost(host, 'managerPage')).wrapper;
}

/** Pile list requests the backend saw. */
const listRequests = (seen: SeenRequest[]) => seen.filter((r) => r.path.endsWith('/queryPileList'));
/**
 * The rows drawn at the moment. The list is virtual and may draw fewer than it has loaded, so use
 * loaded() to count.
 */
const rows = (w: VueWrapper) => w.findAll('.pile-row');

/** A finger dragging the first row 120 px to the left. */
async function swipeFirstRow(w: VueWrapper) {
  const slot = w.find('.pile-list__slot');
  await slot.trigger('pointerdown', { clientX: 300, clientY: 30, pointerId: 1 });
  // The finger moves in steps from x 300 to 180 while y changes by only 1 px, so the drag reads as
  // horizontal and not as a scroll. The pointerId stays the same throughout, as it does for one
  // finger.
  for (const x of [290, 250, 210, 180]) await slot.trigger('pointermove', { clientX: x, clientY: 31, pointerId: 1 });
  await slot.trigger('pointerup', { clientX: 180, clientY: 31, pointerId: 1 });
}
const firstRowStyle = (w: VueWrapper) => w.find('.pile-row').attributes('style') ?? '';
/** Rows loaded so far: the virtual list's full height over the row height. */
const loaded = (w: VueWrapper) => {
  // A box of 1080 px means 1080 / 72 = 15 rows; without a box, as in an empty list, the count is
  // 0. The 72 has to follow the row height of the page.
  const rowsBox = w.find('.pile-list__rows');
  return rowsBox.exists() ? Number.parseFloat((rowsBox.element as HTMLElement).style.height) / 72 : 0;
};
/** Scrolls the list to its end (or to `top`), as a finger would. */
const scrollList = async (w: VueWrapper, top = loaded(w) * 72) => {
  const el = w.find('.pile-list').element as HTMLElement;
  // The default is the full height of the loaded rows, 1080 for 15 of them, which is at or past
  // the end however tall the viewport is.
  el.scrollTop = top;
  await w.find('.pile-list').trigger('scroll');
  await flushPromises();
};
const areaName = (w: VueWrapper) => w.find('.pile-filter__area-name').text();
/** The stage ring as it is drawn: each arc's colour and its share of the turn. */
const ring = (w: VueWrapper) =>
  w.findAll('.pile-chart circle').map((arc) => {
    // The dash pattern is read as the arc's length followed by the whole turn: 40 and 100 give a
    // share of 0.4. Rounding to three decimals keeps floating-point noise out of the comparisons.
    const [length, turn] = (arc.attributes('stroke-dasharray') ?? '').split(' ').map(Number);
    return { color: arc.attributes('stroke'), share: Math.round((length! / turn!) * 1000) / 1000 };
  });
/** The plain grey ring of a chart without data. */
const GREY_RING = { color: 'rgba(244, 246, 248, 1)', share: 1 };
/** The number in the ring's hole. */
const chartTotal = (w: VueWrapper) => w.find('[data-test="pile-chart-total"]').text();
const snOf = (row: { find(s: string): { text(): string } }) => row.find('.pile-row__sn').text();

/** Taps the area field and picks `name` in its sheet. */
async function chooseArea(w: VueWrapper, name: string) {
  await w.find('.pile-filter__area').trigger('click');
  await pickInSheet([name]);
}
/** Opens "筛选" and taps the entry `entry` of its menu. */
async function filterMenu(w: VueWrapper, entry: string) {
  await w.find('.pile-filter__menu').trigger('click');
  // The menu may be drawn some time after the tap and stands outside the filter bar, so its entry
  // is awaited in the whole document. The "false" keeps the wait going while the entry is missing.
  const action = await until(
    () => [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find((a) => a.textContent?.trim() === entry) ?? false,
    { what: `the menu entry ${entry}` },
  );
  await tap(action);
}
async function chooseStage(w: VueWrapper, name: string) {
  await filterMenu(w, '按当前阶段筛选');
  await pickInSheet([name]);
}
async function chooseDate(w: VueWrapper, year: number, month: number, day: number) {
  await filterMenu(w, '按完工日期筛选');
  // The sheet's labels have no leading zeros: 2024-03-05 is picked as "3月" and "5日".
  await pickInSheet([`${year}年`, `${month}月`, `${day}日`]);
}
/**
 * Positions count from 0 in the seed's stages; the picker has "全部" in front of them, so position 1
 * is its third entry.
 */
const stageName = (position: number) => PILE_STAGES[position]![0];

describe('PileManagerPage as the manager', () => {
  it('draws the bars, the ring and the table first and the list in a later task; a tap on "筛选" before its menu is there opens it', async () => {
    // What stands in the page when its bars first do, and the tap on "筛选" right then.
    let first: { list: boolean; chart: boolean; menu: boolean } | undefined;
    const seen = new MutationObserver(() => {
      // Acts once, on the first change after which the bars stand in the page; later changes must
      // not overwrite the snapshot or tap again.
      if (first || !document.querySelector('.pile-manager__band')) return;
      first = {
        list: document.querySelector('.pile-list') !== null,
        chart: document.querySelector('[data-test="pile-chart-total"]') !== null,
        menu: document.querySelector('.van-popover__wrapper') !== null,
      };
      // The popover does not exist yet at this tap. The page has to remember it and open the menu
      // once that is drawn.
      document.querySelector<HTMLElement>('.pile-filter__menu')?.click();
    });
    // Starts before the page opens, or the first drawing would be missed.
    seen.observe(document.body, { childList: true, subtree: true });
    const w = await openManager(SEED.manager.token);
    seen.disconnect();
    expect(first).toEqual({ list: false, chart: true, menu: false });
    await until(() => [...document.querySelectorAll<HTMLElement>('.van-popover__action')].some((a) => isShown(a)), {
      what: 'the filter menu',
    });
    await until(() => expect(loaded(w)).toBe(15));
  });

  // Area A holds 40 piles, so pages of 15 bring the rows to 15, 30 and 40; the third page is short
  // and reaches "total".
  it('loads 15 rows, then pages 2 and 3 until "total", then says there is no more', async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    expect(rows(w).length).toBeGreaterThan(8);
    const first = listRequests(h.seen);
    expect(first).toHaveLength(1);
    // The exact comparison also shows that no stage, date or search text is sent while no filter
    // is set.
    expect(Object.fromEntries(first[0]!.query)).toEqual({ area: 'A区', pageNum: '1', pageSize: '15' });

    await scrollList(w);
    await until(() => expect(loaded(w)).toBe(30));
    await scrollList(w);
    await until(() => expect(loaded(w)).toBe(40));
    expect(listRequests(h.seen).map((r) => r.query.get('pageNum'))).toEqual(['1', '2', '3']);
    await until(() => expect(w.find('.pile-list__footer').text()).toBe('没有更多了'));

    // One more scroll at the end must not ask for a fourth page.
    await scrollList(w);
    await flushPromises();
    expect(listRequests(h.seen)).toHaveLength(3);
  });

  it('opened again, its kept rows scrolled to the end say no "没有更多了"; the next page follows the fresh first page', async () => {
    let w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    // The answers are stored in the background. Closing the page before at least two are there
    // could leave the reopened one with nothing to show.
    await until(async () => expect((await entries(createStore('site-answers', 'answers'))).length).toBeGreaterThanOrEqual(2));
    closeShell();
    // Every request waits: the reopened page shows its kept answers only.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Every request gets the same promise, so a single release lets them all go.
    h.hold = () => released;
    w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    await scrollList(w);
    await scrollList(w);
    // The first page has not been answered yet, so the end of the kept rows cannot be taken for
    // the end of the list.
    expect(w.find('.pile-list__footer').text()).not.toBe('没有更多了');
    release();
    await until(() => expect(loaded(w)).toBe(30));
    // The first "1" is from the first opening, the second from the reopened page. Page 2 comes
    // after them, although the scrolls happened while the fresh first page was still held.
    expect(listRequests(h.seen).map((r) => r.query.get('pageNum'))).toEqual(['1', '1', '2']);
  });

  it("drops a next page that a search overtook: the rows are the new filter's first page", async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    // Page 2 of area A answers only after the search for area B has come back.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const secondOfA = (req: SeenRequest) =>
      req.path.endsWith('/queryPileList') && req.query.get('pageNum') === '2' && req.query.get('area') === 'A区';
    // Returning undefined lets a request through at once; only page 2 of area A has to wait.
    h.hold = (req) => (secondOfA(req) ? released : undefined);
    await scrollList(w);
    await until(() => expect(listRequests(h.seen).map((r) => r.query.get('pageNum'))).toEqual(['1', '2']));
    // Back at the top, so that nothing but the next pull asks for more.
    await scrollList(w, 0);
    await chooseArea(w, 'B区');
    await until(() => expect(areaName(w)).toBe('B区'));
    // Pages 1 and 2 of area A, then page 1 of area B.
    await until(() => expect(listRequests(h.seen)).toHaveLength(3));
    await until(() => expect(snOf(rows(w)[0]!)).toMatch(/^B-/));
    release();
    // The old page 2 has come back when the footer no longer says it is loading.
    await until(() => expect(w.find('.pile-list__footer').text()).toBe('上拉加载更多'));
    // 15 and not 30: the late rows of area A were not appended to those of area B.
    expect(loaded(w)).toBe(15);
    expect(
      rows(w)
        .map(snOf)
        .every((sn) => sn.startsWith('B-')),
    ).toBe(true);
    // The next pull up asks for page 2 of area B.
    await scrollList(w);
    await until(() => expect(listRequests(h.seen)).toHaveLength(4));
    // The dropped page must not have moved the page counter either: area B goes on with page 2,
    // not 3.
    expect(Object.fromEntries(listRequests(h.seen)[3]!.query)).toMatchObject({ area: 'B区', pageNum: '2' });
  });

  it('shows the stage colour as opaque ARGB in the chart and the table, and the total', async () => {
    const w = await openManager(SEED.manager.token);
    // One arc for each of the five stages.
    await until(() => expect(ring(w)).toHaveLength(5));
    // #00C58E in decimal is 0, 197, 142; beforeAll gave the first stage this colour.
    expect(ring(w)[0]!.color).toBe('rgba(0, 197, 142, 1)');
    // The 10 are the extra piles from beforeAll. The sum holds only while no pile has been
    // deleted, so this test has to run before those that delete.
    expect(chartTotal(w)).toBe(String(SEED.pileCount + 10));
    expect(w.find('.pile-chart').text()).toContain('总桩基数量');
    const dot = w.find('.pile-table__dot');
    expect(dot.attributes('style')).toContain('rgba(0, 197, 142, 1)');
    expect(w.find('.pile-table__row').text()).toMatch(/个\d+(\.\d+)?%$/);
  });

  it('sends "stageName" only for a stage other than "全部", and the chosen date and search text', async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    expect(container().top()!.name).toBe('managerPage');

    h.seen.length = 0;
    await chooseStage(w, '全部');
    await until(() => expect(listRequests(h.seen)).toHaveLength(1));
    // "全部" means no stage filter, so the parameter is left out and the word itself is not sent.
    expect(listRequests(h.seen)[0]!.query.has('stageName')).toBe(false);

    // The second stage, below "全部".
    await chooseStage(w, stageName(1));
    await until(() => expect(listRequests(h.seen)).toHaveLength(2));
    expect(listRequests(h.seen)[1]!.query.get('stageName')).toBe(stageName(1));

    await chooseDate(w, 2024, 3, 5);
    await until(() => expect(listRequests(h.seen)).toHaveLength(3));
    expect(listRequests(h.seen)[2]!.query.get('date')).toBe('2024-03-05');

    const input = w.find('input.pile-filter__input');
    await input.setValue('A-00');
    await w.find('form.pile-filter__search').trigger('submit');
    await until(() => expect(listRequests(h.seen)).toHaveLength(4));
    const searched = Object.fromEntries(listRequests(h.seen)[3]!.query);
    // The filters add up: a search by text keeps the stage and date chosen before.
    expect(searched).toMatchObject({ pileSn: 'A-00', date: '2024-03-05', stageName: stageName(1) });
  });

  it('opens the stage and date pickers on the filters chosen', async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    await chooseStage(w, stageName(2));
    await chooseDate(w, 2023, 11, 9);
    await until(() => expect(listRequests(h.seen).at(-1)?.query.get('date')).toBe('2023-11-09'));
    await filterMenu(w, '按当前阶段筛选');
    expect(await sheetSelection()).toEqual([stageName(2)]);
    await pickInSheet([]);
    // The stage sheet has to be gone before the next one opens; sheetSelection could otherwise
    // read the old one.
    await until(() => expect(document.querySelector('[data-test="picker-right"]')).toBeNull());
    await filterMenu(w, '按完工日期筛选');
    expect(await sheetSelection()).toEqual(['2023年', '11月', '9日']);
  });

  it('shows the active filters: "筛选" highlighted with their count, and a chip per filter that removes it', async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    const menu = () => w.find('[data-test="filter-menu"]');
    const chips = () => w.findAll('[data-test="filter-chip"]').map((c) => c.text());
    expect(menu().classes()).not.toContain('is-active');
    expect(w.find('[data-test="filter-count"]').exists()).toBe(false);
    expect(chips()).toEqual([]);

    await chooseStage(w, stageName(1));
    await chooseDate(w, 2024, 3, 5);
    await until(() => expect(chips()).toEqual([`当前阶段：${stageName(1)}`, '完工日期：2024-03-05']));
    expect(menu().classes()).toContain('is-active');
    expect(w.find('[data-test="filter-count"]').text()).toBe('2');
    await until(() => expect(listRequests(h.seen).at(-1)?.query.get('date')).toBe('2024-03-05'));
    // Waits for every answer before the log is cleared, so that nothing still under way disturbs
    // the counts below.
    await until(() => expect(network.sent.every((r) => r.answered)).toBe(true));

    h.seen.length = 0;
    // The first chip is the stage. Removing it searches again with the date alone, and the count
    // drops from 2 to 1.
    await w.findAll('[data-test="filter-chip"]')[0]!.trigger('click');
    await until(() => expect(listRequests(h.seen)).toHaveLength(1));
    expect(listRequests(h.seen)[0]!.query.has('stageName')).toBe(false);
    expect(listRequests(h.seen)[0]!.query.get('date')).toBe('2024-03-05');
    expect(chips()).toEqual(['完工日期：2024-03-05']);
    expect(w.find('[data-test="filter-count"]').text()).toBe('1');

    await w.find('[data-test="filter-chip"]').trigger('click');
    await until(() => expect(listRequests(h.seen)).toHaveLength(2));
    expect(listRequests(h.seen)[1]!.query.has('date')).toBe(false);
    expect(chips()).toEqual([]);
    expect(menu().classes()).not.toContain('is-active');
  });

  it('shows the add icon, swipes a row open and closes it again by a tap that opens nothing', async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    expect(w.find('.pile-manager__add').exists()).toBe(true);
    await swipeFirstRow(w);
    // The finger went 120 px, yet the row rests at 72 px.
    expect(firstRowStyle(w)).toContain('translateX(-72px)');
    // One tap is played as pointer down, pointer up and click. With the row open, the click may
    // only close it; the manager staying on top shows that the editor was not opened.
    await w.find('.pile-list__slot').trigger('pointerdown', { clientX: 150, clientY: 30, pointerId: 2 });
    await w.find('.pile-list__slot').trigger('pointerup', { clientX: 150, clientY: 30, pointerId: 2 });
    await rows(w)[0]!.trigger('click');
    expect(firstRowStyle(w)).not.toContain('translateX');
    expect(container().top()?.name).toBe('managerPage');
  });

  describe('deleting a row', () => {
    // A closed dialog may stay in the document, so only one that is shown counts.
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(isShown);
    const deletions = () => h.seen.filter((r) => r.path.endsWith('/deletePileInfo'));
    /** Swipes the first row open and taps "删除": the confirmation it opens. */
    async function askToDelete(w: VueWrapper) {
      await swipeFirstRow(w);
      await tap(w.find('.pile-row__delete').element);
      return until(() => dialog() ?? false, { what: 'the delete confirmation' });
    }
    const buttons = (d: HTMLElement) => [...d.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim());

    it('asks "确定删除桩 …？" first, and "取消" keeps the row and sends nothing', async () => {
      const w = await openManager(SEED.manager.token);
      await until(() => expect(loaded(w)).toBe(15));
      const firstSn = rows(w)[0]!.find('.pile-row__sn').text();
      const d = await askToDelete(w);
      expect(d.querySelector('.van-dialog__header')?.textContent).toBe('提示');
      expect(d.querySelector('.van-dialog__message')?.textContent).toBe(`确定删除桩 ${firstSn}？`);
      expect(buttons(d)).toEqual(['取消', '删除']);
      await tap(d.querySelector('.van-dialog__cancel'));
      await until(() => !dialog());
      // The request must wait for the confirmation: neither the swipe, the tap on "删除" nor "取消"
      // sends one.
      expect(deletions()).toEqual([]);
      expect(rows(w)[0]!.find('.pile-row__sn').text()).toBe(firstSn);
    });

    it('deletes the row by "删除" in the dialog without changing the chart', async () => {
      const w = await openManager(SEED.manager.token);
      await until(() => expect(loaded(w)).toBe(15));
      const total = chartTotal(w);
      const first = rows(w)[0]!.find('.pile-row__sn').text();
      const d = await askToDelete(w);
      await tap(d.querySelector('.van-dialog__confirm'));
      // The pile behind the deleted one moves up, so the first row shows another number.
      await until(() => expect(rows(w)[0]!.find('.pile-row__sn').text()).not.toBe(first));
      await until(() => !dialog());
      expect(deletions()).toHaveLength(1);
      // The chart keeps the total it was loaded with, although the backend now has one pile fewer.
      expect(chartTotal(w)).toBe(total);
    });

    it('keeps the row and the dialog when the deletion is not answered', async () => {
      const w = await openManager(SEED.manager.token);
      await until(() => expect(loaded(w)).toBe(15));
      const first = rows(w)[0]!.find('.pile-row__sn').text();
      const d = await askToDelete(w);
      // Cut off only now, so that the page loads normally and just the deletion fails.
      network.offline = true;
      await tap(d.querySelector('.van-dialog__confirm'));
      // The spinner in the button goes when the failed request is over. Checked earlier, a row
      // still in place could simply mean that the deletion was pending.
      await until(() => expect(d.querySelector('.van-dialog__confirm .van-loading')).toBeNull());
      expect(isShown(dialog())).toBe(true);
      expect(rows(w)[0]!.find('.pile-row__sn').text()).toBe(first);
      network.offline = false;
      await tap(dialog()!.querySelector('.van-dialog__cancel'));
      await until(() => !dialog());
    });
  });

  it('opens a row in the editor with "permission" true', async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    await rows(w)[0]!.trigger('click');
    await until(() => expect(container().top()?.name).toBe('PileRevisionPage'));
    expect(container().top()!.arguments).toEqual({ id: expect.any(Number), permission: true });
  });
});

describe('PileManagerPage without the management code', () => {
  it('has no add icon, no swipe, and a row still opens with "permission" false', async () => {
    const w = await openManager(SEED.viewer.token);
    await until(() => expect(loaded(w)).toBe(15));
    expect(w.find('.pile-manager__add').exists()).toBe(false);
    // The same drag that moves the manager's row by 72 px has to leave this one where it is.
    await swipeFirstRow(w);
    expect(firstRowStyle(w)).not.toContain('translateX');
    expect(w.find('.pile-row__delete').exists()).toBe(false);
    await rows(w)[0]!.trigger('click');
    await until(() => expect(container().top()?.name).toBe('PileRevisionPage'));
    expect(container().top()!.arguments).toMatchObject({ permission: false });
  });
});

describe('PileManagerPage for a project without areas', () => {
  it('shows "暂无数据", the four placeholder sections and 0, and asks for no list', async () => {
    const w = await openManager(SEED.emptyManager.token);
    // That no list is asked for proves something only once the page's load has run, so its
    // function-code request is awaited first.
    await until(() => expect(h.seen.some((r) => r.path.endsWith('/findUserFunByFunCodes.htm'))).toBe(true));
    await flushPromises();
    await until(() => expect(w.find('.pile-list').text()).toContain('暂无数据'));
    // The coloured placeholder of an empty project, not the stages' colours.
    expect(ring(w)).toEqual([
      { color: 'rgba(2, 147, 238, 1)', share: 0.4 },
      { color: 'rgba(248, 178, 80, 1)', share: 0.3 },
      { color: 'rgba(132, 91, 239, 1)', share: 0.15 },
      { color: 'rgba(19, 211, 142, 1)', share: 0.15 },
    ]);
    // The ring shows made-up shares, 0.4 + 0.3 + 0.15 + 0.15 = 1, but the number in its hole stays
    // the real 0.
    expect(chartTotal(w)).toBe('0');
    expect(w.find('.pile-filter__area-name').text()).toBe('');
    await scrollList(w);
    expect(listRequests(h.seen)).toHaveLength(0);
  });
});

describe('PileManagerPage for an area without piles', () => {
  it('asks for no next page', async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    // Area D loses its piles while the page is open.
    await h.apply({ movePiles: [{ from: 'D区', to: 'C区' }] });
    h.seen.length = 0;
    // The open page still offers area D, because it loaded its area names before the piles were
    // moved.
    await chooseArea(w, 'D区');
    await until(() => expect(w.find('.pile-list').text()).toContain('暂无数据'));
    expect(Number(listRequests(h.seen)[0]!.query.get('pageNum'))).toBe(1);
    // An empty first page is also the last one: the scroll adds no request, and no footer is
    // drawn.
    await scrollList(w);
    expect(w.find('.pile-list__footer').exists()).toBe(false);
    expect(listRequests(h.seen)).toHaveLength(1);
  });
});

describe('PileManagerPage after a full load with fewer areas and stages', () => {
  it('falls back to the first area and to "全部" when the remembered positions are gone', async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    // The fourth area and the last stage (the sixth entry, after "全部").
    await chooseArea(w, 'D区');
    await chooseStage(w, stageName(PILE_STAGES.length - 1));
    await until(() => expect(listRequests(h.seen).at(-1)?.query.get('stageName')).toBe(stageName(PILE_STAGES.length - 1)));
    expect(listRequests(h.seen).at(-1)!.query.get('area')).toBe('D区');

    // Takes away exactly the two entries the filters stand on, while the page still remembers
    // their positions.
    await h.apply({ dropAreas: ['D区'], dropStages: [stageName(PILE_STAGES.length - 1)] });
    h.seen.length = 0;
    // The list goes back to its top first, where a pull counts as a refresh and not as a scroll.
    await scrollList(w, 0);
    await pullToRefresh(w.find('.pile-list').element);
    // A single list request: the page has to correct its area and stage from the fresh answers
    // before asking, or it would send the dropped ones.
    await until(() => expect(listRequests(h.seen)).toHaveLength(1));
    const q = listRequests(h.seen)[0]!.query;
    expect(q.get('area')).toBe('A区');
    expect(q.has('stageName')).toBe(false);
    await until(() => expect(areaName(w)).toBe('A区'));
  });
});

describe('PileManagerPage when the backend cannot be reached', () => {
  /** The first page of area A's piles as the stand-in has them now (earlier cases drop piles of a stage). */
  const firstPageOfA = async () => {
    // Same area and page size as the page's own first request; A%E5%8C%BA is "A区" encoded for a
    // URL.
    const answer = await h.call(`/tavoPileFoundation/api/h5/project/pileInfo/queryPileList?area=A%E5%8C%BA&pageNum=1&pageSize=15`, {
      token: SEED.manager.token,
    });
    return (answer.json.data.list as unknown[]).length;
  };
  // Needs both a toast with the cross icon that is really shown and the connection error's text on
  // the screen.
  const errorToastShown = () =>
    [...document.querySelectorAll('.van-toast:has(.van-icon-cross)')].some(isShown) && screenText().includes('ECONNREFUSED');
  const emptyText = (w: VueWrapper) => w.find('[data-test="empty-text"]').text();

  it('says "加载失败" with "点击重试" and a chart of "--", not "暂无数据" and 0; the retry loads the page', async () => {
    network.offline = true;
    const w = await openManager(SEED.manager.token);
    await until(() => expect(emptyText(w)).toBe('加载失败'));
    expect(w.find('.pile-list').text()).not.toContain('暂无数据');
    expect(errorToastShown()).toBe(true);
    // "--" says that the total is unknown, where 0 would claim that the project has no piles.
    expect(chartTotal(w)).toBe('--');
    // A plain grey ring: neither the stages' colours nor the coloured placeholder of an empty project.
    expect(ring(w)).toEqual([GREY_RING]);

    network.offline = false;
    await tap(w.find('[data-test="empty-retry"]').element);
    const expected = await firstPageOfA();
    await until(() => expect(loaded(w)).toBe(expected));
    expect(w.find('[data-test="empty-text"]').exists()).toBe(false);
    // Accepts a whole number from 1 up, so neither "--" nor "0" passes.
    await until(() => expect(chartTotal(w)).toMatch(/^[1-9]\d*$/));
  });

  it('keeps the rows, the chart and its total, and the error message, when a search or a refresh fails', async () => {
    const expected = await firstPageOfA();
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(expected));
    const first = snOf(rows(w)[0]!);
    const total = chartTotal(w);
    network.offline = true;
    await chooseArea(w, 'B区');
    // Requests made while offline have to end up marked as answered too, or this wait would not
    // finish.
    await until(() => expect(network.sent.filter((r) => r.url.includes('queryPileList')).every((r) => r.answered)).toBe(true));
    await flushPromises();
    expect(errorToastShown()).toBe(true);
    // Area B was chosen, but its rows never came, so the list still starts with the same pile of
    // area A.
    expect(snOf(rows(w)[0]!)).toBe(first);

    await pullToRefresh(w.find('.pile-list').element);
    await until(() => expect(network.sent.filter((r) => r.url.includes('pileDistribution')).every((r) => r.answered)).toBe(true));
    await flushPromises();
    // The failed refresh must not turn a known total into "--", as a failed first load does.
    expect(chartTotal(w)).toBe(total);
    // Still the stages' colours: one arc per stage, none of them the grey of a failed chart.
    expect(ring(w).length).toBeGreaterThan(1);
    expect(ring(w)).not.toContainEqual(GREY_RING);
    expect(snOf(rows(w)[0]!)).toBe(first);
  });
});
