import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { LocalFile } from './local-files';

/** The disk cache of network images, keyed by cache key, holding bytes with their type. */
export class ImageCacheImpl {
  #store: UseStore | undefined;
  readonly #urls = new Map<string, string>();

  /** Opens the cache; called once at start-up. */
  async init(): Promise<void> {
    this.#store ??= createStore('site-image-cache', 'images');
  }

  #db(): UseStore {
    return (this.#store ??= createStore('site-image-cache', 'images'));
  }

  /** An object URL of the cached image, or undefined when it is not cached. */
  async get(cacheKey: string): Promise<string | undefined> {
    const known = this.#urls.get(cacheKey);
    if (known) return known;
    const file = await get<LocalFile>(cacheKey, this.#db());
    if (!file || !(file.bytes instanceof ArrayBuffer)) return undefined;
    const url = URL.createObjectURL(new Blob([file.bytes], { type: file.type }));
    this.#urls.set(cacheKey, url);
    return url;
  }

  /** Stores an image under `cacheKey`, replacing an earlier one. */
  async put(cacheKey: string, bytes: ArrayBuffer, type: string): Promise<void> {
    const old = this.#urls.get(cacheKey);
    if (old) {
      URL.revokeObjectURL(old);
      this.#urls.delete(cacheKey);
    }
    await set(cacheKey, { bytes, type } satisfies LocalFile, this.#db());
  }
}

let instance: ImageCacheImpl | undefined;

/** The one image cache of the module. */
export function ImageCache(): ImageCacheImpl {
  return (instance ??= new ImageCacheImpl());
}
