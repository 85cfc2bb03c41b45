import { Bridge, setBridge, type BridgeOptions, type Transport } from '@/platform/bridge';
import type { CallMessage } from '@/platform/bridge/protocol';
import { messageOf } from '@/platform/util/message-of';

/** The host's answer to a call: a value, or a function of the call's params giving one (or a promise of one). */
export type HostAnswer = ((params: Record<string, unknown>) => unknown) | object | string | number | boolean | null | undefined;

/** Thrown (or rejected) by an answer, it becomes an `ok:false` reply with its `code`. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

/** Options of `FakeHost`. */
export interface FakeHostOptions {
  /** The transport's kind (default "android"). */
  kind?: Transport['kind'];
  /** Answers by method. */
  answers?: Record<string, HostAnswer>;
  /** What a call without an answer gets: left open for the test ("open", the default) or answered null. */
  others?: 'open' | 'null';
}

/**
 * A scripted host on the bridge for tests. It records every call, answers by method (a value or a
 * function of the params; a thrown error gives an `ok:false` reply, with the code of a `HostError`
 * or "failed"), leaves other calls open for the test to answer with `reply`/`fail`, and delivers
 * pushes and raw messages as a host would.
 */
export class FakeHost implements Transport {
  readonly kind: Transport['kind'];
  /** Every call the module made, in order. */
  readonly calls: CallMessage[] = [];
  readonly #answers = new Map<string, HostAnswer>();
  readonly #others: 'open' | 'null';
  readonly #waiters = new Set<() => void>();
  #deliver: (raw: unknown) => void = () => undefined;

  constructor(options: FakeHostOptions = {}) {
    this.kind = options.kind ?? 'android';
    this.#others = options.others ?? 'open';
    for (const [method, answer] of Object.entries(options.answers ?? {})) this.#answers.set(method, answer);
  }

  /** Answers later calls of `method` with `answer`. */
  answer(method: string, answer: HostAnswer): this {
    this.#answers.set(method, answer);
    return this;
  }

  /** Forgets every answer and every recorded call. */
  reset(): void {
    this.#answers.clear();
    this.calls.length = 0;
  }

  send(message: CallMessage): void {
    this.calls.push(message);
    for (const wake of [...this.#waiters]) wake();
    if (!this.#answers.has(message.method)) {
      if (this.#others === 'null') queueMicrotask(() => this.reply(message.id, null));
      return;
    }
    const answer = this.#answers.get(message.method);
    // Answered after the call returns, as a host on the other side of a message channel would.
    queueMicrotask(() => {
      try {
        const value = typeof answer === 'function' ? (answer as (p: Record<string, unknown>) => unknown)(message.params ?? {}) : answer;
        Promise.resolve(value).then(
          (v) => this.reply(message.id, v ?? null),
          (e: unknown) => this.#failWith(message.id, e),
        );
      } catch (e) {
        this.#failWith(message.id, e);
      }
    });
  }

  listen(receive: (raw: unknown) => void): void {
    this.#deliver = receive;
  }

  /** Delivers a raw message (any shape, or JSON text) as the host would. */
  deliver(raw: unknown): void {
    this.#deliver(raw);
  }

  /** Answers the call `id` with `value`. */
  reply(id: string, value: unknown): void {
    this.deliver({ bridge: 1, kind: 'reply', id, ok: true, value });
  }

  /** Refuses the call `id` with `code`. */
  fail(id: string, code: string, message = code): void {
    this.deliver({ bridge: 1, kind: 'reply', id, ok: false, error: { code, message } });
  }

  /** Sends the push `method` to the module. */
  push(method: string, params: Record<string, unknown> = {}): void {
    this.deliver({ bridge: 1, kind: 'push', method, params });
  }

  /** The calls of `method`, in order. */
  callsOf(method: string): CallMessage[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The events the module sent ("event" calls), as name and data. */
  get events(): { name: string; data: unknown }[] {
    return this.callsOf('event').map((c) => ({ name: String(c.params.name), data: c.params.data }));
  }

  /** Waits for the first call of `method` (that `match` accepts), made already or still to come. */
  nextCall(method: string, match: (params: Record<string, unknown>) => boolean = () => true): Promise<CallMessage> {
    const find = () => this.calls.find((c) => c.method === method && match(c.params));
    const found = find();
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => {
      const wake = () => {
        const call = find();
        if (!call) return;
        this.#waiters.delete(wake);
        resolve(call);
      };
      this.#waiters.add(wake);
    });
  }

  /** A bridge over this host. */
  bridge(options: BridgeOptions = {}): Bridge {
    return new Bridge(this, { platform: this.kind === 'ios' ? 'ios' : 'android', ...options });
  }

  /** Makes a bridge over this host the module's bridge, and gives it. */
  install(options: BridgeOptions = {}): Bridge {
    const b = this.bridge(options);
    setBridge(b);
    return b;
  }

  #failWith(id: string, e: unknown): void {
    if (e instanceof HostError) this.fail(id, e.code, e.message);
    else this.fail(id, 'failed', messageOf(e));
  }
}
