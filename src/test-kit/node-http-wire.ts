import { Readable } from 'node:stream';
import axios, { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import { concat, type Wire } from '@/common/httputil/wire';

const CHUNK = 64 * 1024;

/** A body handed over in small pieces, so upload progress follows what the socket really takes. */
function pieces(data: unknown): { stream: Readable; length: number } | undefined {
  let bytes: Uint8Array;
  if (typeof data === 'string') bytes = new TextEncoder().encode(data);
  else if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (data instanceof Uint8Array) bytes = data;
  else return undefined;
  function* gen() {
    for (let at = 0; at < bytes.length; at += CHUNK) yield Buffer.from(bytes.subarray(at, at + CHUNK));
  }
  return { stream: Readable.from(gen(), { objectMode: false }), length: bytes.length };
}

/**
 * Node's wire (tests and tools): axios's http adapter in stream mode, so the answer's headers are
 * seen when they arrive and the body is read here.
 */
export const nodeHttpWire: Wire = async (config, phases) => {
  const adapter = axios.getAdapter('http');
  const body = config.data === undefined || config.data === null || config.data === '' ? undefined : pieces(config.data);
  const headers = AxiosHeaders.from(config.headers);
  if (body) headers.setContentLength(body.length);
  const res = await adapter({
    ...config,
    headers,
    data: body ? body.stream : config.data,
    // The redirect follower keeps the whole body in memory, which hides how fast the socket takes it.
    maxRedirects: body ? 0 : config.maxRedirects,
    responseType: 'stream',
    // A connection of its own for each exchange: nothing is carried over from one transport to the next.
    httpAgent: config.httpAgent ?? false,
    httpsAgent: config.httpsAgent ?? false,
    validateStatus: () => true,
    onDownloadProgress: undefined,
    onUploadProgress: (e) => {
      phases.uploadStarted();
      if (e.total !== undefined && e.loaded >= e.total) phases.uploadDone();
    },
  });
  phases.headersReceived();
  const stream = res.data as AsyncIterable<Uint8Array | string> & { destroy?: (e?: Error) => void };
  const signal = config.signal as AbortSignal | undefined;
  const stop = () => stream.destroy?.();
  signal?.addEventListener('abort', stop, { once: true });
  try {
    const chunks: Uint8Array[] = [];
    for await (const c of stream) chunks.push(typeof c === 'string' ? new TextEncoder().encode(c) : c);
    const body = new TextDecoder().decode(concat(chunks));
    const headers = AxiosHeaders.from(res.headers as never).toJSON() as Record<string, string>;
    return { status: res.status, statusText: res.statusText, headers, body, request: res.request };
  } catch (e) {
    if (signal?.aborted) throw new CanceledError(undefined, config, res.request);
    throw AxiosError.from(e, AxiosError.ERR_NETWORK, config, res.request);
  } finally {
    signal?.removeEventListener('abort', stop);
  }
};
