/*
 * Checks the album order, the provider's loading, paging and selection, and the two ways
 * pickAssets fails before it shows a page. The provider tests run against an in-memory library
 * whose pages array logs the page requests. Each of them awaits loaded first, because albums and
 * assets arrive only after a timer, and then drives the provider and reads its reactive state.
 * Several overwrite that state directly to reach a situation without loading up to it.
 */
import { describe, expect, it } from 'vitest';
import { CommonSortPathDelegate } from '../delegates/sort-path-delegate';
import { AssetPicker } from '../asset-picker';
import { DefaultAssetPickerProvider } from './asset-picker-provider';
import { FakeLibrary, album } from '../../test/fake-library';

const names = (list: { name: string }[]) => list.map((a) => a.name);

describe('CommonSortPathDelegate', () => {
  // In the first case sorting by time gives 微信 (400), 工地 (300), Screenshots (200), Recent (100),
  // Camera (50), and then the three special albums move to the front whatever their times. In the
  // second no album has a time, so B stays before A as listed.
  it.each([
    {
      what: 'puts the all-assets album, "Camera" and "Screenshots" first, the rest newest first',
      albums: [
        album('1', '工地', 5, { modified: 300 }),
        album('2', 'Screenshots', 5, { modified: 200 }),
        album('3', 'Recent', 30, { isAll: true, modified: 100 }),
        album('4', '微信', 5, { modified: 400 }),
        album('5', 'Camera', 5, { modified: 50 }),
      ],
      expected: ['Recent', 'Camera', 'Screenshots', '微信', '工地'],
    },
    {
      what: 'keeps the order of albums without times and accepts "Screenshot"',
      albums: [
        album('1', 'B', 1),
        album('2', 'Screenshot', 1),
        album('3', 'A', 1),
        album('4', 'Camera', 1),
        album('5', 'Recent', 3, { isAll: true }),
      ],
      expected: ['Recent', 'Camera', 'Screenshot', 'B', 'A'],
    },
  ])('$what', ({ albums, expected }) => {
    expect(names(CommonSortPathDelegate.sort(albums))).toEqual(expected);
  });
});

