/**
 * The photo attach sheet.
 *
 * ```ts
 * const added = await UImagePicker.popupSelectorImage(ctx, 6 - photos.length, photos);
 * if (added?.length) photos.push(...added);
 * ```
 * Completes with the newly attached photos (possibly empty) once "相机" or "相册" finished, or
 * with undefined when the sheet was dismissed. "相册" opens the host page "tackphoto" on
 * Android and the in-app grid picker on iOS; photos already attached are not handed back again.
 */
import { NativeRoute } from '@/common/nativeuilt/native-route';
import { bridge, BridgeError } from '@/platform/bridge';
import { LocalFiles } from '@/platform/media/local-files';
import { AssetPicker } from '@/asstes_image_picker/src/asset-picker';
import { bridgePhotoLibrary, type AssetEntity, type PhotoLibrary } from '@/asstes_image_picker/src/photo/photo-library';
import { mountOverlay } from '@/platform/overlay/mount-overlay';
import ImagePickerSheet from './ImagePickerSheet.vue';
import { ANDROID_PLACEHOLDER_ENTITY, type UImageAssets } from './u-image-assets';

export type { UImageAssets } from './u-image-assets';

/** What the sheet reaches; tests hand in their own. */
export interface ImagePickerDeps {
  platform: () => 'android' | 'ios';
  library: () => PhotoLibrary;
}

const defaultDeps: ImagePickerDeps = { platform: () => bridge().platform(), library: () => bridgePhotoLibrary() };

/** Codes with which a host says it has no camera call at all (a plain browser). */
const NO_HOST_CAMERA = new Set(['unavailable', 'unknown_method', 'unknownMethod', 'notImplemented', 'not_implemented']);

/** A photo from the camera: the host's `camera.capture`, or a file input outside a host. */
async function takePhoto(): Promise<string | undefined> {
  try {
    const value = await bridge().call<{ path?: unknown } | null>('camera.capture', {});
    return typeof value?.path === 'string' && value.path ? value.path : undefined;
  } catch (e) {
    if (e instanceof BridgeError && NO_HOST_CAMERA.has(e.code)) return fileInputPhoto();
    return undefined;
  }
}

/** The browser's own camera (or file) chooser; the photo goes into the local file store. */
function fileInputPhoto(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const finish = (path: string | undefined) => {
      input.remove();
      resolve(path);
    };
    input.addEventListener('cancel', () => finish(undefined));
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file) return finish(undefined);
      const ext = /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1];
      finish(await LocalFiles.save(await file.arrayBuffer(), file.type || 'image/jpeg', ext));
    });
    input.click();
  });
}

async function fromCamera(): Promise<UImageAssets[]> {
  const path = await takePhoto();
  return path ? [{ path }] : [];
}

async function fromAlbum(deps: ImagePickerDeps, maxCount: number, current: UImageAssets[]): Promise<UImageAssets[]> {
  if (deps.platform() === 'android') {
    const result = await NativeRoute.toNative({ maxCount });
    const list = result && typeof result === 'object' ? (result as Record<string, unknown>).EXTRA_SELECTED_PHOTOS : undefined;
    if (!Array.isArray(list)) return [];
    return list.filter((p): p is string => typeof p === 'string').map((path) => ({ path, entity: ANDROID_PLACEHOLDER_ENTITY }));
  }
  const library = deps.library();
  const before = current.map((c) => c.entity).filter((e): e is AssetEntity => !!e && e.id !== ANDROID_PLACEHOLDER_ENTITY.id);
  const picked = await AssetPicker.pickAssets(undefined, maxCount, before, { library, platform: 'ios' });
  if (!picked) return [];
  const known = new Set(before.map((e) => e.id));
  const out: UImageAssets[] = [];
  for (const entity of picked) {
    if (known.has(entity.id)) continue;
    try {
      const file = await library.file(entity.id, 'attach');
      if (file?.path) out.push({ path: file.path, entity });
    } catch {
      // a file that cannot be read is left out
    }
  }
  return out;
}

export const UImagePicker = {
  popupSelectorImage(_context: unknown, maxCount: number, current: UImageAssets[] = [], deps: ImagePickerDeps = defaultDeps): Promise<UImageAssets[] | undefined> {
    return new Promise((resolve) => {
      const handle = mountOverlay(ImagePickerSheet, {
        runCamera: () => fromCamera(),
        runAlbum: () => fromAlbum(deps, maxCount, current),
        onDone: (result: UImageAssets[] | undefined) => resolve(result),
        onClosed: () => handle.unmount(),
      });
    });
  },
};
