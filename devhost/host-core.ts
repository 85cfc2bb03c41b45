import type { HelloValue, HostPageRequest, HostPush, HostPushes } from '@/platform/bridge/definitions';
import { parseCallMessage, type CallMessage } from '@/platform/bridge/protocol';
import { calls, channels, events, nativePages, type DevHostCtx } from './native/registry';
import { SecretMask } from './mask';
import { badParams } from './params';
import { messageOf } from '@/platform/util/message-of';

export type Platform = 'android' | 'ios';

/** One line of the bridge log (secrets masked). */
export interface LogEntry {
  at: number;
  /** "in": module → host; "out": host → module; "note": the dev host's own remark. */
  dir: 'in' | 'out' | 'note';
  text: string;
  /** A file the line offers for download (a shared file). */
  link?: LogLink;
}

/** A download link in the log: an object URL and the file name to save it as. */
export interface LogLink {
  href: string;
  download: string;
}

/** A launch the dev host answers `hello` with. */
export interface Launch extends HostPageRequest {
  arguments: Record<string, unknown>;
}

export interface DevHostUi {
  showPage: DevHostCtx['showPage'];
  showSheet: DevHostCtx['showSheet'];
  ui: HTMLElement;
  onLog(entry: LogEntry): void;
  onContainerClosed(uniqueId: unknown, result: unknown): void;
  /** A page the dev host opened with an `open` push closed with `result`. */
  onPageClosed(uniqueId: unknown, result: unknown): void;
}

/**
 * The host side of the bridge: answers the module's calls from the iframe and sends pushes to
 * it. Only messages from the iframe's window with the module's origin are read.
 */
export class DevHostCore {
  readonly secure = new Map<string, unknown>();
  readonly log: LogEntry[] = [];
  statusBarTransparent = false;
  readonly #mask = new SecretMask();
  #frame: HTMLIFrameElement | undefined;
  #launch: Launch | null = null;
  #serial = 0;
  #onMessage = (e: MessageEvent) => this.#receive(e);

  constructor(
    readonly ui: DevHostUi,
    public platform: Platform,
    readonly moduleOrigin: string = location.origin,
  ) {
    window.addEventListener('message', this.#onMessage);
  }

  dispose(): void {
    window.removeEventListener('message', this.#onMessage);
  }

  /** The module's iframe; call before it loads. */
  attach(frame: HTMLIFrameElement): void {
    this.#frame = frame;
  }

  /** The page `hello` will be answered with (once). */
  setLaunch(launch: Omit<Launch, 'uniqueId'> | null): void {
    this.#launch = launch ? { ...launch, uniqueId: this.newUniqueId() } : null;
  }

  newUniqueId(): string {
    return `native-${Date.now().toString(36)}-${++this.#serial}`;
  }

  /** Sends a push to the module. */
  push<P extends HostPush>(method: P, params: HostPushes[P]): void {
    this.#post({ bridge: 1, kind: 'push', method, params });
  }

  /** Asks the module to open `name` with `args`; gives the push's uniqueId, which `pageClosed` names again. */
  open(name: string, args: Record<string, unknown>): string {
    this.#mask.learn(args);
    const uniqueId = this.newUniqueId();
    this.push('open', { name, arguments: args, uniqueId });
    return uniqueId;
  }

  note(text: string, link?: LogLink): void {
    this.#addLog('note', text, link);
  }

  /** What native pages, channels and calls may use; `callId` is the call being answered, for its progress. */
  ctx(callId?: string): DevHostCtx {
    return {
      progress: (done, total) => {
        if (callId !== undefined) this.push('progress', { id: callId, done, total });
      },
      platform: () => this.platform,
      serverOrigin: location.origin,
      ui: this.ui.ui,
      showPage: (t) => this.ui.showPage(t),
      showSheet: (t, c) => this.ui.showSheet(t, c),
      push: (m, p) => this.push(m, p),
      log: (line, link) => this.note(line, link),
    };
  }

  #post(message: Record<string, unknown>): void {
    const target = this.#frame?.contentWindow;
    if (!target) return;
    this.#addLog('out', JSON.stringify(this.#mask.mask(message)));
    target.postMessage(message, this.moduleOrigin);
  }

  #addLog(dir: LogEntry['dir'], text: string, link?: LogLink): void {
    const entry: LogEntry = { at: Date.now(), dir, text, ...(link ? { link } : {}) };
    this.log.push(entry);
    this.ui.onLog(entry);
  }

