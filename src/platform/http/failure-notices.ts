/**
 * Where the HTTP client's failure messages go. While a page's early requests (started before the
 * page is on screen) are held for it, their failure messages wait: shown at once they would come
 * before the page's own spinner, which would then cover them. They are shown when the page takes an
 * answer, or when the hold ends, in their order.
 */
export class FailureNotices {
  #holds = 0;
  #held: (() => void)[] = [];

  /** Shows a failure message now, or once the holds end. */
  show(display: () => void): void {
    if (this.#holds > 0) this.#held.push(display);
    else display();
  }

  /** Holds the messages until the function it gives is called (once; later calls do nothing). */
  hold(): () => void {
    this.#holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds--;
      if (this.#holds === 0) this.flush();
    };
  }

  /** Shows the messages held so far. */
  flush(): void {
    const held = this.#held;
    this.#held = [];
    for (const display of held) display();
  }
}

let instance: FailureNotices | undefined;

/** The one gate of the HTTP client's failure messages. */
export function failureNotices(): FailureNotices {
  return (instance ??= new FailureNotices());
}
