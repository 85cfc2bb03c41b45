import type { InternalAxiosRequestConfig } from 'axios';

/** The header that carries the user's access token. */
export const TOKEN_HEADER = 'cove7-f-ue';

/** What the interceptor reads from the context store. */
export interface TicketContext {
  getString(key: string): string | null | undefined;
}

/**
 * Sets the base address to the stored server `url` followed by "/", and the token header to the
 * stored `token` unless the request brings its own (the header is always present, maybe empty).
 */
export class TicketInterceptor {
  constructor(private readonly context: () => TicketContext) {}

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const store = this.context();
    options.baseURL = `${store.getString('url') ?? ''}/`;
    if (!options.headers.has(TOKEN_HEADER)) options.headers.set(TOKEN_HEADER, store.getString('token') ?? '');
    return options;
  }

  onResponse<R>(response: R): R {
    return response;
  }

  onError(error: unknown): Promise<never> {
    return Promise.reject(error);
  }
}
