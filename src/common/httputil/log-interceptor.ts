import { AxiosHeaders, isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { addressOf } from './timed-adapter';
import { TOKEN_HEADER } from './ticket-interceptor';
import { messageOf } from '@/platform/util/message-of';

const MASK = '******';

/** Headers as printable text, with the token header's value masked. */
export function maskedHeaders(headers: unknown): Record<string, unknown> {
  const plain = AxiosHeaders.from(headers as never).toJSON();
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(plain)) out[name] = name.toLowerCase() === TOKEN_HEADER ? MASK : value;
  return out;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * Prints every exchange: the request (address, method, options), its headers and body, the
 * answer's headers and body, and every error. The token header is printed masked.
 */
export class LogInterceptor {
  /**
   * `print` takes a line and, for bodies, the value itself: the console formats a value only when
   * somebody looks, so a large answer costs nothing to log while no one reads the console.
   */
  constructor(private readonly print: (line: string, value?: unknown) => void) {}

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.print(`*** Request *** ${(options.method ?? 'get').toUpperCase()} ${addressOf(options)}`);
    this.print(`options: ${text({ responseType: options.responseType ?? 'json', contentType: options.headers.getContentType() })}`);
    this.print(`headers: ${text(maskedHeaders(options.headers))}`);
    if (options.data !== undefined) this.print('data:', options.data);
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.print(`*** Response *** ${response.status} ${addressOf(response.config)}`);
    this.print(`headers: ${text(maskedHeaders(response.headers))}`);
    this.print('response:', response.data);
    return response;
  }

  onError(error: unknown): Promise<never> {
    if (isAxiosError(error)) {
      const where = error.config ? addressOf(error.config) : '';
      this.print(`*** Error *** ${where}`);
      this.print(`error: ${error.message}`);
      if (error.response) {
        this.print(`headers: ${text(maskedHeaders(error.response.headers))}`);
        this.print('response:', error.response.data);
      }
    } else {
      this.print(`*** Error *** ${messageOf(error)}`);
    }
    return Promise.reject(error);
  }
}
