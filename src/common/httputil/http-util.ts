import axios, { AxiosHeaders, isAxiosError, type AxiosInstance, type AxiosResponse, type RawAxiosRequestHeaders } from 'axios';
import { StorageUtil } from '@/common/storageutil/storage-util';
import { Loading } from '@/commonwidget/u_loading/loading';
import { failureNotices } from '@/platform/http/failure-notices';
import { noteAnswerDate } from './backend-clock';
import { LogInterceptor } from './log-interceptor';
import { TicketInterceptor, type TicketContext } from './ticket-interceptor';
import { OFFLINE_TEXTS } from './error-entity';
import { DEFAULT_LIMITS, isConnectFailure, timedAdapter, type TimeLimits } from './timed-adapter';
import { xhrWire, type Wire } from './wire';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const DEVICE_UPDATE_PATH = '/tavoDust/api/dust/spray/applet/deviceUpdate';

/** Per-request options; absent means the client's defaults. */
export interface RequestOptions {
  headers?: Record<string, string>;
  contentType?: string;
  /** 'plain' keeps the answer as text; 'json' (the default) decodes answers that say they are JSON. */
  responseType?: 'json' | 'plain';
  /** Shown instead of the failure's own text when the request could not reach the backend (a save's `OFFLINE_TEXTS.notSaved`). */
  offline?: string;
}

export type HttpMethod = 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE';

/** What the client is built from; tests hand in their own parts. */
export interface HttpUtilDeps {
  /** Sends the exchanges: `xhrWire` in browsers; `nodeHttpWire` (test-kit/node-http-wire) in Node tests. */
  wire: Wire;
  limits: TimeLimits;
  /** The context store with `url` and `token`. */
  context: () => TicketContext;
  /** Shows a transport failure's text. */
  showError: (text: string) => void;
  /** Prints one line of the exchange log. */
  log: (line: string, value?: unknown) => void;
}

const defaults = (): HttpUtilDeps => ({
  wire: xhrWire,
  limits: DEFAULT_LIMITS,
  context: () => StorageUtil(),
  // Held while a page's early requests wait for the page (see FailureNotices).
  showError: (text) => failureNotices().show(() => Loading().showError(text)),
  log: consoleLog,
});

/** Exchange log lines waiting for the console. */
let pending: { line: string; value?: unknown }[] = [];

/**
 * Prints exchange log lines to the console in a task of their own, in their order: with a
 * debugger attached every console call copies its values for the debugger, and that must not
 * lengthen the task that sends a request or takes its answer.
 */
function consoleLog(line: string, value?: unknown): void {
  pending.push({ line, value });
  if (pending.length === 1) setTimeout(flushConsoleLog, 0);
}

function flushConsoleLog(): void {
  const lines = pending;
  pending = [];
  for (const { line, value } of lines) {
    if (value === undefined) console.debug(`[http] ${line}`);
    else console.debug(`[http] ${line}`, value);
  }
}

let deps: HttpUtilDeps = defaults();

function axiosOptions(options: RequestOptions | undefined) {
  const headers: RawAxiosRequestHeaders = { ...options?.headers };
  if (options?.contentType) headers['Content-Type'] = options.contentType;
  return { headers, responseType: options?.responseType === 'plain' ? ('text' as const) : undefined };
}

/** The module's one HTTP client. Obtain it with `HttpUtil()` right before each request. */
export class HttpUtilImpl {
  /** The axios instance with its options and interceptor chain; rebuilt by every `HttpUtil()`. */
  transport!: AxiosInstance;
  /** The request interceptor in use. */
  customInterceptor!: TicketInterceptor;

