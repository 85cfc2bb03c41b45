import { computed, getCurrentInstance, inject, provide, readonly, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import { keptScope } from '@/common/storageutil/kept-scope';
import { answerCache, keptKey, type CachedAnswer } from '@/platform/cache/answer-cache';
import { scopeKeyOf, takeReadAhead } from '@/platform/cache/read-ahead';
import { markCachedData, usePage } from '@/platform/container';

/** What the line under the title bar shows of a page's kept answers. */
export interface OpeningCacheLine {
  /** When the kept answers shown arrived; undefined while the page shows none (or only fresh ones). */
  shownAt: Readonly<Ref<number | undefined>>;
  /** The fresh load failed while kept answers are shown. */
  failed: Readonly<Ref<boolean>>;
  /** Loads again (the line's tap). */
  retry: () => void;
}

export interface OpeningCache extends OpeningCacheLine {
  /** Kept answers are on screen and the fresh ones are not all in: nothing may be changed or saved from them. */
  showingCached: ComputedRef<boolean>;
  /**
   * Sends one opening request through the cache: `fetch` goes out at once; the answer kept for
   * this page, its arguments and the signed-in context is handed to `show` meanwhile (once, on the
   * first call under `name`, and only while `fetch` has not answered). Gives what `fetch` gave
   * (`undefined`: no answer, which counts as a failed load) and keeps a fresh answer for next time.
   */
  answer<T>(name: string, fetch: () => Promise<T | undefined>, show: (cached: T) => void): Promise<T | undefined>;
  /**
   * Shows the kept answer `name` before its request goes out (one that waits for another answer,
   * which may not come): the line stays until `answer(name, …)` brings the fresh one.
   */
  peek<T>(name: string, show: (cached: T) => void): Promise<void>;
  /** Declares the page's load, which the line's tap runs. */
  reloadWith(load: () => unknown): void;
}

export const OPENING_CACHE_LINE: InjectionKey<OpeningCacheLine> = Symbol('opening-cache-line');

/**
 * A page's opening answers kept on the phone: called in the page's setup, it shows the answers of
 * the page's last open (for the same backend, token, organisation, page and arguments) at once,
 * while its requests go out, and the title bar (`ZAppBar`) says from when they are: "更新于 …"
 * until the fresh answers are in, "网络不可用，显示的是 … 的数据" when they did not come (a tap
 * loads again). `useLoadState(work, { cache })` and `usePagedList({ cache })` take it, so a form
 * stays unsaveable while it shows kept answers.
 */
export function useOpeningCache(): OpeningCache {
  const page = usePage();
  const instance = getCurrentInstance();
  /** The page's element (a text node of a fragment root gives its parent), for the kept answers' mark. */
  const pageElement = (): Element | null | undefined => {
    const node: unknown = instance?.proxy?.$el;
    return node instanceof Element ? node : node instanceof Node ? node.parentElement : undefined;
  };
  const shownAt = ref<number>();
  const failed = ref(false);
  /** Names whose kept answer is shown and whose fresh one is not in yet, with when each was kept. */
  const waiting = new Map<string, number>();
  const asked = new Set<string>();
  /** Names whose fresh answer came. */
  const arrived = new Set<string>();
  let load: () => unknown = () => {};
  let scope: unknown;
  try {
    scope = keptScope(page.name, page.arguments);
  } catch {
    // No context store (a page mounted before start-up): nothing is kept.
    scope = undefined;
  }

  function update(): void {
    shownAt.value = waiting.size === 0 ? undefined : Math.min(...waiting.values());
    if (waiting.size === 0) failed.value = false;
  }

  const scopeKey = scopeKeyOf(scope);
  // What the route read while the page's code loaded (`readKeptAhead`), when it is of this scope.
  const ahead = takeReadAhead(page.name, scopeKey);
  const keyOf = (name: string): Promise<string | undefined> => scopeKey.then((k) => (k === undefined ? undefined : keptKey(k, name)));

  /** The answer kept under `name`: from the read ahead, else read now. */
  async function keptOf<T>(name: string, key: Promise<string | undefined>): Promise<CachedAnswer<T> | undefined> {
    const read = await ahead;
    if (read) return read.get(name) as CachedAnswer<T> | undefined;
    const k = await key;
    return k === undefined ? undefined : answerCache().read<T>(k);
  }

  /** Shows the kept answer `name` unless `superseded()` by then. */
  async function showKept<T>(name: string, key: Promise<string | undefined>, show: (cached: T) => void, superseded: () => boolean) {
    const kept = await keptOf<T>(name, key);
    if (!kept || superseded()) return;
    show(kept.value);
    waiting.set(name, kept.savedAt);
    update();
    void markCachedData(page.name, pageElement);
  }

  async function peek<T>(name: string, show: (cached: T) => void): Promise<void> {
    if (asked.has(name)) return;
    asked.add(name);
    await showKept(name, keyOf(name), show, () => arrived.has(name));
  }

  async function answer<T>(name: string, fetch: () => Promise<T | undefined>, show: (cached: T) => void): Promise<T | undefined> {
    const first = !asked.has(name);
    asked.add(name);
    const key = keyOf(name);
    const since = answerCache().generation;
    // The kept answer shows unless a fresh one came first: a load that fails at once (no network)
    // must not keep it from showing.
    let answered = false;
    const fresh = fetch().then((v) => ((answered = v !== undefined), v));
    // Awaited below, after the kept answer is read.
    fresh.catch(() => {});
    if (first) await showKept(name, key, show, () => answered);
    let value: T | undefined;
    try {
      value = await fresh;
    } catch (e) {
      if (waiting.has(name)) failed.value = true;
      throw e;
    }
    if (value === undefined) {
      if (waiting.has(name)) failed.value = true;
      return undefined;
    }
    arrived.add(name);
    waiting.delete(name);
    update();
    const k = await key;
    if (k !== undefined) void answerCache().write(k, value, since);
    return value;
  }

  const line: OpeningCacheLine = {
    shownAt: readonly(shownAt),
    failed: readonly(failed),
    retry: () => {
      failed.value = false;
      void load();
    },
  };
  provide(OPENING_CACHE_LINE, line);

  return {
    ...line,
    showingCached: computed(() => shownAt.value !== undefined),
    answer,
    peek,
    reloadWith: (l) => void (load = l),
  };
}

/** The line of the page this component belongs to, when the page keeps its answers. */
export function useOpeningCacheLine(): OpeningCacheLine | undefined {
  return inject(OPENING_CACHE_LINE, undefined);
}

/** "12-20 10:32": the month, day, hour and minute of `time` on the phone's clock. */
export function cachedTimeText(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
