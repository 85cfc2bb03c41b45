/**
 * The picker's state: albums, the loaded assets of the current album, paging, and the selection.
 * Its fields are reactive, so the views re-render on every change.
 *
 * ```ts
 * const provider = new DefaultAssetPickerProvider({ maxAssets: 6, library, selectedAssets });
 * await provider.loaded;                 // albums and first page (starts 300 ms after creation)
 * provider.toggleSelect(asset);          // the indicator's tap
 * provider.loadMoreAssets();             // next page when `hasMoreToLoad`
 * ```
 */
import { reactive } from 'vue';
import { CommonSortPathDelegate } from '../delegates/sort-path-delegate';
import { ALBUM_FILTER, type AssetEntity, type AssetPathEntity, type PhotoLibrary } from '../photo/photo-library';

export interface AlbumEntry {
  path: AssetPathEntity;
  /** First asset's thumbnail, absent until loaded. */
  thumbnail?: string;
}

export interface PickerState {
  maxAssets: number;
  pageSize: number;
  pathThumbSize: number;
  isAssetsEmpty: boolean;
  hasAssetsToDisplay: boolean;
  totalAssetsCount: number;
  isSwitchingPath: boolean;
  albums: AlbumEntry[];
  currentPath: AssetPathEntity | undefined;
  currentAssets: AssetEntity[];
  selectedAssets: AssetEntity[];
  requestType: 'image';
  /** Set once the first load has finished (also when it failed). */
  ready: boolean;
}

export interface AssetPickerProviderOptions {
  maxAssets: number;
  library: PhotoLibrary;
  selectedAssets?: AssetEntity[];
  pageSize?: number;
  /** Delay before the first load (300 ms). */
  loadDelayMs?: number;
}

export abstract class AssetPickerProvider {
  readonly state: PickerState;
  readonly library: PhotoLibrary;
  /**
   * The photos the caller already holds (the selection passed in): shown selected, but they take no
   * slot of the maximum, which counts what the caller still accepts, and they cannot be unselected here.
   */
  readonly attachedIds: ReadonlySet<string>;
  /** Settles when the albums and the first page have loaded. */
  readonly loaded: Promise<void>;
  #loadingMore = false;

  constructor(options: AssetPickerProviderOptions) {
    if (options.maxAssets < 1) throw new RangeError('maxAssets must be greater than 1.');
    this.library = options.library;
    this.attachedIds = new Set((options.selectedAssets ?? []).map((a) => a.id));
    this.state = reactive<PickerState>({
      maxAssets: options.maxAssets,
      pageSize: options.pageSize ?? 80,
      pathThumbSize: 80,
      isAssetsEmpty: false,
      hasAssetsToDisplay: false,
      totalAssetsCount: 0,
      isSwitchingPath: false,
      albums: [],
      currentPath: undefined,
      currentAssets: [],
      selectedAssets: options.selectedAssets ? [...options.selectedAssets] : [],
      requestType: 'image',
      ready: false,
    });
    const delay = options.loadDelayMs ?? 300;
    this.loaded = new Promise<void>((resolve) => setTimeout(resolve, delay)).then(async () => {
      try {
        await this.getAssetPathList();
        await this.getAssetList();
      } finally {
        this.state.ready = true;
      }
    });
  }

  /** The page a further load asks for. */
  get nextPage(): number {
    return Math.ceil(Math.max(1, this.state.currentAssets.length) / this.state.pageSize);
  }

  get hasMoreToLoad(): boolean {
    return this.state.currentAssets.length < this.state.totalAssetsCount;
  }

  /** The assets selected in this picker, without the attached ones, in selection order. */
  get newSelection(): AssetEntity[] {
    return this.state.selectedAssets.filter((a) => !this.attachedIds.has(a.id));
  }

  get isSelectedNotEmpty(): boolean {
    return this.newSelection.length > 0;
  }

  /** Full: as many new assets as the maximum (or more, should the selection ever pass it). */
  get selectedMaximumAssets(): boolean {
    return this.newSelection.length >= this.state.maxAssets;
  }

  isSelected(asset: AssetEntity): boolean {
    return this.state.selectedAssets.some((a) => a.id === asset.id);
  }

  isAttached(asset: AssetEntity): boolean {
    return this.attachedIds.has(asset.id);
  }

