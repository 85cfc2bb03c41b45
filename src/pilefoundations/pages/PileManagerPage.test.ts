import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../../../server/seed/constants';
import { container } from '@/platform/container';
import UPieChart from '@/commonwidget/u_chart/UPieChart.vue';
import PileChart from '../widgets/PileChart.vue';
import { closeShell, listRequests, openInShell, startPileHarness, until, type PileHarness } from '../test/pile-harness';

let h: PileHarness;
let wrapper: VueWrapper | undefined;

// happy-dom lays nothing out: give the list a phone-sized viewport so the virtual rows render.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(async () => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('pile-list') ? 600 : 0;
    },
  });
  h = await startPileHarness();
  // Area A gets 40 piles, and the first stage the colour #00C58E.
  const db = h.app.db;
  const areaA = (db.prepare("SELECT id FROM areas WHERE project_id = ? AND name = 'A区'").get(SEED.projectId) as { id: number }).id;
  const stage = (db.prepare('SELECT id FROM stages WHERE project_id = ? ORDER BY sort LIMIT 1').get(SEED.projectId) as { id: number }).id;
  db.prepare("UPDATE stages SET color = '#00C58E' WHERE id = ?").run(stage);
  const add = db.prepare(
    `INSERT INTO piles (project_id, area_id, pile_sn, stage_id, pile_info, photo_uuids, end_date, create_id, modify_id, gmt_create, gmt_modify)
     VALUES (?, ?, ?, ?, '', '', NULL, 'u1001', 'u1001', 0, 0)`,
  );
  for (let i = 1; i <= 10; i++) add.run(SEED.projectId, areaA, `X-${i}`, stage);
  // The project without areas also loses its stages: its distribution is empty.
  db.prepare('DELETE FROM stages WHERE project_id = ?').run(SEED.emptyProjectId);
});

afterAll(async () => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  await h.stop();
});

beforeEach(() => {
  h.seen.length = 0;
  h.hold = undefined;
});

afterEach(() => {
  if (wrapper) closeShell(wrapper);
  wrapper = undefined;
});

async function openManager(token: string) {
  h.login(token);
  const opened = await openInShell('managerPage');
  wrapper = opened.wrapper;
  return wrapper;
}

const rows = (w: VueWrapper) => w.findAll('.pile-row');

/** A finger dragging the first row 120 px to the left. */
async function swipeFirstRow(w: VueWrapper) {
  const slot = w.find('.pile-list__slot');
  await slot.trigger('pointerdown', { clientX: 300, clientY: 30, pointerId: 1 });
  for (const x of [290, 250, 210, 180]) await slot.trigger('pointermove', { clientX: x, clientY: 31, pointerId: 1 });
  await slot.trigger('pointerup', { clientX: 180, clientY: 31, pointerId: 1 });
}
const firstRowStyle = (w: VueWrapper) => w.find('.pile-row').attributes('style') ?? '';
/** Rows loaded so far: the virtual list's full height over the row height. */
const loaded = (w: VueWrapper) => {
  const rowsBox = w.find('.pile-list__rows');
  return rowsBox.exists() ? Number.parseFloat((rowsBox.element as HTMLElement).style.height) / 72 : 0;
};
/** Scrolls the list to its end, as a finger would. */
const scrollList = async (w: VueWrapper) => {
  const el = w.find('.pile-list').element as HTMLElement;
  el.scrollTop = loaded(w) * 72;
  await w.find('.pile-list').trigger('scroll');
  await flushPromises();
};

