import type { CallMessage } from './protocol';
import type { Transport } from './transports';

/**
 * A scripted host for tests: records every call, answers from `answers` (method → value or
 * function) right away, or leaves the call open for the test to answer with `reply`.
 */
export class TestHost implements Transport {
  readonly kind: Transport['kind'];
  readonly calls: CallMessage[] = [];
  #deliver: (raw: unknown) => void = () => {};

  constructor(
    readonly answers: Record<string, unknown> = {},
    kind: Transport['kind'] = 'android',
  ) {
    this.kind = kind;
  }

  send(message: CallMessage): void {
    this.calls.push(message);
    if (message.method in this.answers) {
      const a = this.answers[message.method];
      const value = typeof a === 'function' ? (a as (p: Record<string, unknown>) => unknown)(message.params) : a;
      queueMicrotask(() => this.reply(message.id, value));
    }
  }

  listen(receive: (raw: unknown) => void): void {
    this.#deliver = receive;
  }

  /** Delivers a raw message as the host would. */
  deliver(raw: unknown): void {
    this.#deliver(raw);
  }

  reply(id: string, value: unknown): void {
    this.deliver({ bridge: 1, kind: 'reply', id, ok: true, value });
  }

  fail(id: string, code: string, message = code): void {
    this.deliver({ bridge: 1, kind: 'reply', id, ok: false, error: { code, message } });
  }

  push(method: string, params: Record<string, unknown>): void {
    this.deliver({ bridge: 1, kind: 'push', method, params });
  }

  /** The calls of `method`. */
  callsOf(method: string): CallMessage[] {
    return this.calls.filter((c) => c.method === method);
  }
}
