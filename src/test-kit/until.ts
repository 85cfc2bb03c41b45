// Captured before any test installs fake timers: the wait runs on the real clock.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

/** How long `until` waits and what it names when it gives up. */
export interface UntilOptions {
  /** Milliseconds before it gives up (default 10000: a first page in a file waits for its modules to be transformed, slow on a busy machine). */
  timeout?: number;
  /** What was awaited, for the message of the failure. */
  what?: string;
}

/**
 * Waits until `check` holds: it returns something other than `false` without throwing (an
 * `expect` inside it may fail while the state is not there yet). Gives what `check` returned last;
 * on time-out fails with `what` and the check's last failure.
 */
export async function until<T>(check: () => T | Promise<T>, options: UntilOptions = {}): Promise<Exclude<T, false>> {
  const { timeout = 10_000, what = 'a condition' } = options;
  const end = realNow() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== false) return value as Exclude<T, false>;
      last = undefined;
    } catch (e) {
      last = e;
    }
    if (realNow() > end) {
      const why = last instanceof Error ? `: ${last.message}` : '';
      throw new Error(`timed out after ${timeout} ms waiting for ${what}${why}`, { cause: last });
    }
    // A task, not a microtask: replies, renders and sockets get their turn.
    await new Promise((r) => realSetTimeout(r, 10));
  }
}
