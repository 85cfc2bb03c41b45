/*
 * Gives a component a reactive thumbnail that follows a changing asset id, with requests shared
 * through one map of promises per library, keyed by id and size.
 */
import { ref, watch, type Ref } from 'vue';
import type { PhotoLibrary } from '../src/photo/photo-library';

type Thumb = { url?: string; failed: boolean };
const caches = new WeakMap<PhotoLibrary, Map<string, Promise<string | undefined>>>();

/** The thumbnail of asset `id()` at `size`, fetched once per library. */
export function useThumbnail(library: PhotoLibrary, id: () => string, size: number): Ref<Thumb> {
  const thumb = ref<Thumb>({ failed: false });
  let cache = caches.get(library);
  if (!cache) caches.set(library, (cache = new Map()));
  const map = cache;
  watch(
    id,
    (assetId) => {
      const key = `${assetId}@${size}`;
      let pending = map.get(key);
      if (!pending) {
        // A failure becomes undefined and stays cached like a success, so it shows as `failed`
        // without another request.
        pending = library.thumbnail(assetId, size, size).catch(() => undefined);
        map.set(key, pending);
      }
      thumb.value = { failed: false };
      void pending.then((url) => {
        // The id may have changed while the request ran; a late answer for the previous asset must
        // not overwrite the current one.
        if (id() === assetId) thumb.value = url ? { url, failed: false } : { failed: true };
      });
    },
    { immediate: true },
  );
  return thumb;
}
