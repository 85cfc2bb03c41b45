import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Bridge, setBridge, type Transport } from '@/platform/bridge';
import type { CallMessage } from '@/platform/bridge/protocol';
import { FakeLibrary, album } from '@/asstes_image_picker/test/fake-library';
import { UImagePicker, type ImagePickerDeps } from './u-image-picker';
import { ANDROID_PLACEHOLDER_ENTITY } from './u-image-assets';

/** A host on the bridge that answers each call by method. */
let answers: Map<string, (p: Record<string, unknown>) => unknown>;
let calls: CallMessage[];
beforeEach(() => {
  answers = new Map();
  calls = [];
  let receive: (raw: unknown) => void = () => undefined;
  const transport: Transport = {
    kind: 'android',
    send(message) {
      calls.push(message);
      const answer = answers.get(message.method);
      setTimeout(() => receive({ bridge: 1, kind: 'reply', id: message.id, ok: true, value: answer ? answer(message.params ?? {}) : null }), 0);
    },
    listen: (r) => (receive = r),
  };
  setBridge(new Bridge(transport, { platform: 'android' }));
});
afterEach(() => {
  setBridge(undefined);
  document.body.innerHTML = '';
});

const tap = async (test: string) => {
  await flushPromises();
  document.querySelector<HTMLElement>(`[data-test="${test}"]`)?.click();
};
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
};

describe('UImagePicker.popupSelectorImage', () => {
  it('hands back the photo the camera took, without a library entry', async () => {
    answers.set('camera.capture', () => ({ path: 'local/20260101-aa11bb.jpg' }));
    const result = UImagePicker.popupSelectorImage(undefined, 6, []);
    await tap('sheet-camera');
    expect(await result).toEqual([{ path: 'local/20260101-aa11bb.jpg' }]);
  });

  it('closes with an empty list when the camera was cancelled', async () => {
    answers.set('camera.capture', () => null);
    const result = UImagePicker.popupSelectorImage(undefined, 6, []);
    await tap('sheet-camera');
    expect(await result).toEqual([]);
  });

  it('completes with nothing when the sheet is dismissed', async () => {
    const result = UImagePicker.popupSelectorImage(undefined, 6, []);
    await flushPromises();
    document.querySelector<HTMLElement>('.van-overlay')?.click();
    expect(await result).toBeUndefined();
  });

  it('on Android opens "tackphoto" with maxCount and keeps the texts it returns', async () => {
    answers.set('openNative', () => ({ EXTRA_SELECTED_PHOTOS: ['local/a.jpg', null, 'local/b.jpg'] }));
    const result = UImagePicker.popupSelectorImage(undefined, 4, []);
    await tap('sheet-album');
    expect(await result).toEqual([
      { path: 'local/a.jpg', entity: ANDROID_PLACEHOLDER_ENTITY },
      { path: 'local/b.jpg', entity: ANDROID_PLACEHOLDER_ENTITY },
    ]);
    const open = calls.find((c) => c.method === 'openNative');
    expect(open?.params).toMatchObject({ name: 'tackphoto', arguments: { arguments: { maxCount: 4 }, iOS: { pageName: 'tackphoto', arguments: { maxCount: 4 } } } });
  });

  it.each([{ answer: null }, { answer: { other: 1 } }])('on Android reads $answer as nothing chosen', async ({ answer }) => {
    answers.set('openNative', () => answer);
    const result = UImagePicker.popupSelectorImage(undefined, 4, []);
    await tap('sheet-album');
    expect(await result).toEqual([]);
  });

  it('on iOS picks in the grid, preselects attached photos and hands back only new ones', async () => {
    const library = new FakeLibrary([album('all', 'Recent', 5, { isAll: true })]);
    const deps: ImagePickerDeps = { platform: () => 'ios', library: () => library };
    const attached = [{ path: 'local/20260101-all-1.jpg', entity: { id: 'all-1', type: 1, duration: 0 } }];
    const result = UImagePicker.popupSelectorImage(undefined, 3, attached, deps);
    await tap('sheet-album');
    await settle();
    await new Promise((r) => setTimeout(r, 350));
    await flushPromises();
    const indicator = (id: string) => document.querySelector<HTMLElement>(`[data-asset-id="${id}"] [data-test="asset-indicator"]`);
    expect(document.querySelector(`[data-asset-id="all-1"]`)?.classList.contains('is-selected')).toBe(true);
    indicator('all-3')?.click();
    await flushPromises();
    document.querySelector<HTMLElement>('.asset-picker__bottom [data-test="picker-confirm"]')?.click();
    const list = await result;
    expect(list).toEqual([{ path: 'local/20260101-all-3.jpg', entity: expect.objectContaining({ id: 'all-3' }) }]);
  });
});
