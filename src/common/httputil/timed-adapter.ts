import { AxiosError, AxiosHeaders, isCancel, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { buildAddress, isFullAddress, type QueryParams } from './http-address';
import { requestActivity } from '@/platform/http/request-activity';
import { networkState } from '@/platform/http/network-state';
import type { Wire, WireReply } from './wire';

/** The three time limits of an exchange, in milliseconds. */
export interface TimeLimits {
  /** Until the first bytes of the body went out or, without a body, until the answer's headers arrive. */
  connect: number;
  /** While the body uploads. */
  send: number;
  /** From the end of the upload, and again from the headers, to the end of the answer. */
  receive: number;
}

export const DEFAULT_LIMITS: Readonly<TimeLimits> = Object.freeze({ connect: 15000, send: 10000, receive: 10000 });

/** `code` of the transport failures that this client raises itself. */
export const TransportCode = {
  connectTimeout: 'ECONNECT_TIMEOUT',
  sendTimeout: 'ESEND_TIMEOUT',
  receiveTimeout: 'ERECEIVE_TIMEOUT',
  noServer: 'ENO_SERVER_ADDRESS',
} as const;

export const transportTexts = {
  connect: (ms: number) => `Connecting timed out [${ms}ms]`,
  send: (ms: number) => `Sending timeout[${ms}ms]`,
  receive: (ms: number) => `Receiving data timeout[${ms}ms]`,
  status: (status: number) => `Http status error [${status}]`,
  noServer: 'No server address',
};

type Phase = keyof TimeLimits;

/** Codes of the transport failures that mean the backend could not be reached at all. */
const CONNECT_FAILURES: ReadonlySet<string> = new Set([
  TransportCode.connectTimeout,
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
]);

/**
 * Whether `error` is a transport failure of the connect kind: no connection came about (the
 * browser's network error, a refused or reset connection, an unknown host) or the connect limit
 * ran out. A request that failed so never reached the backend's handler as far as the module knows.
 */
export function isConnectFailure(error: unknown): boolean {
  if (!(error instanceof AxiosError) || error.response) return false;
  return CONNECT_FAILURES.has(error.code ?? '');
}

/** The full address of a request as this client sends it. */
export function addressOf(config: Pick<InternalAxiosRequestConfig, 'baseURL' | 'url' | 'params'>): string {
  return buildAddress(config.baseURL, config.url, config.params as QueryParams | undefined);
}

/**
 * An axios adapter over `wire` that enforces the connect, send and receive limits through an
 * AbortController, decodes the answer (JSON when the answer says so, unless plain text is asked
 * for) and turns a status outside 200–299 into "Http status error [status]".
 */
export function timedAdapter(wire: Wire, limits: TimeLimits): AxiosAdapter {
  return (config) => {
    // The exchange counts as in flight until it settles, whatever the outcome.
    const end = requestActivity().begin();
    const exchange = new Promise<AxiosResponse>((resolve, reject) => {
      const url = addressOf(config);
      if (!isFullAddress(url)) {
        reject(new AxiosError(transportTexts.noServer, TransportCode.noServer, config));
        return;
      }
      const abort = new AbortController();
      const outer = config.signal as AbortSignal | undefined;
      const onOuterAbort = () => abort.abort();
      if (outer?.aborted) abort.abort();
      outer?.addEventListener?.('abort', onOuterAbort, { once: true });

      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let phase: Phase | 'done' = 'connect';
      const finish = () => {
        settled = true;
        clearTimeout(timer);
        outer?.removeEventListener?.('abort', onOuterAbort);
      };
      const enter = (next: Phase) => {
        if (settled) return;
        phase = next;
        clearTimeout(timer);
        const ms = limits[next];
        timer = setTimeout(() => {
          if (settled) return;
          finish();
          if (next === 'connect') networkState().take({ kind: 'connectFailed' });
          reject(new AxiosError(transportTexts[next](ms), TransportCode[`${next}Timeout`], config));
          abort.abort();
        }, ms);
      };
      enter('connect');

      const wireConfig = { ...config, url, baseURL: undefined, params: undefined, signal: abort.signal } as InternalAxiosRequestConfig;
      wire(wireConfig, {
        uploadStarted: () => phase === 'connect' && enter('send'),
        uploadDone: () => (phase === 'connect' || phase === 'send') && enter('receive'),
        headersReceived: () => enter('receive'),
      }).then(
        (reply) => {
          if (settled) return;
          finish();
          phase = 'done';
          // Any answer, whatever its status, shows that the network reaches the backend.
          networkState().take({ kind: 'answered' });
          const ok = config.validateStatus ? config.validateStatus(reply.status) : reply.status >= 200 && reply.status < 300;
          try {
            const response = toResponse(reply, config, !ok);
            if (ok) resolve(response);
            else reject(new AxiosError(transportTexts.status(reply.status), AxiosError.ERR_BAD_RESPONSE, config, reply.request, response));
          } catch (e) {
            reject(AxiosError.from(e, AxiosError.ERR_BAD_RESPONSE, config, reply.request));
          }
        },
        (e: unknown) => {
          if (settled) return;
          finish();
          const error = isCancel(e) || e instanceof AxiosError ? e : AxiosError.from(e, AxiosError.ERR_NETWORK, config);
          if (isConnectFailure(error)) networkState().take({ kind: 'connectFailed' });
          reject(error);
        },
      );
    });
    // A cancelled exchange was given up on purpose; any other rejection brought the page no answer.
    exchange.then(
      () => end(),
      (e: unknown) => end(!isCancel(e)),
    );
    return exchange;
  };
}

function toResponse(reply: WireReply, config: InternalAxiosRequestConfig, lenient: boolean): AxiosResponse {
  const headers = AxiosHeaders.from(reply.headers);
  let data: unknown;
  try {
    data = decodeBody(reply.body, String(headers.get('content-type') ?? ''), config.responseType);
  } catch (e) {
    // A failure answer keeps its text when it does not read as JSON; a success answer fails.
    if (!lenient) throw e;
    data = reply.body;
  }
  return {
    data,
    status: reply.status,
    statusText: reply.statusText,
    headers,
    config,
    request: reply.request,
  };
}

/** JSON when the answer is JSON, otherwise the text; plain text when the caller asks for it. */
function decodeBody(body: string, contentType: string, responseType: InternalAxiosRequestConfig['responseType']): unknown {
  if (responseType === 'text') return body;
  const isJson = /[/+]json\b/i.test(contentType);
  if (!isJson && responseType !== 'json') return body;
  if (!isJson && body.trim() === '') return body;
  if (body.trim() === '') return undefined;
  return JSON.parse(body);
}
