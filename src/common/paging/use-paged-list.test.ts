/*
 * Checks the paged list by holding its loader's requests open and settling them in whatever order
 * a case needs. A harness records each request with the filter in force when it went out, and
 * collects the results in the order the loads end. Cases start refreshes and next pages without
 * waiting for them, answer or fail the recorded requests by index, then compare rows, page and
 * marks. Rows carry the query and page of their request, so a row from a superseded load would
 * show up by name.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type PagedAnswer, type PagedLoadResult, type UsePagedListOptions } from './use-paged-list';

/** One request the list made, answered when the test says so. */
interface Call {
  page: number;
  /**
   * The filter at the moment of asking, copied from the harness state; a later change of that
   * state does not alter it.
   */
  query: string;
  /**
   * `undefined` plays a loader that gives no answer, which the list reports as `no-answer` and not
   * as `error`.
   */
  answer: (a: PagedAnswer<string> | undefined) => Promise<void>;
  fail: () => Promise<void>;
}

/** A list over a loader whose every request waits for the test; `query` stands for the filters. */
function harness(options: Omit<UsePagedListOptions<string>, 'load'> = {}) {
  // Requests in the order they went out. Cases address them by index, so one extra or missing
  // request shifts all later indexes.
  const calls: Call[] = [];
  // Filled as loads end, not as they start: a skipped next page lands here ahead of a refresh that
  // was started before it.
  const results: PagedLoadResult[] = [];
  const state = { query: 'A' };
  const list = usePagedList<string>({
    ...options,
    // A promise runs its executor at once and the list calls `load` before its first await, so the
    // request is already in `calls` when `refresh()` or `loadMore()` returns. Cases rely on this
    // to use `t.calls[i]` without waiting.
    load: (page) =>
      new Promise((resolve, reject) => {
        // Settling a promise only queues the list's continuation. The zero timer fires after the
        // queued microtasks, so by then the list has updated its refs and the result has been
        // pushed.
        const settle = async (fn: () => void) => {
          fn();
          // Lets the list take the answer in before the test looks.
          await new Promise((r) => setTimeout(r, 0));
        };
        calls.push({
          page,
          query: state.query,
          answer: (a) => settle(() => resolve(a)),
          fail: () => settle(() => reject(new Error('broken'))),
        });
      }),
  });
  // Nothing is returned to await, which lets a case overlap loads; the end of each one is seen
  // through `results`.
  const track = (p: Promise<PagedLoadResult>) => void p.then((r) => results.push(r));
  const t = {
    list,
    calls,
    results,
    state,
    refresh: () => track(list.refresh()),
    loadMore: () => track(list.loadMore()),
    /** Rows named after their query and page: `A1a`, `A1b`, ... */
    page: (call: Call, n = 2, extra: Partial<PagedAnswer<string>> = {}): PagedAnswer<string> => ({
      rows: Array.from({ length: n }, (_, i) => `${call.query}${call.page}${'abcdefghij'[i]}`),
      noMore: false,
      ...extra,
    }),
    /** A first page of `A` already shown. */
    async loaded() {
      t.refresh();
      await calls[0]!.answer(t.page(calls[0]!));
    },
  };
  return t;
}

type Harness = ReturnType<typeof harness>;

