/*
 * Runs the attach sheet from opening to result: a case starts `popupSelectorImage`, taps a button
 * of the sheet and awaits the promise, which settles only after that tap. The fake host answers
 * the platform calls and records them. The Android cases use the default dependencies, while the
 * iOS cases hand in their own platform and library to reach the grid picker. An empty list means a
 * source finished without photos; undefined means the sheet was dismissed.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBridge } from '@/platform/bridge';
import { FakeLibrary, album } from '@/asstes_image_picker/test/fake-library';
import { bridgePhotoLibrary } from '@/asstes_image_picker/src/photo/photo-library';
import { FakeHost } from '@/test-kit/fake-host';
import { until } from '@/test-kit/until';
import { isShown } from '@/test-kit/shell';
import { UImagePicker, type ImagePickerDeps } from './u-image-picker';
import { ANDROID_PLACEHOLDER_ENTITY } from './u-image-assets';

let host: FakeHost;
// A new host for each case starts with no recorded calls, which the cases that count calls or read
// the first one rely on.
beforeEach(() => {
  host = new FakeHost({ others: 'null' });
  host.install();
});
afterEach(() => {
  setBridge(undefined);
  // The helpers search the whole document, so a sheet or grid left over from one case could be
  // tapped by the next.
  document.body.innerHTML = '';
});

/**
 * Polls for the button because the sheet may not be in the page yet when `popupSelectorImage`
 * returns.
 */
const tap = async (test: string) => {
  const el = await until(() => document.querySelector<HTMLElement>(`[data-test="${test}"]`) ?? false, { what: test });
  el.click();
};

