/**
 * The module's requests in flight, numbered in the order they began. The HTTP client reports each
 * exchange here; the container follows them to tell when a page's first answers are on screen.
 */
export class RequestActivity {
  #serial = 0;
  readonly #inFlight = new Set<number>();
  /** Requests that ended without an answer the page could use (no connection, a timeout, a failure status). */
  readonly #failed: number[] = [];
  readonly #waiters = new Set<() => void>();

  /** The number of the last request begun (0 before the first). */
  get serial(): number {
    return this.#serial;
  }

  /**
   * A request begins; the function it gives ends it (once its answer or its failure is there), with
   * `failed` true when it brought no usable answer.
   */
  begin(): (failed?: boolean) => void {
    const id = ++this.#serial;
    this.#inFlight.add(id);
    return (failed = false) => {
      if (!this.#inFlight.delete(id)) return;
      if (failed) this.#failed.push(id);
      // Only the latest failures matter to a page that is opening; the oldest go.
      if (this.#failed.length > 100) this.#failed.splice(0, this.#failed.length - 100);
      for (const wake of [...this.#waiters]) wake();
    };
  }

  /** Whether a request begun after the one numbered `since` is still in flight. */
  pendingSince(since: number): boolean {
    for (const id of this.#inFlight) if (id > since) return true;
    return false;
  }

  /** Whether a request begun after the one numbered `since` has failed. */
  failedSince(since: number): boolean {
    return this.#failed.some((id) => id > since);
  }

  /** Resolves once no request begun after the one numbered `since` is in flight. */
  idleSince(since: number): Promise<void> {
    if (!this.pendingSince(since)) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = () => {
        if (this.pendingSince(since)) return;
        this.#waiters.delete(wake);
        resolve();
      };
      this.#waiters.add(wake);
    });
  }
}

let instance: RequestActivity | undefined;

/** The one record of the module's requests. */
export function requestActivity(): RequestActivity {
  return (instance ??= new RequestActivity());
}
