import type { AssetEntity } from '../photo/photo-library';

export type ImageFileType = 'jpeg' | 'png' | 'gif' | 'tiff' | 'heic' | 'other';

/** The file type from the MIME type (after its last "/"), else from the title (after its last "."). */
export function imageFileType(asset: Pick<AssetEntity, 'mimeType' | 'title'>): ImageFileType {
  const source = asset.mimeType
    ? asset.mimeType.slice(asset.mimeType.lastIndexOf('/') + 1)
    : (asset.title ?? '').slice((asset.title ?? '').lastIndexOf('.') + 1);
  const t = source.toLowerCase();
  if (t === 'jpg' || t === 'jpeg') return 'jpeg';
  if (t === 'png' || t === 'gif' || t === 'tiff' || t === 'heic') return t;
  return 'other';
}
