import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';

/**
 * One page as the loader hands it over. Whether more pages follow is read, in this order, from
 * `noMore`, from `total` (no more once the list holds that many rows), or from a page shorter than
 * the page size.
 */
export interface PagedAnswer<T> {
  rows: T[];
  noMore?: boolean;
  /** All rows the source holds for the current query. */
  total?: number;
}

export interface UsePagedListOptions<T> {
  /**
   * Loads one page (counted from `firstPage`). `undefined` means no answer; a throw is a failure
   * too, handed to `onError`. Either way the list keeps what it shows.
   */
  load: (page: number) => Promise<PagedAnswer<T> | undefined>;
  /** Rows per page; a shorter page is the last one unless the answer says otherwise. */
  pageSize?: number;
  /** The number of the first page (1). */
  firstPage?: number;
  /** Empties the rows as soon as a refresh starts, instead of when its first page arrives. */
  clearOnRefresh?: boolean;
  onError?: (error: unknown) => void;
}

/**
 * How a load ended: `loaded`; `no-answer` or `error` (the list is unchanged); `stale` (a later
 * refresh started meanwhile, so the answer was dropped); `skipped` (nothing was asked for).
 */
export type PagedLoadResult = 'loaded' | 'no-answer' | 'error' | 'stale' | 'skipped';

export interface UsePagedListReturn<T> {
  rows: ShallowRef<T[]>;
  /** The last page loaded; `firstPage - 1` while none is. */
  page: Readonly<Ref<number>>;
  /** All rows are loaded: the next page is not asked for. */
  noMore: Ref<boolean>;
  /** The last next page failed (a list footer shows it and clears it when tapped). */
  failed: Ref<boolean>;
  /**
   * The last refresh brought no answer or failed: with no rows, the list shows "加载失败" instead of
   * its empty view, since an empty list would claim there is nothing. Cleared when a refresh loads.
   */
  refreshFailed: Readonly<Ref<boolean>>;
  /** The `total` of the last answer that carried one (0 until then). */
  total: Readonly<Ref<number>>;
  refreshing: Readonly<Ref<boolean>>;
  loadingMore: Readonly<Ref<boolean>>;
  /** Loads the first page again; it replaces the rows. Any load still under way is dropped when it answers. */
  refresh: () => Promise<PagedLoadResult>;
  /** Appends the page after the last one loaded; skipped while one is loading, during a refresh, or with no more rows. */
  loadMore: () => Promise<PagedLoadResult>;
  /** Clears `noMore` and `failed`, so the next page is asked for again. */
  reopen: () => void;
}

/**
 * A list that pages through a source: the rows, the page reached, the end and failure marks, and
 * the guard that keeps an answer from a superseded query out of the rows. The page number moves
 * only when a page has arrived, so a failed page is asked for again.
 */
export function usePagedList<T>(options: UsePagedListOptions<T>): UsePagedListReturn<T> {
  const firstPage = options.firstPage ?? 1;
  const rows = shallowRef<T[]>([]);
  const page = ref(firstPage - 1);
  const noMore = ref(false);
  const failed = ref(false);
  const refreshFailed = ref(false);
  const total = ref(0);
  const refreshing = ref(false);
  const loadingMore = ref(false);
  /** Counts refreshes: an answer belongs to the list shown when it was asked for only while this is unchanged. */
  let generation = 0;

  async function fetch(n: number): Promise<PagedAnswer<T> | 'no-answer' | 'error'> {
    try {
      return (await options.load(n)) ?? 'no-answer';
    } catch (e) {
      options.onError?.(e);
      return 'error';
    }
  }

  function isLast(answer: PagedAnswer<T>, shown: number): boolean {
    if (answer.noMore !== undefined) return answer.noMore;
    if (answer.total !== undefined) return shown >= answer.total;
    return options.pageSize !== undefined ? answer.rows.length < options.pageSize : answer.rows.length === 0;
  }

  async function refresh(): Promise<PagedLoadResult> {
    const mine = ++generation;
    refreshing.value = true;
    if (options.clearOnRefresh) rows.value = [];
    const answer = await fetch(firstPage);
    if (mine !== generation) return 'stale';
    refreshing.value = false;
    if (typeof answer === 'string') {
      refreshFailed.value = true;
      return answer;
    }
    refreshFailed.value = false;
    page.value = firstPage;
    rows.value = answer.rows;
    if (answer.total !== undefined) total.value = answer.total;
    noMore.value = isLast(answer, answer.rows.length);
    failed.value = false;
    return 'loaded';
  }

  async function loadMore(): Promise<PagedLoadResult> {
    if (loadingMore.value || refreshing.value || noMore.value) return 'skipped';
    const mine = generation;
    const next = page.value + 1;
    loadingMore.value = true;
    failed.value = false;
    const answer = await fetch(next);
    loadingMore.value = false;
    if (mine !== generation) return 'stale';
    if (typeof answer === 'string') {
      failed.value = true;
      return answer;
    }
    page.value = next;
    if (answer.rows.length > 0) rows.value = [...rows.value, ...answer.rows];
    if (answer.total !== undefined) total.value = answer.total;
    noMore.value = isLast(answer, rows.value.length);
    return 'loaded';
  }

  function reopen(): void {
    noMore.value = false;
    failed.value = false;
  }

  return { rows, page, noMore, failed, refreshFailed, total, refreshing, loadingMore, refresh, loadMore, reopen };
}