  /** Builds a new transport: fresh options, a new `TicketInterceptor`, then the log interceptor. */
  rebuild(): void {
    const d = deps;
    const transport = axios.create({
      adapter: timedAdapter(d.wire, d.limits),
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
      // The adapter decodes the answer itself; axios must not guess JSON from the text.
      transformResponse: [(data: unknown) => data],
      validateStatus: (s) => s >= 200 && s < 300,
      maxRedirects: 5,
    });
    const ticket = new TicketInterceptor(d.context);
    const log = new LogInterceptor(d.log);
    // Every answer, refused ones too, tells the backend's time (see backend-clock).
    transport.interceptors.response.use(
      (r) => {
        noteAnswerDate(AxiosHeaders.from(r.headers as never).get('date'));
        return r;
      },
      (e: unknown) => {
        if (isAxiosError(e) && e.response) noteAnswerDate(AxiosHeaders.from(e.response.headers as never).get('date'));
        return Promise.reject(e);
      },
    );
    // axios runs request interceptors last-added first: the ticket goes before the log.
    transport.interceptors.request.use((c) => log.onRequest(c));
    transport.interceptors.request.use((c) => ticket.onRequest(c));
    transport.interceptors.response.use(
      (r) => ticket.onResponse(r),
      (e) => ticket.onError(e),
    );
    transport.interceptors.response.use(
      (r) => log.onResponse(r),
      (e) => log.onError(e),
    );
    this.transport = transport;
    this.customInterceptor = ticket;
  }

  /** GET; `params` go into the query string. The answer's body, or `undefined` on a transport failure. */
  async get<T = unknown>(
    path: string,
    { params, options }: { params?: Record<string, unknown>; options?: RequestOptions } = {},
  ): Promise<T | undefined> {
    return (await this.request('GET', path, { params, options }))?.data as T | undefined;
  }

  /** POST with `data` as the body (a map travels as JSON unless another content type is given). */
  async post<T = unknown>(path: string, data?: unknown, { options }: { options?: RequestOptions } = {}): Promise<T | undefined> {
    return (await this.request('POST', path, { data, options }))?.data as T | undefined;
  }

  /** The device update (always a save): PUT to its fixed path with `data` as a form. */
  async put<T = unknown>(data?: unknown): Promise<T | undefined> {
    const options = { contentType: FORM_CONTENT_TYPE, offline: OFFLINE_TEXTS.notSaved };
    return (await this.request('PUT', DEVICE_UPDATE_PATH, { data, options }))?.data as T | undefined;
  }

  /**
   * The common sender: GET passes `data` (or `params`) as query parameters, the other methods send
   * `data` as the body. The whole response, or `undefined` after showing a transport failure.
   * Any other error (one thrown by the caller's own options) reaches the caller.
   */
  async request(
    method: HttpMethod,
    path: string,
    { params, data, options }: { params?: Record<string, unknown>; data?: unknown; options?: RequestOptions } = {},
  ): Promise<AxiosResponse | undefined> {
    const { headers, responseType } = axiosOptions(options);
    const base = { url: path, headers: AxiosHeaders.from(headers as never), responseType };
    let config;
    switch (method) {
      case 'GET':
        config = { ...base, method: 'get', params: params ?? (data as Record<string, unknown> | undefined) };
        break;
      case 'PUT':
      case 'POST':
      case 'PATCH':
      case 'DELETE':
        config = { ...base, method: method.toLowerCase(), params, data };
        break;
      default:
        return undefined;
    }
    try {
      return await this.transport.request(config);
    } catch (e) {
      if (!isAxiosError(e)) throw e;
      deps.showError(options?.offline !== undefined && isConnectFailure(e) ? options.offline : (e.message ?? ''));
      return undefined;
    }
  }
}

let instance: HttpUtilImpl | undefined;

/** The one client, with a freshly built transport. */
export function HttpUtil(): HttpUtilImpl {
  instance ??= new HttpUtilImpl();
  instance.rebuild();
  return instance;
}

/** The transport of the one client, for REST clients that send through the same chain. */
HttpUtil.getTransport = (): AxiosInstance => {
  if (!instance) return HttpUtil().transport;
  return instance.transport;
};

/** Replaces parts the client is built from (tests); the next `HttpUtil()` uses them. */
HttpUtil.configure = (over: Partial<HttpUtilDeps>): void => {
  deps = { ...deps, ...over };
};

/** Back to the built-in parts. */
HttpUtil.resetConfig = (): void => {
  deps = defaults();
};