describe('DefaultAssetPickerProvider', () => {
  // Asset ids are the album id and an index, such as all-0. A delay of 0 replaces the 300 ms wait
  // but still goes through a timer.
  const make = (count: number, max = 9) => {
    const library = new FakeLibrary([album('all', 'Recent', count, { isAll: true }), album('cam', 'Camera', 3)]);
    return { library, provider: new DefaultAssetPickerProvider({ maxAssets: max, library, loadDelayMs: 0 }) };
  };

  it('loads the albums sorted and the first page of the first album', async () => {
    const { library, provider } = make(200);
    await provider.loaded;
    expect(names(provider.state.albums.map((e) => e.path))).toEqual(['Recent', 'Camera']);
    expect(provider.state.currentPath?.name).toBe('Recent');
    expect(provider.state.totalAssetsCount).toBe(200);
    expect(provider.state.currentAssets).toHaveLength(80);
    expect(provider.state.hasAssetsToDisplay).toBe(true);
    // Album thumbnails also ask for assets, one per album, yet the log must hold just the one full
    // page.
    expect(library.pages).toEqual([{ albumId: 'all', page: 0, size: 80 }]);
  });

  // The page is the loaded count over 80, rounded up: 81 / 80 gives 2. With nothing loaded the
  // count is taken as 1, which gives page 1 and not 0.
  it.each([
    { loaded: 80, page: 1 },
    { loaded: 81, page: 2 },
    { loaded: 160, page: 2 },
    { loaded: 0, page: 1 },
  ])('asks for page $page after $loaded loaded assets', async ({ loaded, page }) => {
    const { library, provider } = make(400);
    await provider.loaded;
    // The total stays 400, so hasMoreToLoad holds and the request is really made.
    provider.state.currentAssets = library.assetsByAlbum.get('all')!.slice(0, loaded);
    expect(provider.nextPage).toBe(page);
    // Emptied in place to drop the first load's entry, so that index 0 is the request under test.
    library.pages.length = 0;
    await provider.loadMoreAssets();
    expect(library.pages[0]?.page).toBe(page);
  });

  // 80 assets and then the remaining 20 reach the total of 100, so the second call returns before
  // asking the library.
  it('appends the next page and stops when everything is loaded', async () => {
    const { library, provider } = make(100);
    await provider.loaded;
    await provider.loadMoreAssets();
    expect(provider.state.currentAssets).toHaveLength(100);
    expect(provider.hasMoreToLoad).toBe(false);
    library.pages.length = 0;
    await provider.loadMoreAssets();
    expect(library.pages).toEqual([]);
  });

  it('drops a page that starts with an asset already loaded', async () => {
    const { library, provider } = make(200);
    await provider.loaded;
    // 81 loaded assets lead to page 2, which holds assets 160 to 199: the 40 added to 81 below.
    provider.state.currentAssets = [...library.assetsByAlbum.get('all')!.slice(0, 80), ...library.assetsByAlbum.get('all')!.slice(80, 81)];
    // page 2 begins at asset 160: new, appended; asking again for page 2 (its first asset loaded) is dropped
    await provider.loadMoreAssets();
    const after = provider.state.currentAssets.length;
    provider.state.currentAssets = provider.state.currentAssets.slice(0, 81);
    // 82 loaded assets still round up to page 2, and its first asset, all-160, is now in the list.
    provider.state.currentAssets.push(...library.assetsByAlbum.get('all')!.slice(160, 161));
    const before = provider.state.currentAssets.length;
    await provider.loadMoreAssets();
    expect(after).toBe(81 + 40);
    expect(provider.state.currentAssets).toHaveLength(before);
  });

  // isAssetsEmpty is set when there is no album at all; an album without assets only leaves
  // hasAssetsToDisplay false.
  it('marks an empty library', async () => {
    const provider = new DefaultAssetPickerProvider({ maxAssets: 3, library: new FakeLibrary([]), loadDelayMs: 0 });
    await provider.loaded;
    expect(provider.state.isAssetsEmpty).toBe(true);
    expect(provider.state.hasAssetsToDisplay).toBe(false);
  });

  it('switches album and reloads from its first page', async () => {
    const { provider } = make(200);
    await provider.loaded;
    provider.state.isSwitchingPath = true;
    // Index 1 is Camera after sorting, and the total of 3 comes from the album's own assetCount.
    await provider.switchPath(provider.state.albums[1].path);
    expect(provider.state.isSwitchingPath).toBe(false);
    expect(provider.state.totalAssetsCount).toBe(3);
    expect(provider.state.currentAssets.map((a) => a.id)).toEqual(['cam-0', 'cam-1', 'cam-2']);
  });

  // With maximum 1 a tap on another asset replaces the selection, while a second tap on the same
  // one clears it. With a higher maximum a tap beyond it is ignored until something is unselected.
  it.each([
    { max: 1, taps: [0, 1], selected: [1] },
    { max: 1, taps: [0, 0], selected: [] },
    { max: 2, taps: [0, 1, 2], selected: [0, 1] },
    { max: 3, taps: [2, 0, 2], selected: [0] },
  ])('with maximum $max, tapping $taps selects $selected', async ({ max, taps, selected }) => {
    const { provider } = make(10, max);
    await provider.loaded;
    for (const i of taps) provider.toggleSelect(provider.state.currentAssets[i]);
    expect(provider.state.selectedAssets.map((a) => a.id)).toEqual(selected.map((i) => `all-${i}`));
  });

  // In the first case 5 and 6 fill both slots although four photos are attached, and 7 is refused.
  // In the second, tapping 4 replaces 3 but keeps the attached photo. In the third, taps on 0 and
  // 1 change nothing.
  it.each([
    { name: 'more attached than the maximum', attached: 4, max: 2, taps: [5, 6, 7], picked: [5, 6] },
    { name: 'a maximum of 1 beside an attached photo', attached: 1, max: 1, taps: [3, 4], picked: [4] },
    { name: 'a tap on an attached photo', attached: 2, max: 3, taps: [0, 1, 5], picked: [5] },
  ])('counts only new picks against the maximum: $name', async ({ attached, max, taps, picked }) => {
    const library = new FakeLibrary([album('all', 'Recent', 10, { isAll: true })]);
    // These are separate objects from the library's assets; they count as the same photos because
    // the provider compares ids.
    const before = Array.from({ length: attached }, (_, i) => ({ id: `all-${i}`, type: 1, duration: 0 }));
    const provider = new DefaultAssetPickerProvider({ maxAssets: max, library, selectedAssets: before, loadDelayMs: 0 });
    await provider.loaded;
    expect([provider.selectedMaximumAssets, provider.isSelectedNotEmpty]).toEqual([false, false]);
    for (const i of taps) provider.toggleSelect(provider.state.currentAssets[i]);
    expect(provider.newSelection.map((a) => a.id)).toEqual(picked.map((i) => `all-${i}`));
    expect(provider.state.selectedAssets.map((a) => a.id)).toEqual([...before.map((a) => a.id), ...picked.map((i) => `all-${i}`)]);
    expect(provider.selectedMaximumAssets).toBe(picked.length >= max);
    // Numbering skips attached photos, so the first new pick is 1 even when it stands fifth in
    // selectedAssets.
    expect(provider.selectionIndex(provider.state.currentAssets[picked[0]!]!)).toBe(1);
  });
});

describe('AssetPicker.pickAssets', () => {
  it('refuses a maximum below 1', async () => {
    await expect(AssetPicker.pickAssets(undefined, 0, [], { library: new FakeLibrary([]) })).rejects.toThrow(
      'maxAssets must be greater than 1.',
    );
  });

  // The permission is checked before the provider and the overlay are created, so nothing needs
  // mounting here. Only authorized and limited pass.
  it.each(['denied', 'restricted', 'notDetermined'] as const)('fails for the permission %s', async (state) => {
    const library = new FakeLibrary([]);
    library.state = state;
    await expect(AssetPicker.pickAssets(undefined, 3, [], { library })).rejects.toThrow(`Permission state error with ${state}.`);
  });
});
