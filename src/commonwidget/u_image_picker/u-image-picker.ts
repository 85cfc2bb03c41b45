/**
 * The photo attach sheet.
 *
 * ```ts
 * const added = await UImagePicker.popupSelectorImage(ctx, 6 - photos.length, photos);
 * if (added?.length) photos.push(...added);
 * ```
 * Completes with the newly attached photos (possibly empty) once "相机" or "相册" finished, or
 * with undefined when the sheet was dismissed. "相机" takes one photo (`platform/media/camera`).
 * "相册" opens the host page "tackphoto" on Android and the in-app grid picker on iOS; photos
 * already attached are not handed back again. Without access to the library (iOS) it says "无法访问相册"
 * and offers "去设置" (the system settings) and "取消".
 */
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import { NativeRoute } from '@/common/nativeuilt/native-route';
import { bridge } from '@/platform/bridge';
import { camera } from '@/platform/media/camera';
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

async function fromCamera(): Promise<UImageAssets[]> {
  const path = await camera().capture();
  return path ? [{ path, taken: true }] : [];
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
  let picked: AssetEntity[] | undefined;
  try {
    // The album grid is loaded when it is first asked for: the pages with a photo sheet do not carry it.
    const { AssetPicker } = await import('@/asstes_image_picker/src/asset-picker');
    picked = await AssetPicker.pickAssets(undefined, maxCount, before, { library, platform: 'ios' });
  } catch (e) {
    if (!(e instanceof Error && e.message.startsWith('Permission state error'))) throw e;
    askForLibraryAccess(library);
    return [];
  }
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

/** Access to the photos was refused: the user can go to the system settings to grant it. */
function askForLibraryAccess(library: PhotoLibrary): void {
  showConfirmDialog({
    title: '无法访问相册',
    message: '',
    confirmButtonText: '去设置',
    cancelButtonText: '取消',
    showCancelButton: true,
    closeOnClickOverlay: true,
    closeOnPopstate: true,
    allowHtml: false,
    confirmButtonColor: '#00C58E',
    cancelButtonColor: '#333333',
    className: 'u-image-access',
  }).then(
    () => void library.openSettings().catch(() => undefined),
    () => undefined,
  );
}

export const UImagePicker = {
  popupSelectorImage(
    _context: unknown,
    maxCount: number,
    current: UImageAssets[] = [],
    deps: ImagePickerDeps = defaultDeps,
  ): Promise<UImageAssets[] | undefined> {
    return new Promise((resolve) => {
      const handle = mountOverlay(
        ImagePickerSheet,
        {
          runCamera: () => fromCamera(),
          runAlbum: () => fromAlbum(deps, maxCount, current),
          onDone: (result: UImageAssets[] | undefined) => resolve(result),
          onClosed: () => handle.unmount(),
        },
        { dismiss: () => resolve(undefined) },
      );
    });
  },
};
