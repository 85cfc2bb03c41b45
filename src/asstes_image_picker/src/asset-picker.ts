/**
 * The in-app photo grid picker.
 *
 * ```ts
 * const picked = await AssetPicker.pickAssets(ctx, 6, alreadyPicked); // AssetEntity[] | undefined
 * ```
 * Fails with "maxAssets must be greater than 1." for a maximum below 1, and with
 * "Permission state error with <state>." when the library is neither fully nor partly accessible.
 */
import { bridge } from '@/platform/bridge';
import { mountOverlay } from '@/platform/overlay/mount-overlay';
import AssetPickerPage from '../widget/AssetPickerPage.vue';
import { bridgePhotoLibrary, type AssetEntity, type PermissionState, type PhotoLibrary } from './photo/photo-library';
import { DefaultAssetPickerProvider } from './provider/asset-picker-provider';

export interface PickAssetsOptions {
  /** The photo library (the host's by default). */
  library?: PhotoLibrary;
  /** The platform whose layout to use (the host's by default). */
  platform?: 'android' | 'ios';
}

export const AssetPicker = {
  /** Asks for library access; resolves with 'authorized' or 'limited', otherwise fails. */
  async permissionCheck(library: PhotoLibrary = bridgePhotoLibrary()): Promise<PermissionState> {
    let state: PermissionState;
    try {
      state = await library.permission(true);
    } catch {
      state = 'denied';
    }
    if (state !== 'authorized' && state !== 'limited') throw new Error(`Permission state error with ${state}.`);
    return state;
  },

  async pickAssets(
    _context: unknown,
    maxAssets: number,
    selectedAssets?: AssetEntity[],
    options: PickAssetsOptions = {},
  ): Promise<AssetEntity[] | undefined> {
    if (!(maxAssets >= 1)) throw new RangeError('maxAssets must be greater than 1.');
    const library = options.library ?? bridgePhotoLibrary();
    const permission = await AssetPicker.permissionCheck(library);
    const platform = options.platform ?? bridge().platform();
    const provider = new DefaultAssetPickerProvider({ maxAssets, library, selectedAssets });
    return new Promise((resolve) => {
      const handle = mountOverlay(
        AssetPickerPage,
        {
          provider,
          library,
          platform,
          permission,
          onDone: (result: AssetEntity[] | undefined) => {
            handle.unmount();
            resolve(result);
          },
        },
        { dismiss: () => resolve(undefined) },
      );
    });
  },
};
