import { getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue';
import type { Container, PageBackOptions, PageEntry } from './container';

/** What a page knows about itself and how it leaves. */
export interface PageContext {
  readonly uniqueId: string;
  readonly name: string;
  readonly arguments: Record<string, unknown>;
  /** Closes this page; `result` goes back to whoever opened it. */
  close(result?: unknown): void;
  /**
   * Declares this page's back action, which its back control and system back share: the result
   * it closes with, when it is busy (system back then does nothing), or an action that replaces
   * the close. Each call changes only the options it names.
   */
  setBack(options: PageBackOptions): void;
  /** Runs this page's back action (what its back control does). */
  back(): void;
  /** Runs `cb` whenever the page becomes visible, its first appearance included. */
  onShow(cb: () => void): void;
  /** Runs `cb` whenever the page becomes hidden (covered, container hidden, or closed). */
  onHide(cb: () => void): void;
  /** The answer of the early request `key` its route started (handed over once), or undefined. */
  takeEarly<T>(key: string): Promise<T> | undefined;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

/** The context of one page entry of `container`. */
export function pageContextOf(container: Container, entry: PageEntry): PageContext {
  const register = (set: Set<() => void>, cb: () => void) => {
    set.add(cb);
    if (getCurrentScope()) onScopeDispose(() => set.delete(cb));
  };
  return {
    uniqueId: entry.uniqueId,
    name: entry.name,
    arguments: entry.arguments,
    close: (result?: unknown) => container.close(entry.uniqueId, result),
    setBack: (options) => void (entry.back = { ...entry.back, ...options }),
    back: () => container.back(entry.uniqueId),
    onShow: (cb) => {
      register(entry.showCallbacks, cb);
      if (entry.visible) queueMicrotask(() => entry.visible && entry.showCallbacks.has(cb) && cb());
    },
    onHide: (cb) => register(entry.hideCallbacks, cb),
    takeEarly: (key) => entry.early.take(key),
  };
}

/**
 * Called while a page's state is set up: takes the answers of the early requests the page's route
 * started, each once. Outside a page (a widget mounted on its own) nothing was started: `take`
 * gives undefined and the caller sends the request itself.
 */
export function useEarly(): { take<T>(key: string): Promise<T> | undefined } {
  const ctx = inject(PAGE_CONTEXT, undefined);
  return { take: <T>(key: string) => ctx?.takeEarly<T>(key) };
}

/** The context of the page this component belongs to; throws outside a page. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, undefined);
  if (!ctx) throw new Error('usePage() is called outside a page of the container');
  return ctx;
}
