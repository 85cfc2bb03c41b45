// A small W3C WebDriver client on fetch: the commands the WebKit lane needs, nothing more. Both
// WebKit drivers Debian ships (WebKitWebDriver, WPEWebDriver) speak the classic HTTP protocol.

/** An element reference as WebDriver hands it out. */
export interface ElementRef {
  'element-6066-11e4-a52e-4f735466cecf': string;
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** A WebDriver error answer, with the driver's error code and message. */
export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

async function send(url: string, method: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json().catch(() => ({ value: { error: 'bad answer', message: `HTTP ${res.status}` } }))) as {
    value?: { error?: string; message?: string } | unknown;
  };
  const value = answer.value as { error?: string; message?: string } | null | undefined;
  if (!res.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(String(value?.error ?? res.status), String(value?.message ?? ''));
  }
  return answer.value;
}

/** One browser session of a driver at `driverUrl`. */
export class Session {
  private constructor(
    private readonly base: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** Starts a session with the given capabilities (merged into `alwaysMatch`). */
  static async start(driverUrl: string, capabilities: Record<string, unknown>): Promise<Session> {
    const value = (await send(`${driverUrl}/session`, 'POST', { capabilities: { alwaysMatch: capabilities } })) as {
      sessionId: string;
      capabilities: Record<string, unknown>;
    };
    return new Session(`${driverUrl}/session/${value.sessionId}`, value.capabilities);
  }

  private cmd<T>(method: string, path: string, body?: unknown): Promise<T> {
    return send(`${this.base}${path}`, method, body) as Promise<T>;
  }

  async quit(): Promise<void> {
    await this.cmd('DELETE', '').catch(() => undefined);
  }

  /** Navigates the top document and waits for its load event. */
  async navigate(url: string): Promise<void> {
    await this.cmd('POST', '/url', { url });
  }

  async setTimeouts(t: { script?: number; pageLoad?: number; implicit?: number }): Promise<void> {
    await this.cmd('POST', '/timeouts', t);
  }

  async setWindowRect(rect: { width: number; height: number }): Promise<void> {
    await this.cmd('POST', '/window/rect', rect);
  }

  /** Runs `script` (a function body; `arguments` are `args`) in the current browsing context. */
  execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.cmd<T>('POST', '/execute/sync', { script, args });
  }

  /** Runs `script` with a callback as its last argument and waits until it is called. */
  executeAsync<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.cmd<T>('POST', '/execute/async', { script, args });
  }

  /** Switches to the frame element `frame`, or back to the top document with null. */
  async switchToFrame(frame: ElementRef | null): Promise<void> {
    await this.cmd('POST', '/frame', { id: frame });
  }

  async find(css: string): Promise<ElementRef> {
    return this.cmd<ElementRef>('POST', '/element', { using: 'css selector', value: css });
  }

  async findAll(css: string): Promise<ElementRef[]> {
    return this.cmd<ElementRef[]>('POST', '/elements', { using: 'css selector', value: css });
  }

  /** Clicks the element as a pointer would (the driver scrolls it into view and checks it is hit). */
  async click(el: ElementRef): Promise<void> {
    await this.cmd('POST', `/element/${el[ELEMENT]}/click`, {});
  }

  /**
   * Taps the element with one finger, as a phone does: a touch pointer down and up at its centre
   * (the browser then sends the click that follows a tap).
   */
  async tap(el: ElementRef): Promise<void> {
    // An action does not scroll its target into view, as an element click does.
    await this.execute('arguments[0].scrollIntoView({ block: "center" });', el);
    await this.actions([
      {
        type: 'pointer',
        id: 'finger',
        parameters: { pointerType: 'touch' },
        actions: [
          { type: 'pointerMove', duration: 0, origin: el, x: 0, y: 0 },
          { type: 'pointerDown', button: 0 },
          { type: 'pause', duration: 50 },
          { type: 'pointerUp', button: 0 },
        ],
      },
    ]);
    await this.cmd('DELETE', '/actions');
  }

  /** Types `text` into the element; for a file input, the text is the path of the file chosen. */
  async sendKeys(el: ElementRef, text: string): Promise<void> {
    await this.cmd('POST', `/element/${el[ELEMENT]}/value`, { text });
  }

  /** Runs a sequence of input actions (pointer or wheel). */
  async actions(actions: unknown[]): Promise<void> {
    await this.cmd('POST', '/actions', { actions });
  }
}

/**
 * Polls `probe` until it returns something other than undefined, null or false (a script's undefined
 * comes back over WebDriver as null), and returns that. It throws with `what` when `timeout` ms pass
 * first; a probe that throws is tried again until then.
 */
export async function poll<T>(what: string, probe: () => Promise<T | undefined | null | false>, timeout = 30_000): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (let wait = 50; ; wait = Math.min(wait * 2, 500)) {
    try {
      const v = await probe();
      if (v !== undefined && v !== null && v !== false) return v;
      last = undefined;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last instanceof Error ? ` (${last.message})` : ''}`);
    await new Promise((r) => setTimeout(r, wait));
  }
}
