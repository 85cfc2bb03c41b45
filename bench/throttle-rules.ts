// How each open of the bench is throttled: which of the origin's addresses go over Slow 4G, and the HTTP cache.

/** Slow 4G as every page-open figure here is measured: latency in ms, throughputs in bytes per second. */
export const SLOW_4G = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
export const UNTHROTTLED = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/**
 * How an open is throttled: the module's files on Slow 4G or local (as from the offline package), the
 * CPU slow-down, another latency for the API (recording), and whether the HTTP cache is on (off unless
 * said: every cold open fetches every file).
 */
export type Mode = { files: 'slow' | 'local'; cpu: number; latency?: number; cache?: boolean };

/**
 * The repeat open of a page as the app ships it: the module's files come from the offline package on
 * the phone (local; the HTTP cache on, as in a WebView, for a host that serves the module instead: the
 * stand-in sends its hashed files with a year's cache lifetime), the API on Slow 4G, the CPU as in `mode`.
 */
export const repeatMode = (mode: Mode): Mode => ({ ...mode, files: 'local', cache: true });

/** One network rule of `Network.emulateNetworkConditionsByRule`: the first whose pattern matches applies. */
export type NetworkRule = { urlPattern: string } & typeof SLOW_4G;

/**
 * The network of one open: the dev host (it plays the native app) is never throttled; the module's
 * files and the bare page follow `mode.files`; everything else (the API) is on Slow 4G.
 */
export function throttleRules(origin: string, mode: Mode): { cacheDisabled: boolean; rules: NetworkRule[] } {
  const api = mode.latency !== undefined ? { ...UNTHROTTLED, latency: mode.latency } : SLOW_4G;
  const files = mode.files === 'local' ? UNTHROTTLED : api;
  return {
    cacheDisabled: mode.cache !== true,
    rules: [
      { urlPattern: `${origin}/`, ...UNTHROTTLED },
      { urlPattern: `${origin}/?*`, ...UNTHROTTLED },
      { urlPattern: `${origin}/devhost/*`, ...UNTHROTTLED },
      { urlPattern: `${origin}/assets/*`, ...UNTHROTTLED },
      { urlPattern: `${origin}/app/*`, ...files },
      { urlPattern: `${origin}/bench/*`, ...files },
      { urlPattern: '', ...api },
    ],
  };
}
