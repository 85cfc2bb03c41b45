import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import { usePagedList } from '@/common/paging/use-paged-list';
import { useOpeningCache } from '@/common/opening-cache/use-opening-cache';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { Loading } from '@/commonwidget/u_loading/loading';
import { blankFocus } from '@/commonwidget/blank-focus';
import { UDialog } from '@/commonwidget/u_dialog/u-dialog';
import { UPicker } from '@/commonwidget/u_picker/u-picker';
import { openPage, useEarly } from '@/platform/container';
import { afterFrame } from '@/platform/util/render-stages';
import { ApiServer, type PileInitData, type PileListQuery } from '../api/api-server';
import { firstPileQuery, PILE_PAGE_SIZE, type FirstPileList } from '../api/early-requests';
import type { PData, PileList } from '../data/pile-date';
import type { DataChart } from '../data/pile-distribution';
import { canManagePiles, GlobalData } from '../data/global-data';
import { argbOf, type PieSection } from '@/commonwidget/u_chart/pie-section';
import { keepStages } from '../api/kept-stages';
import {
  onPileOutboxChange,
  removeWaitingPileRecord,
  sendingProgress,
  sendWaitingPileRecords,
  waitingPileRecords,
  type WaitingPileRecord,
} from '../api/pile-outbox';
import type { PileRowMark } from '../widgets/list/pile-row-mark';
import { uploadProgressText } from '../widgets/upload-progress-text';

/** Rows asked for per list request. */
export const PAGE_SIZE = PILE_PAGE_SIZE;

/** The filter menu's entries. */
export const FILTER_TITLES = ['按当前阶段筛选', '按完工日期筛选'] as const;

/** The stage entry that filters nothing. */
export const ALL_STAGES = '全部';

/** The chart section of one stage: its share in percent and its colour as opaque ARGB. */
export function sectionOf(entry: DataChart): PieSection {
  return { value: entry.ratio * 100, color: argbOf(entry.color), radius: 10, title: '' };
}