describe('usePagedList orderings', () => {
  // `asked` joins query and page in request order, while `results` follows the order of endings.
  // In the first case the requests are A1, A2, A1, and the A2 answer ends as `stale` because the
  // refresh raised the generation before it came.
  it.each<{ name: string; run: (t: Harness) => Promise<void>; rows: string[]; page: number; asked: string[]; results: PagedLoadResult[] }>([
    {
      name: 'a refresh during a next page drops that page',
      run: async (t) => {
        await t.loaded();
        t.loadMore();
        t.refresh();
        await t.calls[1]!.answer(t.page(t.calls[1]!));
        await t.calls[2]!.answer(t.page(t.calls[2]!, 3));
      },
      rows: ['A1a', 'A1b', 'A1c'],
      page: 1,
      asked: ['A1', 'A2', 'A1'],
      results: ['loaded', 'stale', 'loaded'],
    },
    {
      name: 'a refresh that answers before the next page it overtook',
      run: async (t) => {
        await t.loaded();
        t.loadMore();
        t.refresh();
        await t.calls[2]!.answer(t.page(t.calls[2]!, 1));
        // The overtaken page must settle before the next `loadMore()`: `loadingMore` stays true
        // until its own request ends, even after the refresh has loaded, and a next page would be
        // skipped until then.
        await t.calls[1]!.answer(t.page(t.calls[1]!));
        t.loadMore();
        await t.calls[3]!.answer(t.page(t.calls[3]!, 1));
      },
      rows: ['A1a', 'A2a'],
      page: 2,
      asked: ['A1', 'A2', 'A1', 'A2'],
      results: ['loaded', 'loaded', 'stale', 'loaded'],
    },
    {
      name: 'a next page during a refresh is not asked for',
      run: async (t) => {
        await t.loaded();
        t.refresh();
        // Skipped without a request, so its result resolves at once and comes before the refresh's
        // `loaded`.
        t.loadMore();
        await t.calls[1]!.answer(t.page(t.calls[1]!, 1));
      },
      rows: ['A1a'],
      page: 1,
      asked: ['A1', 'A1'],
      results: ['loaded', 'skipped', 'loaded'],
    },
    {
      name: 'a failed next page is asked for again, not skipped',
      run: async (t) => {
        await t.loaded();
        t.loadMore();
        await t.calls[1]!.fail();
        expect(t.list.failed.value).toBe(true);
        // The page number moves only on a loaded page: it is still 1 here, so the retry computes 1
        // + 1 and asks for page 2 again.
        expect(t.list.page.value).toBe(1);
        t.loadMore();
        await t.calls[2]!.answer(t.page(t.calls[2]!, 1));
      },
      rows: ['A1a', 'A1b', 'A2a'],
      page: 2,
      asked: ['A1', 'A2', 'A2'],
      results: ['loaded', 'error', 'loaded'],
    },
    {
      name: 'a next page without an answer is asked for again',
      run: async (t) => {
        await t.loaded();
        t.loadMore();
        await t.calls[1]!.answer(undefined);
        t.loadMore();
        await t.calls[2]!.answer(t.page(t.calls[2]!, 1));
      },
      rows: ['A1a', 'A1b', 'A2a'],
      page: 2,
      asked: ['A1', 'A2', 'A2'],
      results: ['loaded', 'no-answer', 'loaded'],
    },
    {
      name: 'a filter change during a next page: the old page is dropped, the next one follows the new filter',
      run: async (t) => {
        await t.loaded();
        t.loadMore();
        // Changes only what later requests record; the pending A2 keeps its query, and its rows
        // would read `A2a` if they got in.
        t.state.query = 'B';
        t.refresh();
        await t.calls[2]!.answer(t.page(t.calls[2]!));
        await t.calls[1]!.answer(t.page(t.calls[1]!));
        t.loadMore();
        await t.calls[3]!.answer(t.page(t.calls[3]!, 1));
      },
      rows: ['B1a', 'B1b', 'B2a'],
      page: 2,
      asked: ['A1', 'A2', 'B1', 'B2'],
      results: ['loaded', 'loaded', 'stale', 'loaded'],
    },
    {
      name: 'a superseded filter change is dropped even when it answers last',
      run: async (t) => {
        await t.loaded();
        t.state.query = 'B';
        t.refresh();
        t.state.query = 'C';
        t.refresh();
        await t.calls[2]!.answer(t.page(t.calls[2]!, 1));
        // The B answer brings three rows after C has loaded one. Its generation is older than the
        // current one, so it returns before touching the rows or `refreshing`.
        await t.calls[1]!.answer(t.page(t.calls[1]!, 3));
      },
      rows: ['C1a'],
      page: 1,
      asked: ['A1', 'B1', 'C1'],
      results: ['loaded', 'loaded', 'stale'],
    },
    {
      name: 'a failed refresh keeps the rows and the page they reach',
      run: async (t) => {
        await t.loaded();
        t.loadMore();
        await t.calls[1]!.answer(t.page(t.calls[1]!));
        t.refresh();
        await t.calls[2]!.fail();
        // The rows still reach page 2 after the failed refresh, so page 3 is next. Had the refresh
        // reset the page when it started, page 2 would be loaded twice.
        t.loadMore();
        await t.calls[3]!.answer(t.page(t.calls[3]!, 1));
      },
      rows: ['A1a', 'A1b', 'A2a', 'A2b', 'A3a'],
      page: 3,
      asked: ['A1', 'A2', 'A1', 'A3'],
      results: ['loaded', 'loaded', 'error', 'loaded'],
    },
    {
      name: 'a next page after the last is not asked for',
      run: async (t) => {
        t.refresh();
        await t.calls[0]!.answer(t.page(t.calls[0]!, 2, { noMore: true }));
        t.loadMore();
        // No request was made, so there is no answer to await; the timer gives the skipped result
        // time to reach `results`.
        await new Promise((r) => setTimeout(r, 0));
      },
      rows: ['A1a', 'A1b'],
      page: 1,
      asked: ['A1'],
      results: ['loaded', 'skipped'],
    },
    {
      name: 'a second next page while one loads is not asked for',
      run: async (t) => {
        await t.loaded();
        t.loadMore();
        t.loadMore();
        await t.calls[1]!.answer(t.page(t.calls[1]!, 1));
      },
      rows: ['A1a', 'A1b', 'A2a'],
      page: 2,
      asked: ['A1', 'A2'],
      results: ['loaded', 'skipped', 'loaded'],
    },
  ])('$name', async ({ run, rows, page, asked, results }) => {
    const t = harness();
    await run(t);
    expect(t.list.rows.value).toEqual(rows);
    expect(t.list.page.value).toBe(page);
    expect(t.calls.map((c) => `${c.query}${c.page}`)).toEqual(asked);
    expect(t.results).toEqual(results);
    // Both flags must be down even after stale endings: a stale next page lowers `loadingMore`
    // before its generation check, while a stale refresh leaves `refreshing` to the later one.
    expect(t.list.refreshing.value).toBe(false);
    expect(t.list.loadingMore.value).toBe(false);
  });
});

