import { failureNotices } from '@/platform/http/failure-notices';
import { requestActivity } from '@/platform/http/request-activity';
import { LoggerUtil } from '@/platform/log/logger';
import { messageOf } from '../util/message-of';

/**
 * The answers of the requests a route starts for its page while the page's chunk is still loading:
 * each under the name the page takes it by. The route declares them (`PageDef.early`); the container
 * starts them as it routes the page; the page takes each one once, where it would otherwise send the
 * request itself, and handles it as its own (an early request that fails reaches the page as that
 * failure). A second take, or a take of a name not declared, gives undefined: the page then sends
 * the request itself.
 */
export class EarlyAnswers {
  readonly #answers = new Map<string, Promise<unknown>>();
  /** Ends the hold on the HTTP client's failure messages (see `FailureNotices`). */
  #release: () => void = () => {};

  constructor(started: Record<string, Promise<unknown>> = {}) {
    if (Object.keys(started).length > 0) this.#release = failureNotices().hold();
    for (const [key, answer] of Object.entries(started)) {
      // An answer on its way is one of the page's opening requests from now on, even while the code
      // that sends it still loads (`loadedEarly`): the page's first-data mark waits for it.
      const end = requestActivity().begin();
      // Held for the page: a failure that no page takes up is logged, not left unhandled.
      answer.then(
        () => end(),
        (e: unknown) => {
          end(true);
          LoggerUtil().d(`early request ${key} failed: ${messageOf(e)}`);
        },
      );
      this.#answers.set(key, answer);
    }
  }

  /** Starts the route's early requests; a declaration that throws starts none (the page sends its own). */
  static start(early: (() => Record<string, Promise<unknown>>) | undefined): EarlyAnswers {
    if (!early) return new EarlyAnswers();
    try {
      return new EarlyAnswers(early());
    } catch (e) {
      LoggerUtil().d(`early requests not started: ${messageOf(e)}`);
      return new EarlyAnswers();
    }
  }

  /**
   * The answer started under `key`, handed over once; undefined when none was started or it was
   * taken. Failure messages held so far show as it settles, after what the page showed meanwhile
   * (its spinner), as they would had the page sent the request itself.
   */
  take<T>(key: string): Promise<T> | undefined {
    const answer = this.#answers.get(key) as Promise<T> | undefined;
    if (!answer) return undefined;
    this.#answers.delete(key);
    const settled = () => {
      if (this.#answers.size === 0) this.release();
      else failureNotices().flush();
    };
    const taken = answer.then(
      (v) => {
        settled();
        return v;
      },
      (e: unknown) => {
        settled();
        throw e;
      },
    );
    // The failure reaches the page where it awaits the answer; one taken but never awaited (its
    // load ended early) was logged above and is not left unhandled.
    taken.catch(() => {});
    return taken;
  }

  /** Ends the hold on failure messages: every answer was taken, the page's first data is on screen, or it closed. */
  release(): void {
    this.#release();
  }
}

/**
 * The early requests of a route whose request code loads on demand: `start` loads it and starts
 * them, and each named answer settles with the one started under its name (a load that fails fails
 * them all, and the page then handles that failure as its own).
 */
export function loadedEarly<K extends string>(
  keys: readonly K[],
  start: () => Promise<Record<K, Promise<unknown>>>,
): Record<K, Promise<unknown>> {
  const started = start();
  const loaded = started.then(
    () => {},
    () => {},
  );
  codeLoading.add(loaded);
  void loaded.then(() => codeLoading.delete(loaded));
  return Object.fromEntries(keys.map((k) => [k, started.then((s) => s[k])])) as Record<K, Promise<unknown>>;
}

/** The loads of early request code not yet done (see `earlyCodeLoaded`). */
const codeLoading = new Set<Promise<void>>();

/**
 * Settles once the early request code loading now has loaded and started its requests (or failed):
 * at once when none is loading.
 */
export function earlyCodeLoaded(): Promise<void> {
  return Promise.all([...codeLoading]).then(() => {});
}
