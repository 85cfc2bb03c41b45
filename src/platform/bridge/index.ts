import { LoggerUtil } from '@/platform/log/logger';
import {
  HOST_SCREEN_CALLS,
  isUntimedCall,
  type HostCallArgs,
  type HostMethod,
  type HostPush,
  type HostPushes,
  type HostValue,
} from './definitions';
import { BridgeError, parseHostMessage, type CallMessage, type ReplyMessage } from './protocol';
import {
  allowedHostOrigins,
  androidTransport,
  browserTransport,
  iosTransport,
  parentWindowTransport,
  platformFromUserAgent,
  type Transport,
} from './transports';
import { messageOf } from '../util/message-of';

export { BridgeError } from './protocol';
export type { Transport } from './transports';
export type * from './definitions';

const CALL_TIMEOUT_MS = 30_000;
const HELLO_RESEND_MS = 500;
const RESENT_UNTIL_ANSWERED = new Set<string>(['hello', 'secureStore.get']);

type Platform = 'android' | 'ios';
type PushHandler = (params: Record<string, unknown>) => void;

/** A host message the bridge did not act on, and why. */
export interface DroppedMessage {
  /**
   * "shape": not a message of the protocol; "unknownId": a reply to an id no call of this load had;
   * "answered": a second reply to a call; "source": refused by the transport (another window or origin).
   */
  kind: 'shape' | 'unknownId' | 'answered' | 'source';
  note: string;
}

/** Progress of a running call, as the host reports it with the `progress` push. */
export type ProgressListener = (done: number, total: number) => void;

interface Pending {
  method: string;
  onProgress?: ProgressListener;
  resolve(value: unknown): void;
  reject(error: BridgeError): void;
  timer?: ReturnType<typeof setTimeout>;
  resend?: ReturnType<typeof setInterval>;
}

export interface BridgeOptions {
  /** Time limit of the calls that are not untimed (`isUntimedCall`). */
  timeoutMs?: number;
  /** Interval at which `hello` and `secureStore.get` are sent again on the dev-host transport until answered. */
  helloResendMs?: number;
  /** First call id; a random offset when absent. */
  firstId?: number;
  /** Platform until the host says otherwise. */
  platform?: Platform;
}

/** The module's side of the message protocol with the native host. */
export class Bridge {
  readonly #pending = new Map<string, Pending>();
  readonly #pushHandlers = new Map<string, Set<PushHandler>>();
  readonly #dropHandlers = new Set<(drop: DroppedMessage) => void>();
  readonly #firstId: number;
  readonly #transport: Transport;
  readonly #timeoutMs: number;
  readonly #helloResendMs: number;
  #nextId: number;
  #platform: Platform;

  constructor(transport: Transport, options: BridgeOptions = {}) {
    this.#transport = transport;
    this.#timeoutMs = options.timeoutMs ?? CALL_TIMEOUT_MS;
    this.#helloResendMs = options.helloResendMs ?? HELLO_RESEND_MS;
    this.#nextId = this.#firstId = options.firstId ?? Math.floor(Math.random() * 1e9);
    this.#platform = options.platform ?? 'android';
    transport.listen(
      (raw) => this.#receive(raw),
      (note) => this.#notifyDropped({ kind: 'source', note }),
    );
  }

  /** Which transport carries the messages. */
  get transportKind(): Transport['kind'] {
    return this.#transport.kind;
  }