describe('usePagedList end of the rows', () => {
  // An explicit `noMore: undefined` overrides the `false` that `t.page` fills in, so the decision
  // falls through to the total and then the page size. With 3 rows, a total of 3 ends the list and
  // 4 does not; a page size of 4 ends it and 3 does not. The expected total stays 0 when no answer
  // carried one.
  it.each<{ name: string; pageSize?: number; first: Partial<PagedAnswer<string>> & { n: number }; noMore: boolean; total: number }>([
    { name: 'the answer says so', first: { n: 3, noMore: true }, noMore: true, total: 0 },
    { name: 'the rows reach the total', first: { n: 3, noMore: undefined, total: 3 }, noMore: true, total: 3 },
    { name: 'the rows stay under the total', first: { n: 3, noMore: undefined, total: 4 }, noMore: false, total: 4 },
    { name: 'a page shorter than the page size', pageSize: 4, first: { n: 3, noMore: undefined }, noMore: true, total: 0 },
    { name: 'a full page', pageSize: 3, first: { n: 3, noMore: undefined }, noMore: false, total: 0 },
    { name: 'no page size and an empty page', first: { n: 0, noMore: undefined }, noMore: true, total: 0 },
  ])('$name', async ({ pageSize, first, noMore, total }) => {
    const t = harness({ pageSize });
    t.refresh();
    const { n, ...extra } = first;
    await t.calls[0]!.answer(t.page(t.calls[0]!, n, extra));
    expect(t.list.noMore.value).toBe(noMore);
    expect(t.list.total.value).toBe(total);
  });

  it('counts the total against all rows shown after a next page', async () => {
    const t = harness();
    t.refresh();
    await t.calls[0]!.answer(t.page(t.calls[0]!, 2, { noMore: undefined, total: 3 }));
    expect(t.list.noMore.value).toBe(false);
    t.loadMore();
    // This page holds one row, but 2 + 1 shown rows reach the total of 3. Comparing the page
    // alone, 1 against 3, would leave the list open.
    await t.calls[1]!.answer(t.page(t.calls[1]!, 1, { noMore: undefined, total: 3 }));
    expect(t.list.noMore.value).toBe(true);
  });

  it('asks again after reopen clears the end and the failure', async () => {
    const t = harness();
    t.refresh();
    await t.calls[0]!.answer(t.page(t.calls[0]!, 1, { noMore: true }));
    // Set by hand, since the load just before succeeded and left the mark false; `reopen` then has
    // both marks to clear.
    t.list.failed.value = true;
    t.list.reopen();
    expect([t.list.noMore.value, t.list.failed.value]).toEqual([false, false]);
    t.loadMore();
    expect(t.calls.map((c) => c.page)).toEqual([1, 2]);
  });
});

