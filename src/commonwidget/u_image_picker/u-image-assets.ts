import type { AssetEntity } from '@/asstes_image_picker/src/photo/photo-library';

/** One attached photo: its path (local file path, or a file UUID once stored) and the library entry it came from. */
export interface UImageAssets {
  path: string;
  /** The photo-library entry: the picked asset on iOS, a placeholder for photos from "tackphoto", absent for camera photos. */
  entity?: AssetEntity;
  /** Taken with the camera just now ("相机"), not chosen from the library. */
  taken?: boolean;
}

/** The library entry of photos chosen through the Android native page. */
export const ANDROID_PLACEHOLDER_ENTITY: AssetEntity = Object.freeze({ id: 'android', type: 1, duration: 0, isFavorite: false });
