/*
 * Answers photo library calls from memory, so that picker code can run without a device. The
 * constructor fills one asset list per album, and the async readers serve slices and placeholder
 * data from those lists. A test steers it through its public fields, reads back which pages were
 * requested, and calls `change()` to run the registered callbacks.
 */
import type { AssetEntity, AssetPathEntity, PermissionState, PhotoLibrary } from '../src/photo/photo-library';

/** An in-memory photo library standing in for the host's. */
export class FakeLibrary implements PhotoLibrary {
  state: PermissionState = 'authorized';
  readonly pages: { albumId: string; page: number; size: number }[] = [];
  readonly assetsByAlbum = new Map<string, AssetEntity[]>();
  private listeners = new Set<() => void>();

  constructor(
    public paths: AssetPathEntity[],
    count: (album: AssetPathEntity) => number = (a) => a.assetCount,
  ) {
    // Ids are the album id plus a zero-based index: album `cam` with 2 assets holds `cam-0` and
    // `cam-1`.
    for (const p of paths) {
      this.assetsByAlbum.set(
        p.id,
        Array.from({ length: count(p) }, (_, i) => ({
          id: `${p.id}-${i}`,
          type: 1,
          title: `IMG_${i}.JPG`,
          mimeType: 'image/jpeg',
          duration: 0,
          isLocal: true,
        })),
      );
    }
  }

  async permission() {
    return this.state;
  }
  async albums() {
    return this.paths;
  }
  async assets(albumId: string, page: number, size: number) {
    // Requests for a single asset are served but not recorded, so `pages` holds only the larger
    // loads.
    if (size > 1) this.pages.push({ albumId, page, size });
    // Pages count from 0: page 1 of size 4 covers indexes 4 to 7. An unknown album or a page past
    // the end gives an empty list.
    return (this.assetsByAlbum.get(albumId) ?? []).slice(page * size, page * size + size);
  }
  async thumbnail(id: string) {
    return `data:image/gif;base64,R0lGODlhAQABAAAAACw=#${id}`;
  }
  async file(id: string, purpose: 'view' | 'attach') {
    return purpose === 'attach' ? { path: `local/20260101-${id}.jpg` } : { url: `data:image/gif;base64,R0lGODlhAQABAAAAACw=#${id}` };
  }
  async openSettings() {}
  async presentLimited() {}
  onChange(cb: () => void) {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  onProgress() {
    return () => undefined;
  }
  change() {
    for (const cb of this.listeners) cb();
  }
}

export const album = (id: string, name: string, assetCount: number, extra: Partial<AssetPathEntity> = {}): AssetPathEntity => ({
  id,
  name,
  assetCount,
  isAll: false,
  modified: null,
  ...extra,
});