  #receive(e: MessageEvent): void {
    if (!this.#frame || e.source !== this.#frame.contentWindow || e.origin !== this.moduleOrigin) return;
    const call = parseCallMessage(e.data);
    if (!call) {
      this.note('dropped a message of an unknown shape');
      return;
    }
    this.#mask.learn(call.params);
    if (call.method.startsWith('secureStore.') && typeof call.params.value === 'string') this.#mask.add(call.params.value);
    this.#addLog('in', JSON.stringify(this.#mask.mask(shortened(call))));
    this.#answer(call).then(
      (value) => this.#post({ bridge: 1, kind: 'reply', id: call.id, ok: true, value: value ?? null }),
      (err: unknown) => {
        const code = err instanceof HostError ? err.code : 'failed';
        const message = messageOf(err);
        this.#post({ bridge: 1, kind: 'reply', id: call.id, ok: false, error: { code, message } });
      },
    );
  }

  async #answer(call: CallMessage): Promise<unknown> {
    const p = call.params;
    const ctx = this.ctx(call.id);
    const bad = badParams(call);
    if (bad) throw new HostError('badParams', bad);
    switch (call.method) {
      case 'hello': {
        const launch = this.#launch;
        this.#launch = null;
        if (launch) this.#mask.learn(launch.arguments);
        return { platform: this.platform, launch } satisfies HelloValue;
      }
      case 'secureStore.get':
        return this.secure.get(String(p.key)) ?? null;
      case 'secureStore.set':
        this.secure.set(String(p.key), p.value);
        return null;
      case 'statusBar':
        if (this.platform === 'ios') this.note('statusBar is an Android call; ignored on iOS');
        else this.statusBarTransparent = p.transparent === true;
        return null;
      case 'closeContainer':
        this.ui.onContainerClosed(p.uniqueId, p.result);
        return null;
      case 'pageClosed':
        this.ui.onPageClosed(p.uniqueId, p.result);
        return null;
      case 'event': {
        const handler = events.get(String(p.name));
        if (!handler) this.note(`event ${String(p.name)} has no handler`);
        return handler ? handler(p.data, ctx) : null;
      }
      case 'openNative': {
        const handler = nativePages.get(String(p.name));
        this.push('visibility', { visible: false });
        try {
          return handler ? await handler(p.arguments, ctx) : await this.#unknownPage(String(p.name), p.arguments);
        } finally {
          this.push('visibility', { visible: true });
        }
      }
      case 'invokeChannel': {
        const handler = channels.get(`${String(p.channel)}/${String(p.method)}`);
        if (!handler) throw new HostError('notImplemented', `channel ${String(p.channel)}/${String(p.method)} is not implemented`);
        return handler(p.arguments, ctx);
      }
      default: {
        const handler = calls.get(call.method);
        if (!handler) throw new HostError('notImplemented', `${call.method} is not implemented`);
        return handler(p, ctx);
      }
    }
  }

  /** A native page the dev host does not know: shown as a placeholder that returns nothing. */
  #unknownPage(name: string, args: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      const view = this.ui.showPage(name);
      const text = document.createElement('pre');
      text.textContent = `原生页面 ${name}\n${JSON.stringify(this.#mask.mask(args), null, 2)}`;
      view.body.append(text);
      view.onBack(() => {
        view.close();
        resolve(null);
      });
    });
  }
}

/** The call as the log shows it: a shared file's bytes as their length (the log offers the file itself). */
function shortened(call: CallMessage): CallMessage {
  const data = call.params.dataBase64;
  if (call.method !== 'shareFile' || typeof data !== 'string') return call;
  return { ...call, params: { ...call.params, dataBase64: `<${data.length} characters>` } };
}

/** A failure the dev host answers with a code of its own. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
