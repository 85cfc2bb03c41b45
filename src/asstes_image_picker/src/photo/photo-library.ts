/**
 * The phone's photo library as the host offers it over the bridge (`photoLibrary.*` calls and the
 * `photoLibrary.changed` / `photoLibrary.progress` pushes). The picker takes a `PhotoLibrary`, so
 * tests and other hosts can hand in their own.
 *
 * ```ts
 * const lib = bridgePhotoLibrary();
 * const state = await lib.permission(true);            // 'authorized' | 'limited' | ...
 * const albums = await lib.albums(ALBUM_FILTER);
 * const page = await lib.assets(albums[0].id, 0, 80);
 * const url = await lib.thumbnail(page[0].id, 200, 200);
 * ```
 */
import { bridge, type AlbumFilter, type AssetEntity, type AssetPathEntity, type PermissionState } from '@/platform/bridge';

// The library's records are the host's wire shapes, declared once in the host contract.
export type { AlbumFilter, AssetEntity, AssetPathEntity, PermissionState };

/** Asset types as the library numbers them. */
export const AssetType = { other: 0, image: 1, video: 2, audio: 3 } as const;

/** Sizes ignored, any duration up to a day, with titles and album modification times. */
export const ALBUM_FILTER: AlbumFilter = {
  type: 'image',
  minWidth: 0,
  maxWidth: 100000,
  minHeight: 0,
  maxHeight: 100000,
  minDuration: 0,
  maxDuration: 86400,
  needTitle: true,
  containsModified: true,
};

/** What the picker needs of the photo library. */
export interface PhotoLibrary {
  /** The permission state; `request` asks the user when it is not decided yet. */
  permission(request: boolean): Promise<PermissionState>;
  albums(filter: AlbumFilter): Promise<AssetPathEntity[]>;
  /** Page `page` (from 0) of `size` assets of an album, in library order. */
  assets(albumId: string, page: number, size: number): Promise<AssetEntity[]>;
  /** A JPEG thumbnail the web view can show (data URL or URL), or undefined. */
  thumbnail(id: string, width: number, height: number, quality?: number): Promise<string | undefined>;
  /**
   * The full-size image. `view`: an address to show it; `attach`: a path of the module's local
   * file store holding a copy (for upload). Undefined when the file cannot be read.
   */
  file(id: string, purpose: 'view' | 'attach'): Promise<{ url?: string; path?: string } | undefined>;
  openSettings(): Promise<void>;
  presentLimited(): Promise<void>;
  /** Calls `cb` whenever the library changed; returns the unsubscribe function. */
  onChange(cb: () => void): () => void;
  /** Calls `cb` with the download progress (0..1) of cloud assets; returns the unsubscribe function. */
  onProgress(cb: (id: string, progress: number) => void): () => void;
}

/** The rows of a list answer; an answer of another shape gives none. */
const list = <T>(v: T[]): T[] => (Array.isArray(v) ? v : []);

/** The photo library of the native host. */
export function bridgePhotoLibrary(): PhotoLibrary {
  const b = bridge();
  return {
    async permission(request) {
      const v = await b.call('photoLibrary.permission', { request });
      return v?.state ?? 'denied';
    },
    async albums(filter) {
      return list(await b.call('photoLibrary.albums', { filter }));
    },
    async assets(albumId, page, size) {
      return list(await b.call('photoLibrary.assets', { albumId, page, size }));
    },
    async thumbnail(id, width, height, quality = 95) {
      const v = await b.call('photoLibrary.thumbnail', { id, width, height, format: 'jpeg', quality });
      return v?.url ?? undefined;
    },
    async file(id, purpose) {
      return (await b.call('photoLibrary.file', { id, purpose })) ?? undefined;
    },
    async openSettings() {
      await b.call('photoLibrary.openSettings');
    },
    async presentLimited() {
      await b.call('photoLibrary.presentLimited');
    },
    onChange(cb) {
      return b.onPush('photoLibrary.changed', () => cb());
    },
    onProgress(cb) {
      return b.onPush('photoLibrary.progress', (p) => {
        if (typeof p.id === 'string' && typeof p.progress === 'number') cb(p.id, p.progress);
      });
    },
  };
}