  /** Whether a call that shows a screen of the host (`HOST_SCREEN_CALLS`) is still unanswered. */
  get hostScreenShown(): boolean {
    for (const p of this.#pending.values()) if (HOST_SCREEN_CALLS.has(p.method as HostMethod)) return true;
    return false;
  }

  /** Calls a host method; rejects with `BridgeError` on an `ok: false` reply or a time-out. */
  call<M extends HostMethod>(method: M, ...[params]: HostCallArgs<M>): Promise<HostValue<M>> {
    return this.#call(method, params, undefined);
  }

  /** Like `call`, and hands the host's `progress` pushes for this call to `onProgress` until it is answered. */
  callWithProgress<M extends HostMethod>(method: M, params: HostCallArgs<M>[0], onProgress: ProgressListener): Promise<HostValue<M>> {
    return this.#call(method, params, onProgress);
  }

  #call<M extends HostMethod>(method: M, params: HostCallArgs<M>[0], onProgress: ProgressListener | undefined): Promise<HostValue<M>> {
    const id = String(this.#nextId++);
    return new Promise<HostValue<M>>((resolve, reject) => {
      let plain: Record<string, unknown>;
      try {
        // Messages are JSON: a page's reactive values (proxies) cannot cross a message channel as they are.
        plain = JSON.parse(JSON.stringify(params ?? {})) as Record<string, unknown>;
      } catch (e) {
        reject(new BridgeError('badParams', `${method}: ${messageOf(e)}`));
        return;
      }
      const message: CallMessage = { bridge: 1, kind: 'call', id, method, params: plain };
      const pending: Pending = { method, onProgress, resolve: resolve as (v: unknown) => void, reject };
      if (!isUntimedCall(method, message.params)) {
        pending.timer = setTimeout(() => {
          this.#settle(id);
          reject(new BridgeError('timeout', `${method} got no answer in ${this.#timeoutMs} ms`));
        }, this.#timeoutMs);
      }
      // A framing page may attach its listener after the module started: the start-up calls (the
      // token read before `hello`, and `hello`) go again until answered, or a late listener would
      // leave the module waiting out the time limit. Both only read, so a repeat does no harm.
      if (RESENT_UNTIL_ANSWERED.has(method) && this.#transport.kind === 'devhost') {
        pending.resend = setInterval(() => this.#send(message), this.#helloResendMs);
      }
      this.#pending.set(id, pending);
      this.#send(message);
    });
  }

  /** Subscribes to a host push; returns the unsubscribe function. */
  onPush<P extends HostPush>(method: P, handler: (params: HostPushes[P]) => void): () => void {
    let set = this.#pushHandlers.get(method);
    if (!set) this.#pushHandlers.set(method, (set = new Set()));
    // The params are the host's as they came; the contract's type is what a handler may expect of them.
    const h = handler as unknown as PushHandler;
    set.add(h);
    return () => set.delete(h);
  }

  /** Tells `handler` of every host message that was dropped (the debug log has them too); returns the unsubscribe function. */
  onDropped(handler: (drop: DroppedMessage) => void): () => void {
    this.#dropHandlers.add(handler);
    return () => this.#dropHandlers.delete(handler);
  }

  #dropped(drop: DroppedMessage): void {
    LoggerUtil().d(`bridge: ${drop.note}`);
    this.#notifyDropped(drop);
  }

  #notifyDropped(drop: DroppedMessage): void {
    for (const handler of [...this.#dropHandlers]) {
      try {
        handler(drop);
      } catch (e) {
        LoggerUtil().d(`bridge: drop listener failed: ${messageOf(e)}`);
      }
    }
  }

  /** Whether `id` is one this bridge gave a call (ids count up from the first). */
  #sentId(id: string): boolean {
    const n = Number(id);
    return Number.isSafeInteger(n) && String(n) === id && n >= this.#firstId && n < this.#nextId;
  }

  /** The host's platform: from the `hello` reply once it came, before that from the user agent. */
  platform(): Platform {
    return this.#platform;
  }

  /** Records the platform the host named in its `hello` reply. */
  setPlatform(platform: unknown): void {
    if (platform === 'android' || platform === 'ios') this.#platform = platform;
  }

  #send(message: CallMessage): void {
    try {
      this.#transport.send(message);
    } catch (e) {
      const pending = this.#settle(message.id);
      pending?.reject(new BridgeError('unavailable', messageOf(e)));
    }
  }

  #settle(id: string): Pending | undefined {
    const pending = this.#pending.get(id);
    if (!pending) return undefined;
    this.#pending.delete(id);
    if (pending.timer) clearTimeout(pending.timer);
    if (pending.resend) clearInterval(pending.resend);
    return pending;
  }

  #receive(raw: unknown): void {
    const message = parseHostMessage(raw);
    if (!message) {
      this.#dropped({ kind: 'shape', note: 'message of an unknown shape dropped' });
      return;
    }
    if (message.kind === 'push') {
      if (message.method === 'progress') this.#progress(message.params);
      const handlers = this.#pushHandlers.get(message.method);
      if (!handlers || handlers.size === 0) {
        if (message.method !== 'progress') LoggerUtil().d(`bridge: push ${message.method} has no listener`);
        return;
      }
      for (const handler of [...handlers]) {
        try {
          handler(message.params);
        } catch (e) {
          LoggerUtil().d(`bridge: push ${message.method} handler failed: ${messageOf(e)}`);
        }
      }
      return;
    }
    this.#reply(message);
  }

  #progress(params: Record<string, unknown>): void {
    const { id, done, total } = params;
    const pending = typeof id === 'string' ? this.#pending.get(id) : undefined;
    if (!pending?.onProgress) {
      LoggerUtil().d(`bridge: progress for ${String(id)}, which is not a running call that follows it, dropped`);
      return;
    }
    if (typeof done !== 'number' || typeof total !== 'number' || !(total > 0) || !(done >= 0)) {
      LoggerUtil().d('bridge: progress of an unknown shape dropped');
      return;
    }
    try {
      pending.onProgress(Math.min(done, total), total);
    } catch (e) {
      LoggerUtil().d(`bridge: progress listener failed: ${messageOf(e)}`);
    }
  }

  #reply(message: ReplyMessage): void {
    const pending = this.#settle(message.id);
    if (!pending) {
      this.#dropped(
        this.#sentId(message.id)
          ? { kind: 'answered', note: `reply to the already answered call ${message.id} dropped` }
          : { kind: 'unknownId', note: `reply to ${JSON.stringify(message.id)}, an id no call had, dropped` },
      );
      return;
    }
    if (message.ok) pending.resolve(message.value);
    else pending.reject(new BridgeError(message.error.code, message.error.message));
  }
}

/** Picks the transport once, in this order: iOS, Android, dev host (parent window), plain browser. */
export function selectTransport(win: Window = window): Transport {
  const dropped = (why: string) => LoggerUtil().d(`bridge: ${why}`);
  return (
    iosTransport(win) ??
    androidTransport(win) ??
    parentWindowTransport(win, allowedHostOrigins(win, import.meta.env.VITE_HOST_ORIGINS), dropped) ??
    browserTransport(win, dropped)
  );
}

let instance: Bridge | undefined;

/** The one bridge of the module, created on first use. */
export function bridge(): Bridge {
  if (instance) return instance;
  const transport = selectTransport(window);
  const platform = transport.kind === 'ios' || transport.kind === 'android' ? transport.kind : platformFromUserAgent(navigator.userAgent);
  return (instance = new Bridge(transport, { platform }));
}

/** Replaces the module's bridge (tests, or a host that injects its own transport). */
export function setBridge(next: Bridge | undefined): void {
  instance = next;
}
