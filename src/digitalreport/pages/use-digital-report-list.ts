import { ref } from 'vue';
import { usePagedList } from '@/common/paging/use-paged-list';
import { useOpeningCache } from '@/common/opening-cache/use-opening-cache';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { Loading } from '@/commonwidget/u_loading/loading';
import { openPage, useEarly } from '@/platform/container';
import { ApiServer, REPORT_PAGE_SIZE } from '../api/api-server';
import { GlobalData } from '../data/global-data';
import { encodeReportData, reportDataMap } from '../data/report-data';
import { currentReportContext, mayEditRule } from '../data/report-permission';
import type { SmartReportRecord } from '../data/smart-result';
import { withFormattedTime } from '../widgets/report-card-text';

/** The report list's state: the permission answer, the cards loaded so far and the loads that fill them. */
export function useDigitalReportList() {
  const log = LoggerUtil();
  // The route asked for the permission and the first page while the page loaded (see dagital-route-map).
  const early = useEarly();
  // The permission and the first page of the last open show at once.
  const cache = useOpeningCache();
  cache.reloadWith(() => {
    start();
    firstRefresh();
  });
  const list = usePagedList<SmartReportRecord>({
    pageSize: REPORT_PAGE_SIZE,
    load: async (page) => {
      const fetch = () => early.take<SmartReportRecord[] | undefined>('firstPage') ?? ApiServer.getSmartReportRecord(page);
      const rows = await (page === 1
        ? cache.answer('firstPage', fetch, (kept) => {
            list.rows.value = kept.map(withFormattedTime);
            Loading().hideLoading();
          })
        : ApiServer.getSmartReportRecord(page));
      return rows && { rows: rows.map(withFormattedTime) };
    },
    onError: (e) => log.d(e),
  });
  /** The pull control's indicator. */
  const refreshing = ref(false);
  /** The list footer's spinner, which the footer also sets itself before it asks for more. */
  const loading = ref(false);
  /** Bumped when the permission answer arrives, so the bottom bar is decided again. */
  const permissionVersion = ref(0);

  /** Despite its name: asks which report codes the user holds. */
  async function getSmartReportRecord(): Promise<void> {
    let answered = true;
    try {
      const codes = await cache.answer(
        'permission',
        () => early.take<string[] | undefined>('permission') ?? ApiServer.getPermission(),
        (kept) => {
          GlobalData.permission = kept;
          permissionVersion.value++;
        },
      );
      answered = codes !== undefined;
      // A kept answer stays when no fresh one came.
      if (answered || !cache.showingCached.value) GlobalData.permission = codes ?? [];
    } catch (e) {
      log.d(e);
      GlobalData.permission = [];
    }
    permissionVersion.value++;
    // Without an answer the HTTP client's failure message has already replaced the spinner: it stays.
    if (answered) Loading().hideLoading();
  }

  /** Pull to refresh (also the first load). A refresh that brought nothing keeps the cards, and with them the page they reach. */
  async function onRefresh(): Promise<void> {
    list.reopen();
    if ((await list.refresh()) !== 'stale') refreshing.value = false;
  }

  /** The next page; a failed one is asked for again when the user taps the footer. */
  async function onLoad(): Promise<void> {
    refreshing.value = false;
    await list.loadMore();
    loading.value = false;
  }

  /** Starts the permission question and the first page. */
  function start(): void {
    if (!cache.showingCached.value) Loading().showLoading();
    void getSmartReportRecord();
  }

  function firstRefresh(): void {
    refreshing.value = true;
    void onRefresh();
  }

  function showBottomBar(): boolean {
    void permissionVersion.value;
    return mayEditRule();
  }

  function openReport(record: SmartReportRecord): void {
    const data = encodeReportData(reportDataMap(record, currentReportContext()));
    void openPage('WebViewPage', { data });
  }

  function openRule(): void {
    void openPage('diagitarule');
  }

  return {
    records: list.rows,
    finished: list.noMore,
    loadError: list.failed,
    /** The first page could not be loaded: the empty view says so. */
    refreshFailed: list.refreshFailed,
    refreshing,
    loading,
    start,
    firstRefresh,
    onRefresh,
    onLoad,
    showBottomBar,
    openReport,
    openRule,
  };
}

export type UseDigitalReportListReturn = ReturnType<typeof useDigitalReportList>;