describe('UImagePicker.popupSelectorImage', () => {
  it('hands back the photo the camera took, marked as taken on the spot, without a library entry', async () => {
    host.answer('camera.capture', () => ({ path: 'local/20260101-aa11bb.jpg' }));
    const result = UImagePicker.popupSelectorImage(undefined, 6, []);
    await tap('sheet-camera');
    expect(await result).toEqual([{ path: 'local/20260101-aa11bb.jpg', taken: true }]);
  });

  it('closes with an empty list when the camera was cancelled', async () => {
    host.answer('camera.capture', () => null);
    const result = UImagePicker.popupSelectorImage(undefined, 6, []);
    await tap('sheet-camera');
    // A cancelled capture gives no path, so the result is an empty list and not undefined: the
    // camera route did finish.
    expect(await result).toEqual([]);
  });

  it('completes with nothing when the sheet is dismissed', async () => {
    const result = UImagePicker.popupSelectorImage(undefined, 6, []);
    // The overlay has to be rendered before it can be clicked.
    await flushPromises();
    document.querySelector<HTMLElement>('.van-overlay')?.click();
    expect(await result).toBeUndefined();
  });

  it('completes with nothing when "取消" is tapped', async () => {
    const result = UImagePicker.popupSelectorImage(undefined, 6, []);
    await tap('sheet-cancel');
    expect(await result).toBeUndefined();
    expect(host.callsOf('camera.capture')).toEqual([]);
  });

  it('on Android opens "tackphoto" with maxCount and keeps the texts it returns', async () => {
    // The null in the middle is dropped because only strings are kept; three entries give two
    // photos, in their original order.
    host.answer('openNative', () => ({ EXTRA_SELECTED_PHOTOS: ['local/a.jpg', null, 'local/b.jpg'] }));
    const result = UImagePicker.popupSelectorImage(undefined, 4, []);
    await tap('sheet-album');
    expect(await result).toEqual([
      { path: 'local/a.jpg', entity: ANDROID_PLACEHOLDER_ENTITY },
      { path: 'local/b.jpg', entity: ANDROID_PLACEHOLDER_ENTITY },
    ]);
    const open = host.callsOf('openNative')[0];
    // The limit has to arrive in both argument blocks, the general one and the one under `iOS`.
    expect(open?.params).toMatchObject({
      name: 'tackphoto',
      arguments: { arguments: { maxCount: 4 }, iOS: { pageName: 'tackphoto', arguments: { maxCount: 4 } } },
    });
  });

  // null is not an object and `{ other: 1 }` has no `EXTRA_SELECTED_PHOTOS` array; both end as an
  // empty list instead of an error.
  it.each([{ answer: null }, { answer: { other: 1 } }])('on Android reads $answer as nothing chosen', async ({ answer }) => {
    host.answer('openNative', () => answer);
    const result = UImagePicker.popupSelectorImage(undefined, 4, []);
    await tap('sheet-album');
    expect(await result).toEqual([]);
  });

  it('on iOS picks in the grid, preselects attached photos and hands back only new ones', async () => {
    const library = new FakeLibrary([album('all', 'Recent', 5, { isAll: true })]);
    const deps: ImagePickerDeps = { platform: () => 'ios', library: () => library };
    // The entity id is what ties an attached photo to its cell in the grid; the path plays no part
    // in the preselection.
    const attached = [{ path: 'local/20260101-all-1.jpg', entity: { id: 'all-1', type: 1, duration: 0 } }];
    const result = UImagePicker.popupSelectorImage(undefined, 3, attached, deps);
    await tap('sheet-album');
    const indicator = (id: string) => document.querySelector<HTMLElement>(`[data-asset-id="${id}"] [data-test="asset-indicator"]`);
    // The picker is imported only when the album is opened, so the grid appears some time after
    // the tap.
    await until(() => expect(indicator('all-3')).not.toBeNull(), { what: 'the grid' });
    await flushPromises();
    expect(document.querySelector(`[data-asset-id="all-1"]`)?.classList.contains('is-selected')).toBe(true);
    indicator('all-3')?.click();
    await flushPromises();
    document.querySelector<HTMLElement>('.asset-picker__bottom [data-test="picker-confirm"]')?.click();
    const list = await result;
    // `all-1` is still selected on confirming, but its id was known before, so only `all-3` is
    // read from the library and returned.
    expect(list).toEqual([{ path: 'local/20260101-all-3.jpg', entity: expect.objectContaining({ id: 'all-3' }) }]);
  });

  it('on iOS opens with the free slots as the limit: attached photos show but take none, and full veils the rest', async () => {
    const library = new FakeLibrary([album('all', 'Recent', 12, { isAll: true })]);
    const deps: ImagePickerDeps = { platform: () => 'ios', library: () => library };
    const attached = [0, 1, 2, 3].map((i) => ({ path: `local/all-${i}.jpg`, entity: { id: `all-${i}`, type: 1, duration: 0 } }));
    // The 2 is the number of free slots, not the total: with four photos attached, two more can
    // still be picked.
    const result = UImagePicker.popupSelectorImage(undefined, 2, attached, deps);
    await tap('sheet-album');
    const cell = (id: string) => document.querySelector<HTMLElement>(`[data-asset-id="${id}"]`);
    const confirm = () => document.querySelector<HTMLElement>('.asset-picker__bottom [data-test="picker-confirm"]')!;
    await until(() => expect(cell('all-7')).not.toBeNull(), { what: 'the grid' });
    await flushPromises();
    expect(cell('all-0')!.classList.contains('is-selected')).toBe(true);
    // No count is shown yet, since the four preselected photos do not count as picks.
    expect(confirm().textContent!.trim()).toBe('确认');
    expect(document.querySelectorAll('[data-test="asset-veil"]')).toHaveLength(0);

    // Three taps for two slots: `all-5` and `all-6` fill them, and `all-7` must be refused.
    for (const id of ['all-5', 'all-6', 'all-7']) {
      cell(id)!.querySelector<HTMLElement>('[data-test="asset-indicator"]')!.click();
      // Lets the grid take in one tap before the next, so the third meets a full selection.
      await flushPromises();
    }
    expect(confirm().textContent!.trim()).toBe('确认 (2/2)');
    expect(cell('all-7')!.classList.contains('is-veiled')).toBe(true);
    // Attached photos stay unveiled even when no slot is left.
    expect(cell('all-0')!.classList.contains('is-veiled')).toBe(false);
    // Numbering starts with the new picks: `all-5` is 1, not 5 after the four attached ones.
    expect(cell('all-5')!.querySelector('[data-test="asset-order"]')!.textContent).toBe('1');
    confirm().click();
    expect((await result)!.map((a) => a.entity!.id)).toEqual(['all-5', 'all-6']);
  });

  // Vant keeps one dialog instance, and the cleanup after each case empties the page: one case for both buttons.
  it('on iOS without library access says "无法访问相册"; "取消" closes it, "去设置" opens the settings', async () => {
    // The real bridge library is used here, so the refusal travels from the host's answer through
    // the picker's permission error to the dialog.
    host.answer('photoLibrary.permission', () => ({ state: 'denied' }));
    const deps: ImagePickerDeps = { platform: () => 'ios', library: () => bridgePhotoLibrary() };
    // The second value is the running total of settings calls on the one host, so "取消" has to come
    // first: 0 after it, then 1 after "去设置".
    for (const [button, settings] of [
      ['取消', 0],
      ['去设置', 1],
    ] as const) {
      const result = UImagePicker.popupSelectorImage(undefined, 6, [], deps);
      await tap('sheet-album');
      // The result arrives without waiting for an answer to the access dialog.
      expect(await result).toEqual([]);
      // Filters by visibility because a hidden dialog from the first round can still be in the
      // page.
      const dialog = await until(() => [...document.querySelectorAll<HTMLElement>('.u-image-access')].find(isShown) ?? false, {
        what: 'the access dialog',
      });
      expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('无法访问相册');
      const buttons = [...dialog.querySelectorAll<HTMLElement>('.van-dialog__footer button')];
      expect(buttons.map((b) => b.textContent!.trim())).toEqual(['取消', '去设置']);
      buttons.find((b) => b.textContent!.trim() === button)!.click();
      // The dialog must be gone before the next round, or that round could find this one while it
      // is still closing.
      await until(() => expect(isShown(dialog)).toBe(false));
      expect(host.callsOf('photoLibrary.openSettings')).toHaveLength(settings);
    }
  });
});
