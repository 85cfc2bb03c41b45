import { computed, ref, shallowRef, watch } from 'vue';
import { usePagedList, type PagedLoadResult, type UsePagedListReturn } from '@/common/paging/use-paged-list';
import { messageOf } from '@/platform/util/message-of';

/** Cards shown per step. */
export const CARDS_PER_PAGE = 10;
/** The wait before a refresh or a load-more takes effect. */
export const LIST_WAIT_MS = 1000;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Resolves once `done` holds, checked whenever what it reads changes. */
function until(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const stop = watch(done, (ok) => {
      if (!ok) return;
      stop();
      resolve();
    });
  });
}

/**
 * A list whose rows all arrive at once and show ten more at a time: `fetchAll` gives every row on
 * a refresh (null counts as none; undefined is no answer, shown as "加载失败" when no rows are
 * shown; a throw is a failure shown as "Error: …"), a load-more shows
 * ten more after the wait. Each instance keeps its own request slot: an answer that a later
 * refresh overtook is dropped, and no other list can overwrite it. A row deleted on the page goes
 * through `removeRow`, so the total the footer ends on follows it.
 */
export function useInMemoryPages<T>(fetchAll: () => Promise<T[] | null | undefined>) {
  let all: T[] = [];
  /** Every row of the last load, also those not shown yet. */
  const everyRow = shallowRef<readonly T[]>([]);
  let failure: unknown;
  const error = ref<string>();
  /** The rows shown are kept ones of the last open (`showKept`): no spinner over them while the fresh ones load. */
  const kept = ref(false);
  const list: UsePagedListReturn<T> = usePagedList<T>({
    pageSize: CARDS_PER_PAGE,
    load: async (page) => {
      if (page === 1) {
        const fetched = await fetchAll();
        if (fetched === undefined) return undefined;
        everyRow.value = all = fetched ?? [];
      } else await wait(LIST_WAIT_MS);
      // The next rows follow those shown: a deletion has moved the later ones up.
      const from = page === 1 ? 0 : list.rows.value.length;
      return { rows: all.slice(from, from + CARDS_PER_PAGE), total: all.length };
    },
    onError: (e) => (failure = e),
  });

  /** Loads every row again; the body shows the spinner until it has finished (over no kept rows). */
  async function reload(): Promise<PagedLoadResult> {
    error.value = undefined;
    const result = await list.refresh();
    if (result === 'error') error.value = messageOf(failure);
    if (result === 'loaded') kept.value = false;
    return result;
  }

  /** Shows the rows kept from the last open while the fresh ones load. */
  function showKept(rows: T[]): void {
    everyRow.value = all = rows;
    list.rows.value = all.slice(0, CARDS_PER_PAGE);
    kept.value = true;
  }

  /** Takes a deleted row out of the rows shown and of those still to show. */
  function removeRow(row: T): void {
    everyRow.value = all = all.filter((r) => r !== row);
    list.rows.value = list.rows.value.filter((r) => r !== row);
  }

  /** Pull to refresh: the indicator shows; after the wait a new load starts (not waited for), and the indicator closes. */
  const refreshing = ref(false);
  async function pullRefresh(): Promise<void> {
    refreshing.value = true;
    await wait(LIST_WAIT_MS);
    void reload();
    refreshing.value = false;
  }

  /**
   * Shows more rows until `row` is among them; false when it is not (or no longer) in the list, or
   * a load fails. A load under way (the list's own, near its end) is waited for, not doubled.
   */
  async function showRow(row: T): Promise<boolean> {
    while (!list.rows.value.includes(row)) {
      if (!all.includes(row) || list.noMore.value || list.refreshing.value) return false;
      if (list.loadingMore.value) await until(() => !list.loadingMore.value);
      else if ((await list.loadMore()) !== 'loaded') return list.rows.value.includes(row);
    }
    return true;
  }

  return {
    rows: list.rows,
    everyRow,
    showRow,
    /** The spinner shows while a load of all rows runs, unless kept rows are shown. */
    loading: computed(() => list.refreshing.value && !kept.value),
    /** The last load brought no answer: with no rows shown, the body says "加载失败". */
    refreshFailed: list.refreshFailed,
    error,
    noMore: list.noMore,
    loadingMore: list.loadingMore,
    refreshing,
    reload,
    pullRefresh,
    removeRow,
    showKept,
    loadMore: () => list.loadMore(),
  };
}
