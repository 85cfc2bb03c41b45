import { computed, ref, type ComputedRef } from 'vue';
import type { OpeningCache } from '@/common/opening-cache/use-opening-cache';

/**
 * Where a page's opening load stands; `cached`: the answers of the page's last open are shown and
 * the fresh ones are not in (or did not come): shown, but nothing can be changed or saved.
 */
export type LoadStatus = 'loading' | 'cached' | 'loaded' | 'failed';

export interface UseLoadStateOptions {
  /** Handed what a load threw (the load counts as failed). */
  onError?: (error: unknown) => void;
  /** The page's kept answers (`useOpeningCache`), which `work` sends its requests through; its line's tap runs `load`. */
  cache?: OpeningCache;
}

export interface UseLoadStateReturn {
  /** `loading` until the first load ends, then `loaded` or `failed`; `cached` while only kept answers are in. */
  status: Readonly<ComputedRef<LoadStatus>>;
  /** The page holds what the backend sent: only then may its form be saved. */
  loaded: ComputedRef<boolean>;
  /** Runs the load (again); a call while one runs waits for that one. Resolves with whether it loaded. */
  load: () => Promise<boolean>;
}

/**
 * The opening load of a page whose form is saved back: until it has loaded, the form shows nothing
 * to act on, so defaults are never taken for the saved values and written back.
 *
 * ```ts
 * const state = useLoadState(async () => {
 *   const rule = await ApiServer.ruleDetail();   // undefined: no answer, null: none saved
 *   if (rule === undefined) return false;
 *   if (rule !== null) form.value = applyRule(form.value, rule);
 *   return true;
 * });
 * void state.load();
 * ```
 * `work` resolves true once the page holds the answer, false (or throws) when none usable came.
 * A failed reload after a load (a pull to refresh) keeps the page loaded: what it shows came from
 * the backend.
 */
export function useLoadState(work: () => Promise<boolean>, { onError, cache }: UseLoadStateOptions = {}): UseLoadStateReturn {
  const status = ref<Exclude<LoadStatus, 'cached'>>('loading');
  let running: Promise<boolean> | undefined;

  async function run(): Promise<boolean> {
    let ok = false;
    try {
      ok = await work();
    } catch (e) {
      onError?.(e);
    }
    if (ok) status.value = 'loaded';
    else if (status.value !== 'loaded') status.value = 'failed';
    return ok;
  }

  function load(): Promise<boolean> {
    if (running) return running;
    if (status.value === 'failed') status.value = 'loading';
    running = run().finally(() => (running = undefined));
    return running;
  }

  cache?.reloadWith(load);
  const shown = computed<LoadStatus>(() => (status.value !== 'loaded' && cache?.showingCached.value ? 'cached' : status.value));
  return { status: shown, loaded: computed(() => status.value === 'loaded'), load };
}
