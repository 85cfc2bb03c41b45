/**
 * The dev host's photo library: a few albums of numbered colour tiles drawn on a canvas, with a
 * permission state (full, limited, denied) that the dev host panel switches.
 */

export type LibraryPermission = 'authorized' | 'limited' | 'denied';

export interface SampleAsset {
  id: string;
  type: number;
  title: string;
  mimeType: string;
  duration: number;
  width: number;
  height: number;
  isLocal: boolean;
  isFavorite: boolean;
  /** Number drawn on the tile. */
  n: number;
  /**
   * Hue in degrees, 47 further for each number and wrapped at 360: tile 8 gets 376 % 360 = 16.
   */
  hue: number;
  album: 'Camera' | 'Screenshots' | '工地';
}

export interface SampleAlbum {
  id: string;
  name: string;
  /**
   * Counts only the photos visible under the current permission.
   */
  assetCount: number;
  isAll: boolean;
  /**
   * Milliseconds since the epoch in UTC; null for the album of all photos.
   */
  modified: number | null;
}

/**
 * The order decides the numbering: 工地 gets 1 to 14, Screenshots 15 to 21 and Camera 22 to 33. A
 * higher number counts as newer.
 */
const ALBUMS: { name: SampleAsset['album']; count: number; modified: number }[] = [
  { name: '工地', count: 14, modified: Date.UTC(2026, 0, 12) },
  { name: 'Screenshots', count: 7, modified: Date.UTC(2026, 0, 9) },
  { name: 'Camera', count: 12, modified: Date.UTC(2026, 0, 3) },
];

/**
 * Builds the list oldest first, with `n` running on across albums, so ids are unique in the whole
 * library.
 */
function makeAssets(): SampleAsset[] {
  const out: SampleAsset[] = [];
  let n = 0;
  for (const album of ALBUMS) {
    for (let i = 0; i < album.count; i++) {
      n++;
      const gif = n === 5;
      out.push({
        id: `photo-${n}`,
        type: 1,
        title: gif ? `IMG_${1000 + n}.GIF` : `IMG_${1000 + n}.JPG`,
        mimeType: gif ? 'image/gif' : 'image/jpeg',
        duration: 0,
        width: 1200,
        height: 1600,
        // One photo lives only in the cloud and downloads when viewed.
        isLocal: n !== 3,
        isFavorite: false,
        n,
        hue: (n * 47) % 360,
        album: album.name,
      });
    }
  }
  return out;
}

/**
 * Holds the photos and decides what the app may see of them. Every read goes through `visible()`,
 * so a change of `permission` takes effect on the next call without any copying.
 */
export class SampleLibrary {
  permission: LibraryPermission = 'authorized';
  /**
   * Has to stay above `accessible`, whose initializer reads it: fields are initialized in the
   * order they are written.
   */
  readonly assets: SampleAsset[] = makeAssets();
  /** Under limited access: the ids the user let the app see. */
  readonly accessible = new Set<string>(this.assets.slice(0, 6).map((a) => a.id));

  /**
   * With full access this is the library's own array, not a copy, so callers must not sort or
   * change it.
   */
  visible(): SampleAsset[] {
    if (this.permission === 'denied') return [];
    return this.permission === 'limited' ? this.assets.filter((a) => this.accessible.has(a.id)) : this.assets;
  }

  /**
   * Denied access gives no albums, not even "Recent". Albums without a visible photo are left out:
   * the initial limited selection, photos 1 to 6, yields "Recent" and 工地 with 6 each.
   */
  albums(): SampleAlbum[] {
    const visible = this.visible();
    if (this.permission === 'denied') return [];
    const list: SampleAlbum[] = [{ id: 'all', name: 'Recent', assetCount: visible.length, isAll: true, modified: null }];
    for (const album of ALBUMS) {
      const count = visible.filter((a) => a.album === album.name).length;
      if (count > 0) list.push({ id: `album-${album.name}`, name: album.name, assetCount: count, isAll: false, modified: album.modified });
    }
    return list;
  }

