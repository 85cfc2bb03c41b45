import { isPlainObject } from '@/platform/util/plain-object';

/** A call from the module to the host. */
export interface CallMessage {
  bridge: 1;
  kind: 'call';
  id: string;
  method: string;
  params: Record<string, unknown>;
}

/** The host's answer to one call. */
export type ReplyMessage =
  | { bridge: 1; kind: 'reply'; id: string; ok: true; value: unknown }
  | { bridge: 1; kind: 'reply'; id: string; ok: false; error: { code: string; message: string } };

/** A message from the host that needs no answer. */
export interface PushMessage {
  bridge: 1;
  kind: 'push';
  method: string;
  params: Record<string, unknown>;
}

export type BridgeMessage = CallMessage | ReplyMessage | PushMessage;

/** A call that the host answered with `ok: false`, or that timed out ("timeout"). */
export class BridgeError extends Error {
  override name = 'BridgeError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Reads a host message (an object or its JSON text); anything of another shape gives undefined. */
export function parseHostMessage(raw: unknown): ReplyMessage | PushMessage | undefined {
  let data = raw;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (!isPlainObject(data) || data.bridge !== 1) return undefined;
  if (data.kind === 'reply') {
    if (typeof data.id !== 'string' || typeof data.ok !== 'boolean') return undefined;
    if (data.ok) return { bridge: 1, kind: 'reply', id: data.id, ok: true, value: data.value ?? null };
    const error = data.error;
    if (!isPlainObject(error) || typeof error.code !== 'string' || typeof error.message !== 'string') return undefined;
    return { bridge: 1, kind: 'reply', id: data.id, ok: false, error: { code: error.code, message: error.message } };
  }
  if (data.kind === 'push') {
    if (typeof data.method !== 'string' || data.method === '') return undefined;
    const params = data.params ?? {};
    if (!isPlainObject(params)) return undefined;
    return { bridge: 1, kind: 'push', method: data.method, params };
  }
  return undefined;
}

/** Reads a module message on the host side; anything but a well-formed call gives undefined. */
export function parseCallMessage(raw: unknown): CallMessage | undefined {
  let data = raw;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (!isPlainObject(data) || data.bridge !== 1 || data.kind !== 'call') return undefined;
  if (typeof data.id !== 'string' || typeof data.method !== 'string') return undefined;
  const params = data.params ?? {};
  if (!isPlainObject(params)) return undefined;
  return { bridge: 1, kind: 'call', id: data.id, method: data.method, params };
}
