/**
 * The module's requests in flight, numbered in the order they began. The HTTP client reports each
 * exchange here; the container follows them to tell when a page's first answers are on screen.
 */
export class RequestActivity {
  #serial = 0;
  readonly #inFlight = new Set<number>();
  readonly #waiters = new Set<() => void>();

  /** The number of the last request begun (0 before the first). */
  get serial(): number {
    return this.#serial;
  }

  /** A request begins; the function it gives ends it (once its answer or its failure is there). */
  begin(): () => void {
    const id = ++this.#serial;
    this.#inFlight.add(id);
    return () => {
      if (!this.#inFlight.delete(id)) return;
      for (const wake of [...this.#waiters]) wake();
    };
  }

  /** Whether a request begun after the one numbered `since` is still in flight. */
  pendingSince(since: number): boolean {
    for (const id of this.#inFlight) if (id > since) return true;
    return false;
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
