/**
 * The full-screen viewer of the picker.
 *
 * ```ts
 * const result = await AssetPickerViewer.pushToViewer(ctx, index, max, assets, selected, provider, library, platform);
 * ```
 * Completes with the list to return from the picker, or undefined when the viewer was left
 * otherwise (its selection is then copied back to `provider`).
 */
import { mountOverlay } from '@/platform/overlay/mount-overlay';
import AssetPickerViewerPage from '../widget/AssetPickerViewerPage.vue';
import { AssetPicker } from './asset-picker';
import type { AssetEntity, PhotoLibrary } from './photo/photo-library';
import type { AssetPickerProvider } from './provider/asset-picker-provider';

export const AssetPickerViewer = {
  async pushToViewer(
    _context: unknown,
    currentIndex: number,
    maxAssets: number,
    assets: AssetEntity[],
    selectedAssets: AssetEntity[] | undefined,
    provider: AssetPickerProvider | undefined,
    library: PhotoLibrary,
    platform: 'android' | 'ios',
    shouldReversePreview = false,
  ): Promise<AssetEntity[] | undefined> {
    await AssetPicker.permissionCheck(library);
    const shown = shouldReversePreview ? [...assets].reverse() : assets;
    const index = shouldReversePreview ? shown.length - 1 - currentIndex : currentIndex;
    return new Promise((resolve) => {
      const handle = mountOverlay(
        AssetPickerViewerPage,
        {
          assets: shown,
          startIndex: Math.min(Math.max(0, index), Math.max(0, shown.length - 1)),
          maxAssets,
          selected: selectedAssets ? [...selectedAssets] : undefined,
          attached: provider ? [...provider.attachedIds] : [],
          platform,
          library,
          onDone: (result: AssetEntity[] | undefined, selection: AssetEntity[] | undefined) => {
            handle.unmount();
            if (!result && selection && provider) provider.state.selectedAssets = [...selection];
            resolve(result);
          },
        },
        { dismiss: () => resolve(undefined) },
      );
    });
  },
};