describe('usePagedList rows during a refresh', () => {
  it.each([
    { clearOnRefresh: false, during: ['A1a', 'A1b'] },
    { clearOnRefresh: true, during: [] },
  ])('clearOnRefresh $clearOnRefresh shows $during until the first page arrives', async ({ clearOnRefresh, during }) => {
    const t = harness({ clearOnRefresh });
    await t.loaded();
    t.refresh();
    // Read while the second request is still pending, so it shows what the start of the refresh
    // alone did to the rows.
    expect(t.list.rows.value).toEqual(during);
    await t.calls[1]!.answer(t.page(t.calls[1]!, 1));
    expect(t.list.rows.value).toEqual(['A1a']);
  });

  it('starts counting from firstPage and hands failures to onError', async () => {
    const errors: unknown[] = [];
    const t = harness({ firstPage: 0, onError: (e) => errors.push(e) });
    // One below the first page means nothing is loaded. The failed refresh leaves it at -1, the
    // second asks for page 0 again, and only then does the next page become 1.
    expect(t.list.page.value).toBe(-1);
    t.refresh();
    await t.calls[0]!.fail();
    expect(errors).toHaveLength(1);
    t.refresh();
    await t.calls[1]!.answer(t.page(t.calls[1]!, 1));
    t.loadMore();
    expect(t.calls.map((c) => c.page)).toEqual([0, 0, 1]);
  });
});

describe('usePagedList failed refresh', () => {
  it.each([
    { name: 'no answer', end: (c: Call) => c.answer(undefined) },
    { name: 'a failure', end: (c: Call) => c.fail() },
  ])('marks a refresh that ended in $name, keeps the rows, and a loaded refresh clears the mark', async ({ end }) => {
    const t = harness();
    t.refresh();
    await end(t.calls[0]!);
    expect([t.list.refreshFailed.value, t.list.rows.value]).toEqual([true, []]);
    t.refresh();
    await t.calls[1]!.answer(t.page(t.calls[1]!, 1));
    t.refresh();
    await end(t.calls[2]!);
    expect([t.list.refreshFailed.value, t.list.rows.value]).toEqual([true, ['A1a']]);
    t.refresh();
    // An empty page that did arrive replaces the old row and clears the mark, which keeps "nothing
    // there" apart from "could not load".
    await t.calls[3]!.answer(t.page(t.calls[3]!, 0));
    expect([t.list.refreshFailed.value, t.list.rows.value]).toEqual([false, []]);
  });

  it('leaves the mark alone when a next page fails or a refresh was overtaken', async () => {
    const t = harness();
    await t.loaded();
    t.loadMore();
    await t.calls[1]!.fail();
    expect([t.list.failed.value, t.list.refreshFailed.value]).toEqual([true, false]);
    t.refresh();
    t.refresh();
    // Answers the first of two overlapping refreshes. It is stale, so it returns before setting
    // the mark; the second is left pending and has not decided anything yet.
    await t.calls[2]!.answer(undefined);
    expect(t.list.refreshFailed.value).toBe(false);
  });
});
