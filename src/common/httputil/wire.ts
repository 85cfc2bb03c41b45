import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';

/** Moments of an exchange that the time limits follow. */
export interface WirePhases {
  /** The first bytes of the request body went out (the connection stands). */
  uploadStarted(): void;
  /** The request body is fully handed over. */
  uploadDone(): void;
  /** The answer's status line and headers arrived. */
  headersReceived(): void;
}

/** A raw answer: any status, the body as bytes read to the end. */
export interface WireReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
  request?: unknown;
}

/**
 * Sends one exchange: `config.url` is the full address, `config.signal` ends it. A wire resolves
 * for every status; it rejects only on transport faults (network, abort).
 */
export type Wire = (config: InternalAxiosRequestConfig, phases: WirePhases) => Promise<WireReply>;

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/** The browser's wire: XMLHttpRequest, which reports upload progress and the arrival of headers. */
export const xhrWire: Wire = (config, phases) =>
  new Promise<WireReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open((config.method ?? 'get').toUpperCase(), config.url ?? '', true);
    const data = config.data as XMLHttpRequestBodyInit | null | undefined;
    const isForm = typeof FormData !== 'undefined' && data instanceof FormData;
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (value === undefined || value === null) continue;
      if (isForm && name.toLowerCase() === 'content-type') continue; // the browser adds the boundary
      xhr.setRequestHeader(name, String(value));
    }
    xhr.withCredentials = Boolean(config.withCredentials);
    xhr.responseType = 'text';
    if (hasBody(data) && xhr.upload) {
      // `loadstart` fires inside send(), before any connection exists: the connect phase ends only
      // when bytes of the body have gone out.
      xhr.upload.addEventListener('progress', (e) => e.loaded > 0 && phases.uploadStarted());
      xhr.upload.addEventListener('load', () => phases.uploadDone());
    }
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) phases.headersReceived();
    });
    xhr.addEventListener('load', () => {
      const headers = AxiosHeaders.from(xhr.getAllResponseHeaders()).toJSON() as Record<string, string>;
      resolve({ status: xhr.status, statusText: xhr.statusText, headers, body: xhr.responseText, request: xhr });
    });
    xhr.addEventListener('error', () => reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, xhr)));
    xhr.addEventListener('abort', () => reject(new CanceledError(undefined, config, xhr)));
    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted) return xhr.abort();
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(hasBody(data) ? data! : null);
  });

export function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