describe('PileManagerPage as the manager', () => {
  it('loads 15 rows, then pages 2 and 3 until "total", then says there is no more', async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    expect(rows(w).length).toBeGreaterThan(8);
    const first = listRequests(h.seen);
    expect(first).toHaveLength(1);
    expect(Object.fromEntries(first[0]!.query)).toEqual({ area: 'A区', pageNum: '1', pageSize: '15' });

    await scrollList(w);
    await until(() => expect(loaded(w)).toBe(30));
    await scrollList(w);
    await until(() => expect(loaded(w)).toBe(40));
    expect(listRequests(h.seen).map((r) => r.query.get('pageNum'))).toEqual(['1', '2', '3']);
    await until(() => expect(w.find('.pile-list__footer').text()).toBe('没有更多了'));

    await scrollList(w);
    await flushPromises();
    expect(listRequests(h.seen)).toHaveLength(3);
  });

  it('drops a next page that a search overtook: the rows are the new filter\'s first page', async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    const state = (w.findComponent({ name: 'PileManagerPage' }).vm as unknown as { state: any }).state;
    // Page 2 of area A answers only after the search for area B has come back.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    h.hold = (req) => (req.path.endsWith('/queryPileList') && req.query.get('pageNum') === '2' ? released : undefined);
    const more = state.loadMore();
    await until(() => expect(listRequests(h.seen).map((r) => r.query.get('pageNum'))).toEqual(['1', '2']));
    state.chooseArea(1);
    await until(() => expect(w.find('.pile-filter__area-name').text()).toBe('B区'));
    await until(() => expect(listRequests(h.seen)).toHaveLength(3));
    await until(() => expect(rows(w)[0]!.find('.pile-row__sn').text()).toMatch(/^B-/));
    release();
    await more;
    await flushPromises();
    expect(loaded(w)).toBe(15);
    expect(state.pileItems.value.every((p: { area?: string }) => p.area === 'B区')).toBe(true);
    // The next pull up asks for page 2 of area B.
    await scrollList(w);
    await until(() => expect(listRequests(h.seen)).toHaveLength(4));
    expect(Object.fromEntries(listRequests(h.seen)[3]!.query)).toMatchObject({ area: 'B区', pageNum: '2' });
  });

  it('shows the stage colour as opaque ARGB in the chart and the table, and the total', async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(w.findComponent(PileChart).props('sections').length).toBe(5));
    const chart = w.findComponent(PileChart);
    expect(chart.props('sections')[0]!.color).toBe(0xff00c58e);
    expect(chart.props('total')).toBe(SEED.pileCount + 10);
    expect(chart.text()).toContain(String(SEED.pileCount + 10));
    expect(chart.text()).toContain('总桩基数量');
    const dot = w.find('.pile-table__dot');
    expect(dot.attributes('style')).toContain('rgba(0, 197, 142, 1)');
    expect(w.find('.pile-table__row').text()).toMatch(/个\d+(\.\d+)?%$/);
  });

  it('sends "stageName" only for a stage other than "全部", and the chosen date and search text', async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    const page = container().top()!;
    expect(page.name).toBe('managerPage');
    const vm = w.findComponent({ name: 'PileManagerPage' }).vm as unknown as { state: any };
    const state = vm.state;

    h.seen.length = 0;
    state.chooseStage(0);
    await until(() => expect(listRequests(h.seen)).toHaveLength(1));
    expect(listRequests(h.seen)[0]!.query.has('stageName')).toBe(false);

    state.chooseStage(2);
    await until(() => expect(listRequests(h.seen)).toHaveLength(2));
    expect(listRequests(h.seen)[1]!.query.get('stageName')).toBe(state.stageNames.value[2]);

    state.chooseDate('2024-03-05');
    await until(() => expect(listRequests(h.seen)).toHaveLength(3));
    expect(listRequests(h.seen)[2]!.query.get('date')).toBe('2024-03-05');

    const input = w.find('input.pile-filter__input');
    await input.setValue('A-00');
    await w.find('form.pile-filter__search').trigger('submit');
    await until(() => expect(listRequests(h.seen)).toHaveLength(4));
    expect(Object.fromEntries(listRequests(h.seen)[3]!.query)).toMatchObject({ pileSn: 'A-00', date: '2024-03-05', stageName: state.stageNames.value[2] });
  });

  it('shows the add icon, swipes a row open and deletes it by "删除" without changing the chart', async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    expect(w.find('.pile-manager__add').exists()).toBe(true);
    const total = w.findComponent(PileChart).props('total');
    const firstSn = rows(w)[0]!.find('.pile-row__sn').text();

    await swipeFirstRow(w);
    expect(firstRowStyle(w)).toContain('translateX(-72px)');
    // A tap on the open row closes it and opens nothing.
    await w.find('.pile-list__slot').trigger('pointerdown', { clientX: 150, clientY: 30, pointerId: 2 });
    await w.find('.pile-list__slot').trigger('pointerup', { clientX: 150, clientY: 30, pointerId: 2 });
    await rows(w)[0]!.trigger('click');
    expect(firstRowStyle(w)).not.toContain('translateX');
    expect(container().top()?.name).toBe('managerPage');

    await swipeFirstRow(w);
    await w.find('.pile-row__delete').trigger('click');
    await until(() => expect(rows(w)[0]!.find('.pile-row__sn').text()).not.toBe(firstSn));
    expect(h.seen.some((r) => r.path.endsWith('/deletePileInfo'))).toBe(true);
    expect(w.findComponent(PileChart).props('total')).toBe(total);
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
    await until(() => expect(h.seen.some((r) => r.path.endsWith('/findUserFunByFunCodes.htm'))).toBe(true));
    await flushPromises();
    await until(() => expect(w.find('.pile-list').text()).toContain('暂无数据'));
    const chart = w.findComponent(PileChart);
    expect(chart.props('sections')).toEqual([]);
    const ring = chart.findComponent(UPieChart);
    expect(ring.props('sections')).toEqual([]);
    expect(ring.props('placeholder')!.map((s) => s.value)).toEqual([40, 30, 15, 15]);
    expect(chart.find('.pile-chart__total').text()).toBe('0');
    expect(w.find('.pile-filter__area-name').text()).toBe('');
    await scrollList(w);
    expect(listRequests(h.seen)).toHaveLength(0);
  });
});

