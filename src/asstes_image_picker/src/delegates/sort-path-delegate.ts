import type { AssetPathEntity } from '../photo/photo-library';

/**
 * The album order of the picker: newest modified first (when any album has a time), then the
 * all-assets album, "Camera" and "Screenshots"/"Screenshot" moved to the front in that order.
 */
export const CommonSortPathDelegate = {
  sort(albums: readonly AssetPathEntity[]): AssetPathEntity[] {
    let list = [...albums];
    if (list.some((a) => a.modified != null)) {
      list.sort((a, b) => (a.modified == null || b.modified == null ? 0 : b.modified - a.modified));
    }
    const all = list.filter((a) => a.isAll);
    const camera = list.filter((a) => !a.isAll && a.name === 'Camera');
    const shots = list.filter((a) => !a.isAll && (a.name === 'Screenshots' || a.name === 'Screenshot'));
    const picked = new Set([...all, ...camera, ...shots]);
    list = list.filter((a) => !picked.has(a));
    return [...all, ...camera, ...shots, ...list];
  },
};