  /** A page of an album, newest first. */
  page(albumId: string, page: number, size: number): SampleAsset[] {
    const visible = this.visible();
    const inAlbum = albumId === 'all' ? visible : visible.filter((a) => `album-${a.album}` === albumId);
    // Copied first because `reverse` works in place and could otherwise turn the library's own
    // list around.
    const newestFirst = [...inAlbum].reverse();
    // Pages count from 0. With 33 photos and size 10, page 0 holds 33 down to 24, page 3 holds the
    // last three, and page 4 is empty.
    return newestFirst.slice(page * size, page * size + size);
  }

  /**
   * A photo hidden by the permission is not found, just like an unknown id.
   */
  find(id: string): SampleAsset | undefined {
    return this.visible().find((a) => a.id === id);
  }

  /** Adds the next few hidden photos to the limited selection; true when something changed. */
  allowMore(count = 3): boolean {
    // Takes hidden photos in library order: the first call after the start adds 7, 8 and 9. Once
    // none is left, the result is false.
    const hidden = this.assets.filter((a) => !this.accessible.has(a.id)).slice(0, count);
    for (const a of hidden) this.accessible.add(a.id);
    return hidden.length > 0;
  }

  /** Takes a new photo into "Camera"; returns it. */
  addPhoto(): SampleAsset {
    // The length gives the next free number, as photos are never removed here: the first new one
    // is 34.
    const n = this.assets.length + 1;
    const asset: SampleAsset = {
      id: `photo-${n}`,
      type: 1,
      title: `IMG_${1000 + n}.JPG`,
      mimeType: 'image/jpeg',
      duration: 0,
      width: 1200,
      height: 1600,
      isLocal: true,
      isFavorite: false,
      n,
      hue: (n * 47) % 360,
      album: 'Camera',
    };
    this.assets.push(asset);
    // Keeps a new photo visible under limited access too; under denied access it stays hidden
    // until the permission changes.
    this.accessible.add(asset.id);
    return asset;
  }
}

/** Draws the tile of `asset` at `width` × `height`. */
export function drawTile(asset: SampleAsset, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  // At least one pixel each way, since a canvas without area cannot be encoded as an image.
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const g = canvas.getContext('2d');
  // Without a 2D context the tile stays blank instead of failing.
  if (!g) return canvas;
  const grad = g.createLinearGradient(0, 0, canvas.width, canvas.height);
  grad.addColorStop(0, `hsl(${asset.hue} 70% 55%)`);
  grad.addColorStop(1, `hsl(${(asset.hue + 40) % 360} 70% 35%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, canvas.width, canvas.height);
  // Text scales with the shorter side, so the number and album name keep their proportions in wide
  // and tall tiles.
  const s = Math.min(canvas.width, canvas.height);
  g.fillStyle = 'rgba(255,255,255,0.9)';
  g.font = `bold ${Math.round(s * 0.4)}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(String(asset.n), canvas.width / 2, canvas.height / 2);
  g.font = `${Math.round(s * 0.09)}px sans-serif`;
  g.fillText(asset.album, canvas.width / 2, canvas.height / 2 + s * 0.32);
  return canvas;
}

/**
 * Encodes synchronously, unlike `tileBytes`; `quality` runs from 0 to 1.
 */
export function tileDataUrl(asset: SampleAsset, width: number, height: number, quality = 0.95): string {
  return drawTile(asset, width, height).toDataURL('image/jpeg', quality);
}

/**
 * `toBlob` reports failure by passing null, which becomes a rejection here so that the caller is
 * not left waiting.
 */
export function tileBytes(asset: SampleAsset, width: number, height: number): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    drawTile(asset, width, height).toBlob(
      (blob) => void (blob ? blob.arrayBuffer().then(resolve, reject) : reject(new Error('no image'))),
      'image/jpeg',
      0.9,
    );
  });
}