describe('PileManagerPage for an area without piles', () => {
  it('asks for no next page and says there is no more at once', async () => {
    const db = h.app.db;
    const area = db.prepare("SELECT id FROM areas WHERE project_id = ? AND name = 'D区'").get(SEED.projectId) as { id: number };
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    const state = (w.findComponent({ name: 'PileManagerPage' }).vm as unknown as { state: any }).state;
    db.prepare('UPDATE piles SET area_id = (SELECT id FROM areas WHERE project_id = ? AND name = ?) WHERE area_id = ?').run(SEED.projectId, 'C区', area.id);
    h.seen.length = 0;
    state.chooseArea(3);
    await until(() => expect(w.find('.pile-list').text()).toContain('暂无数据'));
    expect(state.listTotal.value).toBe(0);
    await state.loadMore();
    expect(state.noMore.value).toBe(true);
    expect(listRequests(h.seen)).toHaveLength(1);
  });
});

describe('PileManagerPage after a full load with fewer areas and stages', () => {
  it('falls back to the first area and to "全部" when the remembered positions are gone', async () => {
    const w = await openManager(SEED.manager.token);
    await until(() => expect(loaded(w)).toBe(15));
    const state = (w.findComponent({ name: 'PileManagerPage' }).vm as unknown as { state: any }).state;
    state.chooseArea(3);
    state.chooseStage(5);
    await until(() => expect(listRequests(h.seen).at(-1)?.query.get('stageName')).toBe(state.stageNames.value[5]));
    expect(listRequests(h.seen).at(-1)!.query.get('area')).toBe('D区');

    const db = h.app.db;
    const area = db.prepare("SELECT id FROM areas WHERE project_id = ? AND name = 'D区'").get(SEED.projectId) as { id: number };
    const stage = db.prepare('SELECT id FROM stages WHERE project_id = ? ORDER BY sort DESC LIMIT 1').get(SEED.projectId) as { id: number };
    db.prepare('DELETE FROM piles WHERE area_id = ? OR stage_id = ?').run(area.id, stage.id);
    db.prepare('DELETE FROM areas WHERE id = ?').run(area.id);
    db.prepare('DELETE FROM stages WHERE id = ?').run(stage.id);

    h.seen.length = 0;
    state.refresh();
    await until(() => expect(listRequests(h.seen)).toHaveLength(1));
    const q = listRequests(h.seen)[0]!.query;
    expect(q.get('area')).toBe('A区');
    expect(q.has('stageName')).toBe(false);
    expect(w.find('.pile-filter__area-name').text()).toBe('A区');
  });
});
