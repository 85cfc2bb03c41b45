/**
 * Network images through the shared image cache: served from the cache by their cache key, else
 * downloaded, stored under that key and served. Local files come from the local file store.
 */
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { ImageCache } from '@/platform/media/image-cache';
import { LocalFiles } from '@/platform/media/local-files';

/** How long a downloaded image is served from the cache. */
const VALID_MS = 7 * 24 * 60 * 60 * 1000;

// When each cached image was stored; entries older than 7 days are downloaded again.
let stamps: UseStore | undefined;
const stampStore = () => (stamps ??= createStore('site-image-cache-stamps', 'stamps'));

/** A displayable address for the cached image of `cacheKey`, or undefined when it is not cached. */
export async function cachedImage(cacheKey: string): Promise<string | undefined> {
  try {
    return await ImageCache().get(cacheKey);
  } catch {
    return undefined;
  }
}

/**
 * A displayable address for the image at `url`, cached under `cacheKey`. When the image cannot be
 * read by script (no CORS on its server), the address itself is returned for the browser to load.
 */
export async function networkImage(url: string, cacheKey: string): Promise<string> {
  const stored = await get<number>(cacheKey, stampStore()).catch(() => undefined);
  if (stored !== undefined && Date.now() - stored < VALID_MS) {
    const hit = await cachedImage(cacheKey);
    if (hit) return hit;
  }
  try {
    const res = await fetch(url, { credentials: 'omit' });
    if (!res.ok) return url;
    const type = res.headers.get('content-type') ?? 'image/jpeg';
    if (!type.startsWith('image/')) return url;
    await ImageCache().put(cacheKey, await res.arrayBuffer(), type);
    await set(cacheKey, Date.now(), stampStore());
    return (await cachedImage(cacheKey)) ?? url;
  } catch {
    return url;
  }
}

/** A displayable address for a file of the local file store, or undefined when there is none. */
export async function localImage(path: string): Promise<string | undefined> {
  try {
    return await LocalFiles.objectUrl(path);
  } catch {
    return undefined;
  }
}