  /** Position among the new selections, from 1; 0 when not selected or attached. */
  selectionIndex(asset: AssetEntity): number {
    return this.newSelection.findIndex((a) => a.id === asset.id) + 1;
  }

  /** Lists, sorts and records the albums, then fetches their first thumbnails. */
  async getAssetPathList(): Promise<void> {
    const sorted = CommonSortPathDelegate.sort(await this.library.albums(ALBUM_FILTER));
    this.state.albums = sorted.map((path) => ({ path }));
    this.state.currentPath ??= sorted[0];
    for (const entry of this.state.albums) void this.#loadAlbumThumb(entry.path);
  }

  async #loadAlbumThumb(path: AssetPathEntity): Promise<void> {
    try {
      const [first] = await this.library.assets(path.id, 0, 1);
      if (!first) return;
      const size = this.state.pathThumbSize;
      const url = await this.library.thumbnail(first.id, size, size);
      const entry = this.state.albums.find((e) => e.path.id === path.id);
      if (entry && url) entry.thumbnail = url;
    } catch {
      // an album without a thumbnail shows a tinted square
    }
  }

  /** The first page of the first album, or an empty library. */
  async getAssetList(): Promise<void> {
    const first = this.state.albums[0]?.path;
    if (!first) {
      this.state.isAssetsEmpty = true;
      return;
    }
    this.state.currentPath = first;
    this.state.totalAssetsCount = first.assetCount;
    await this.getAssetsFromPath(0, first);
  }

  async getAssetsFromPath(page: number, path: AssetPathEntity): Promise<void> {
    const assets = await this.library.assets(path.id, page, this.state.pageSize);
    if (this.state.currentPath?.id !== path.id) return;
    this.state.currentAssets = assets;
    this.state.hasAssetsToDisplay = assets.length > 0;
  }

  /** Appends the next page; a page that starts with an asset already loaded is dropped. */
  async loadMoreAssets(): Promise<void> {
    const path = this.state.currentPath;
    if (!path || !this.hasMoreToLoad || this.#loadingMore) return;
    this.#loadingMore = true;
    try {
      const page = await this.library.assets(path.id, this.nextPage, this.state.pageSize);
      if (this.state.currentPath?.id !== path.id) return;
      if (page.length > 0 && this.state.currentAssets.some((a) => a.id === page[0].id)) return;
      this.state.currentAssets = [...this.state.currentAssets, ...page];
    } finally {
      this.#loadingMore = false;
    }
  }

  async switchPath(path: AssetPathEntity): Promise<void> {
    this.state.isSwitchingPath = false;
    this.state.currentPath = path;
    this.state.totalAssetsCount = path.assetCount;
    this.state.currentAssets = [];
    await this.getAssetsFromPath(0, path);
  }

  /** Re-reads the current album's properties and reloads its first page (library changed). */
  async refreshCurrentPath(): Promise<void> {
    const current = this.state.currentPath;
    if (!current) return;
    const albums = CommonSortPathDelegate.sort(await this.library.albums(ALBUM_FILTER));
    const fresh = albums.find((a) => a.id === current.id) ?? albums[0];
    for (const path of albums) {
      const entry = this.state.albums.find((e) => e.path.id === path.id);
      if (entry) entry.path = path;
    }
    if (!fresh) return;
    this.state.currentPath = fresh;
    this.state.totalAssetsCount = fresh.assetCount;
    await this.getAssetsFromPath(0, fresh);
  }

  selectAsset(asset: AssetEntity): void {
    if (this.selectedMaximumAssets || this.isSelected(asset)) return;
    this.state.selectedAssets = [...this.state.selectedAssets, asset];
  }

  unSelectAsset(asset: AssetEntity): void {
    this.state.selectedAssets = this.state.selectedAssets.filter((a) => a.id !== asset.id);
  }

  /** The indicator's tap: unselect, or (after clearing a selection of maximum 1) select. */
  toggleSelect(asset: AssetEntity): void {
    if (this.isAttached(asset)) return;
    if (this.isSelected(asset)) {
      this.unSelectAsset(asset);
      return;
    }
    if (this.state.maxAssets === 1) this.state.selectedAssets = this.state.selectedAssets.filter((a) => this.isAttached(a));
    this.selectAsset(asset);
  }
}

export class DefaultAssetPickerProvider extends AssetPickerProvider {}