/** The pile manager's state: chart data, filters, the rows loaded so far and the loads that fill them. */
export function usePileManager() {
  const log = LoggerUtil();
  const areaNames = ref<string[]>([]);
  const stageNames = ref<string[]>([]);
  const distribution = shallowRef<DataChart[]>([]);
  const sections = shallowRef<PieSection[]>([]);
  const chartTotal = ref(0);
  const areaIndex = ref(0);
  const stageIndex = ref(0);
  const dateFilter = ref('');
  const searchText = ref('');
  const searching = ref(false);
  // The route started the full load and the first page while the page loaded (see pile-route-map).
  const early = useEarly();
  // The areas, ring and first page of the last open show at once (see useOpeningCache).
  const cache = useOpeningCache();
  cache.reloadWith(() => initDate());
  // Taken by the first list request only: when the full load fails before it, no page is asked for
  // and the early answer stays with the route, which handles its failure.
  let firstPageTaken = false;
  /** The first page the route asked for, when it answers exactly `q`; else the request goes out now. */
  async function listPage(q: PileListQuery) {
    const first = firstPageTaken ? undefined : early.take<FirstPileList | undefined>('firstPage');
    firstPageTaken = true;
    const taken = first && (await first);
    if (taken && JSON.stringify(taken.query) === JSON.stringify(q)) return taken.page;
    return ApiServer.queryPileList(q);
  }
  /** The first page as the page first asks for it (first area, no filter) goes through the cache. */
  function pageOf(q: PileListQuery): Promise<PData | null | undefined> {
    if (JSON.stringify(q) !== JSON.stringify(firstPileQuery(areaNames.value[0] ?? ''))) return listPage(q);
    return cache.answer('firstPage', () => listPage(q), showKeptPage);
  }
  function showKeptPage(kept: PData | null): void {
    if (kept?.list) pileItems.value = kept.list;
  }
  const list = usePagedList<PileList>({
    load: async (page) => {
      const answer = await pageOf(query(page));
      // No answer: the HTTP client's failure message has replaced the spinner, and stays.
      if (answer === undefined) return undefined;
      if (!answer?.list) {
        Loading().hideLoading();
        return undefined;
      }
      return { rows: answer.list, total: answer.total ?? 0 };
    },
    // An answer that does not decode.
    onError: (e) => log.d(`queryPileList failed: ${String(e)}`),
  });
  const pileItems = list.rows;
  /** "total" of the last list page received. */
  const listTotal = list.total;
  const pageNum = list.page;
  /** The footer's state: all rows are loaded. */
  const noMore = list.noMore;
  const loadingMore = list.loadingMore;

  /** The last full load brought no areas (no answer, or an answer that did not decode). */
  const initFailed = ref(false);
  /** The chart could not be read and none was shown before: it shows its failure look, not a total of 0. */
  const chartFailed = ref(false);
  /** Nothing could be loaded: the list says "加载失败" instead of "暂无数据". */
  const loadFailed = computed(
    () => !cache.showingCached.value && (initFailed.value || (areaNames.value.length > 0 && list.refreshFailed.value)),
  );

  /** The filters in force besides area and search text, as the chips under the filter bar show them. */
  const activeFilters = computed(() => {
    const out: { key: 'stage' | 'date'; text: string }[] = [];
    const stage = stageIndex.value !== 0 ? stageNames.value[stageIndex.value] : undefined;
    if (stage !== undefined) out.push({ key: 'stage', text: `当前阶段：${stage}` });
    if (dateFilter.value !== '') out.push({ key: 'date', text: `完工日期：${dateFilter.value}` });
    return out;
  });

  const canManage = computed(() => canManagePiles());

  // Records saved on the phone that wait for the network: at the top of the list (an edited pile in
  // its own row where it is loaded), marked "待提交" or, once refused, "提交失败：" and the message.
  const waiting = shallowRef<WaitingPileRecord[]>([]);
  const waitingCount = computed(() => waiting.value.filter((r) => r.refused === undefined).length);
  /** The banner over the list: "N 条记录待提交", and the upload's progress while one is sent. */
  const waitingText = computed(() => {
    const p = sendingProgress.value;
    const count = `${waitingCount.value} 条记录待提交`;
    return p ? `${count} · ${uploadProgressText(p.done, p.total, p.files)}` : count;
  });
  let waitingRead = 0;
  async function readWaiting(): Promise<void> {
    const asked = ++waitingRead;
    const list = await waitingPileRecords().catch(() => waiting.value);
    if (asked !== waitingRead) return;
    const gone = waiting.value.some((r) => r.refused === undefined && !list.some((l) => l.id === r.id));
    waiting.value = list;
    // A record went to the backend: the list and the ring load again to show it as the backend has it.
    if (gone && areaNames.value.length > 0) void initDate();
  }
  onScopeDispose(onPileOutboxChange(() => void readWaiting()));
  void readWaiting();
  const marks = new WeakMap<PileList, PileRowMark>();
  /** The rows shown: the waiting records not in the loaded rows first, then the loaded rows with their waiting changes. */
  const shownItems = computed<PileList[]>(() => {
    const edits = new Map<number, WaitingPileRecord>();
    const extra: PileList[] = [];
    const rowOf = (r: WaitingPileRecord, over: PileList = {}): PileList => {
      const b = r.body as Partial<{ area: string; id: number; pileInfo: string }> & WaitingPileRecord['body'];
      const row: PileList = { ...over, pileSn: b.pileSn, stageName: b.stageName, stageColor: b.stageColor };
      // A stage change keeps the pile's notes, and its completion date unless it names one.
      if (r.kind !== 'stage') row.pileInfo = b.pileInfo;
      if (b.area !== undefined) row.area = b.area;
      const end = /^(\d{4})-(\d{2})-(\d{2})$/.exec(b.endDate);
      if (end) row.endDate = new Date(Number(end[1]), Number(end[2]) - 1, Number(end[3])).getTime();
      else if (r.kind !== 'stage' || b.endDate !== '') delete row.endDate;
      marks.set(row, { id: r.id, kind: r.kind, pileId: b.id, refused: r.refused });
      return row;
    };
    const loadedIds = new Set(pileItems.value.map((p) => p.id));
    for (const r of waiting.value) {
      const pileId = (r.body as { id?: number }).id;
      if (r.kind !== 'add' && pileId !== undefined && loadedIds.has(pileId)) edits.set(pileId, r);
      else extra.push(rowOf(r));
    }
    if (extra.length === 0 && edits.size === 0) return pileItems.value;
    return [...extra, ...pileItems.value.map((p) => (p.id !== undefined && edits.has(p.id) ? rowOf(edits.get(p.id)!, p) : p))];
  });
  /** The mark of a shown row that is a waiting record. */
  const markOf = (row: PileList): PileRowMark | undefined => marks.get(row);
  const areaName = computed(() => areaNames.value[areaIndex.value] ?? '');

  /** A chart that could not be read keeps the one shown (total included), so ring and total still agree. */
  function setPileData(data: DataChart[] | undefined): void {
    if (!data) {
      chartFailed.value = !chartLoaded;
      return;
    }
    chartLoaded = true;
    chartFailed.value = false;
    // The distribution names every stage with its colour: a pile added offline can still pick one.
    void keepStages(data.map((d) => ({ stageName: d.name, stageColor: d.color })));
    distribution.value = data;
    chartTotal.value = data.reduce((sum, d) => sum + d.value, 0);
    sections.value = data.map(sectionOf);
  }

  let chartLoaded = false;

  /** The full load: areas, stages, chart, permission, then the first page. */
  async function initDate(): Promise<void> {
    let result: PileInitData | undefined;
    /** The full load as it came, areas or not. */
    let raw: PileInitData | undefined;
    try {
      // A full load without areas counts as no answer: it is not kept, and a kept one stays shown.
      result = await cache.answer(
        'initData',
        async () => {
          raw = await (early.take<PileInitData>('initData') ?? ApiServer.initData());
          return raw[0] === undefined ? undefined : raw;
        },
        (kept) => {
          applyInit(kept);
          void cache.peek<PData | null>('firstPage', showKeptPage);
        },
      );
    } catch (e) {
      log.d(`initData failed: ${String(e)}`);
    }
    if (result === undefined) {
      if (raw && !cache.showingCached.value) applyInit(raw);
      else initFailed.value = true;
      chartFailed.value = !chartLoaded;
      return;
    }
    applyInit(result);
    if (areaNames.value.length === 0) return;
    // The ring and the table are drawn in this task; the search (its spinner, the first page) in
    // the task after their frame.
    await new Promise<void>((drawn) => {
      const cancel = afterFrame(() => {
        frameWaits.delete(cancel);
        drawn();
      });
      frameWaits.add(cancel);
    });
    await search();
  }
  /** Full loads waiting for a frame; a closed page runs none of their searches. */
  const frameWaits = new Set<() => void>();
  onScopeDispose(() => frameWaits.forEach((cancel) => cancel()));

  /** Areas, stages, chart and permission of a full load. */
  function applyInit([areas, stages, chart, codes]: PileInitData): void {
    initFailed.value = areas === undefined;
    areaNames.value = areas ?? [];
    setPileData(chart);
    stageNames.value = stages && stages.length > 0 ? [ALL_STAGES, ...stages] : [];
    GlobalData.permission = codes ?? [];
    // A shorter list than before must not leave a filter pointing past its end.
    if (areaIndex.value >= areaNames.value.length) areaIndex.value = 0;
    if (stageIndex.value >= stageNames.value.length) stageIndex.value = 0;
  }

  function query(page: number): PileListQuery {
    const q: Partial<PileListQuery> = {};
    if (searchText.value !== '') q.pileSn = searchText.value;
    if (dateFilter.value !== '') q.date = dateFilter.value;
    if (stageIndex.value !== 0 && stageNames.value[stageIndex.value] !== undefined) q.stageName = stageNames.value[stageIndex.value];
    return { ...q, area: areaNames.value[areaIndex.value]!, pageNum: page, pageSize: PAGE_SIZE };
  }

  let searches = 0;
  let hideLater = () => {};
  onScopeDispose(() => hideLater());
  /** The first page with the current filters; it replaces the rows, and a next page still under way is dropped. */
  async function search(): Promise<void> {
    if (areaNames.value.length === 0) return;
    const mine = ++searches;
    // No spinner over the kept rows.
    if (!cache.showingCached.value) Loading().showLoading();
    const result = await list.refresh();
    if (result === 'loaded') log.d(`total${listTotal.value}`);
    // No answer left the HTTP client's message up, and a failure that throws the spinner until a
    // tap; a superseded search leaves it to the newer one. The spinner goes after the frame that
    // drew the rows: its closing animation reads the layout, which the new rows would otherwise
    // have to be laid out for inside the task that builds them.
    if (result === 'loaded') {
      hideLater();
      hideLater = afterFrame(() => {
        if (mine === searches) Loading().hideLoading();
      });
    }
  }

  /**
   * The next page, appended; without more rows the footer says so at once. Kept rows, and rows a
   * refresh is about to replace, have no total to compare with: the next page waits for the fresh
   * first page, and the footer does not claim the end meanwhile.
   */
  async function loadMore(): Promise<void> {
    if (loadingMore.value || cache.showingCached.value || list.refreshing.value) return;
    if (areaNames.value.length === 0 || pileItems.value.length >= listTotal.value) {
      noMore.value = true;
      return;
    }
    await list.loadMore();
  }

  /** Pull to refresh (also the first load): the full load runs without being waited for; waiting records are sent. */
  function refresh(): void {
    void initDate();
    list.reopen();
    void sendWaitingPileRecords();
  }

  /**
   * "删除" on a row asks first: "确定删除桩 A-031？". The dialog stays open until the backend took the
   * deletion; a refusal leaves the row and the dialog for another try or "取消".
   */
  function deleteRow(row: PileList): void {
    const mark = markOf(row);
    if (mark) return removeWaiting(mark);
    const id = row.id;
    if (id === undefined) return;
    UDialog.confirmAction({
      message: `确定删除桩 ${row.pileSn ?? ''}？`,
      confirmText: '删除',
      confirmColor: '#EE0A24',
      onConfirm: async () => {
        const ok = await ApiServer.deleteRecord({ id });
        if (ok) pileItems.value = pileItems.value.filter((p) => p !== row);
        return ok;
      },
    });
  }

  function chooseArea(index: number): void {
    areaIndex.value = index;
    void search();
  }

  function chooseStage(index: number): void {
    stageIndex.value = index;
    void search();
  }

  function chooseDate(date: string): void {
    dateFilter.value = date;
    void search();
  }

  /** Removes one filter chip: its filter goes back to "全部" or to no date, and the list is searched again. */
  function clearFilter(key: 'stage' | 'date'): void {
    if (key === 'stage') chooseStage(0);
    else chooseDate('');
  }

  function submitSearch(): void {
    searching.value = false;
    void search();
  }

  // What the page's controls do: the area picker, the filter menu, the search field, the rows and "+".
  const menuShown = ref(false);
  const menuActions = FILTER_TITLES.map((text) => ({ text }));

  function pickArea(): void {
    if (areaNames.value.length === 0) return;
    UPicker.showSinglePicker(null, areaNames.value, (_item: string, index: number) => chooseArea(index), areaIndex.value, {
      title: '区域',
    });
  }

  /** An entry of the filter menu: the stage picker, or the completion date picker (whose left button clears the date). */
  function onMenu(action: { text: string }): void {
    log.d(action.text);
    blankFocus();
    if (action.text === FILTER_TITLES[0]) {
      if (stageNames.value.length === 0) return;
      UPicker.showSinglePicker(null, stageNames.value, (_item: string, index: number) => chooseStage(index), stageIndex.value, {
        title: '选择阶段',
      });
    } else {
      UPicker.showDatePickers(
        null,
        () => chooseDate(''),
        (date: string) => chooseDate(date),
        dateFilter.value,
      );
    }
  }

  /** The keyboard's search key: the keyboard closes and the list is searched. */
  function onSubmit(): void {
    blankFocus();
    submitSearch();
  }

  function clearSearch(): void {
    searchText.value = '';
  }

  /** "删除待提交记录" of a waiting row: after a confirmation nothing of it is sent. */
  function removeWaiting(mark: PileRowMark): void {
    UDialog.confirmAction({
      message: '确定删除这条待提交记录？',
      confirmText: '删除',
      confirmColor: '#EE0A24',
      onConfirm: async () => {
        await removeWaitingPileRecord(mark.id);
        return true;
      },
    });
  }

  /** A tap on a row opens its record (a waiting one from the phone); a saved record loads the chart and the list again. */
  async function openRow(row: PileList): Promise<void> {
    const mark = markOf(row);
    // A waiting stage change holds no form to change: the row opens its pile, whose save goes after it.
    if (mark && mark.kind !== 'stage') {
      const saved =
        mark.kind === 'add'
          ? await openPage('plieSettingPage', { waiting: mark.id })
          : await openPage('PileRevisionPage', { id: mark.pileId ?? 0, permission: true, waiting: mark.id });
      if (saved === true) void initDate();
      return;
    }
    const id = row.id ?? mark?.pileId;
    if (id === undefined) return;
    const saved = await openPage('PileRevisionPage', { id, permission: canManage.value });
    if (saved === true) void initDate();
  }

  /** "+": the add-pile page; a saved pile loads the chart and the list again. */
  async function addPile(): Promise<void> {
    blankFocus();
    const saved = await openPage('plieSettingPage');
    if (saved === true) void initDate();
  }

  return {
    areaNames,
    stageNames,
    distribution,
    sections,
    chartTotal,
    chartFailed,
    loadFailed,
    pileItems,
    shownItems,
    markOf,
    waitingCount,
    waitingText,
    listTotal,
    pageNum,
    areaIndex,
    stageIndex,
    dateFilter,
    searchText,
    searching,
    noMore,
    loadingMore,
    canManage,
    areaName,
    initDate,
    search,
    loadMore,
    refresh,
    deleteRow,
    chooseArea,
    chooseStage,
    chooseDate,
    activeFilters,
    clearFilter,
    submitSearch,
    menuShown,
    menuActions,
    pickArea,
    onMenu,
    onSubmit,
    clearSearch,
    openRow,
    addPile,
  };
}

export type UsePileManagerReturn = ReturnType<typeof usePileManager>;
