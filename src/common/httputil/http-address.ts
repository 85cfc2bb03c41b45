/** Query parameters of a request: `undefined` values are left out, lists repeat their key. */
export type QueryParams = Record<string, unknown>;

/** Whether `path` is a full address that is used as it stands. */
export function isFullAddress(path: string): boolean {
  return /^https?:/i.test(path);
}

/** Form-encodes query parameters (`a=1&b=x+y`); lists repeat their key, objects travel as JSON. */
export function encodeQuery(params: QueryParams | undefined): string {
  if (!params) return '';
  const q = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) q.append(key, scalarText(item));
  }
  return q.toString();
}

function scalarText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * The address of a request: a path starting with "http:" or "https:" stands as it is; any other
 * path follows the base address, and when the result splits into exactly two pieces at ":/",
 * every run of "/" in the second piece becomes one "/" (so "/x" and "x" both land one "/" after the server).
 * Query parameters follow "?", or "&" when the path already holds a "?". Dot segments of the
 * path are resolved when the result is a full address.
 */
export function buildAddress(base: string | undefined, path: string | undefined, params?: QueryParams): string {
  let address = path ?? '';
  if (!isFullAddress(address)) {
    address = (base ?? '') + address;
    const pieces = address.split(':/');
    // Runs of slashes collapse as a whole, so a stored url ending in "/" gives no "//" either.
    if (pieces.length === 2) address = `${pieces[0]}:/${pieces[1]!.replace(/\/{2,}/g, '/')}`;
  }
  const query = encodeQuery(params);
  if (query) address += (address.includes('?') ? '&' : '?') + query;
  return normalise(address);
}

function normalise(address: string): string {
  if (!isFullAddress(address)) return address;
  try {
    const u = new URL(address);
    // URL keeps a lone "?" only when it was there; keep the text after the path exactly as given.
    const at = address.search(/[?#]/);
    const tail = at < 0 ? '' : address.slice(at);
    return `${u.protocol}//${u.host}${u.pathname}${tail}`;
  } catch {
    return address;
  }
}
