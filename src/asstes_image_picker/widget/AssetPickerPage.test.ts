/*
 * Drives the mounted picker page by clicks and checks what the user sees and what `onDone`
 * receives. Each test calls `openPicker`, which joins a fake library, a real provider and the
 * page, and waits until the first assets are loaded. Selections are then checked both in the DOM
 * and in the provider's state. The first group covers the grid, the album list and limited access;
 * the second covers the full-screen viewer, which is looked up in the whole document.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DefaultAssetPickerProvider } from '../src/provider/asset-picker-provider';
import type { AssetEntity } from '../src/photo/photo-library';
import { FakeLibrary, album } from '../test/fake-library';
import AssetPickerPage from './AssetPickerPage.vue';

// Pages are attached to the body and the tests do not unmount them. Without this reset, a viewer
// left open by one test would still be found by `viewer()` in the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts the page over two albums: `all` with 6 assets unless `count` says otherwise, and `cam`
 * with 2. Asset ids follow from that, so tests can name cells such as `all-3` directly.
 */
async function openPicker(opts: { max: number; count?: number; platform?: 'android' | 'ios'; permission?: 'authorized' | 'limited' }) {
  const library = new FakeLibrary([album('all', 'Recent', opts.count ?? 6, { isAll: true }), album('cam', 'Camera', 2)]);
  const provider = new DefaultAssetPickerProvider({ maxAssets: opts.max, library, loadDelayMs: 0 });
  const onDone = vi.fn<(r: AssetEntity[] | undefined) => void>();
  const wrapper = mount(AssetPickerPage, {
    props: { provider, library, platform: opts.platform ?? 'android', permission: opts.permission ?? 'authorized', onDone },
    attachTo: document.body,
  });
  // Both waits are needed: the first for the provider's initial load, the second for the rendering
  // and other promises that follow it. Before that the grid may have no cells to click.
  await provider.loaded;
  await flushPromises();
  // These are functions rather than stored wrappers, so each call queries the DOM as it is after
  // the latest click.
  const cells = () => wrapper.findAll('[data-test="asset-cell"]');
  const cell = (id: string) => wrapper.find(`[data-asset-id="${id}"]`);
  const confirm = () => wrapper.find('[data-test="picker-confirm"]');
  return { wrapper, provider, onDone, cells, cell, confirm };
}

const viewer = () => document.querySelector('[data-test="asset-viewer"]');
/**
 * A native `click()` returns nothing to await, hence the flush. A missing button is passed over
 * silently because of `?.`, so the expectations after the tap have to catch that.
 */
const tapViewer = async (test: string) => {
  document.querySelector<HTMLElement>(`[data-test="${test}"]`)?.click();
  await flushPromises();
};

describe('picker grid', () => {
  it('with maximum 1 replaces the selection, shows no order number and reads "确认"', async () => {
    const { cell, confirm, provider } = await openPicker({ max: 1 });
    await cell('all-0').find('[data-test="asset-indicator"]').trigger('click');
    expect(confirm().text()).toBe('确认');
    // The limit of 1 is already reached here, yet the second pick takes the place of `all-0`
    // instead of being refused.
    await cell('all-3').find('[data-test="asset-indicator"]').trigger('click');
    expect(provider.state.selectedAssets.map((a) => a.id)).toEqual(['all-3']);
    expect(confirm().text()).toBe('确认');
    expect(cell('all-3').find('[data-test="asset-order"]').exists()).toBe(false);
    expect(cell('all-3').classes()).toContain('is-selected');
    expect(cell('all-0').classes()).not.toContain('is-selected');
  });

  it('numbers the selection and counts it on the confirm and preview buttons', async () => {
    const { cell, confirm, wrapper, onDone } = await openPicker({ max: 3 });
    // The later cell is picked first on purpose of the check: the numbers and the confirmed list
    // must follow the order of the taps, not the position in the grid.
    await cell('all-4').find('[data-test="asset-indicator"]').trigger('click');
    await cell('all-1').find('[data-test="asset-indicator"]').trigger('click');
    expect(cell('all-4').find('[data-test="asset-order"]').text()).toBe('1');
    expect(cell('all-1').find('[data-test="asset-order"]').text()).toBe('2');
    expect(confirm().text()).toBe('确认 (2/3)');
    expect(wrapper.find('[data-test="picker-preview"]').text()).toBe('预览 (2)');
    await confirm().trigger('click');
    expect(onDone.mock.calls[0][0]?.map((a) => a.id)).toEqual(['all-4', 'all-1']);
  });

  it('veils the unselected cells of a full selection, and they do not open', async () => {
    const { cell, cells } = await openPicker({ max: 3 });
    // Three picks use up the maximum of 3, which leaves the other three of the 6 assets to be
    // veiled.
    for (const id of ['all-0', 'all-1', 'all-2']) await cell(id).find('[data-test="asset-indicator"]').trigger('click');
    const veiled = cells()
      .filter((c) => c.find('[data-test="asset-veil"]').exists())
      .map((c) => c.attributes('data-asset-id'));
    expect(veiled).toEqual(['all-3', 'all-4', 'all-5']);
    // The click lands on the cell itself, not on its indicator, so it asks for the viewer instead
    // of toggling the selection. A selected cell must still open when the selection is full.
    await cell('all-4').trigger('click');
    await flushPromises();
    expect(viewer()).toBeNull();
    await cell('all-0').trigger('click');
    await flushPromises();
    expect(viewer()).not.toBeNull();
  });

  it('lays out iOS bottom-up with leading empty cells', async () => {
    const { wrapper } = await openPicker({ max: 3, count: 6, platform: 'ios' });
    // Children without an asset id are the empty cells and are mapped to "blank". In DOM order the
    // 6 assets run from the highest index down to 0, with the two blanks after them.
    const order = wrapper.findAll('.asset-picker__grid > *').map((c) => c.attributes('data-asset-id') ?? 'blank');
    expect(order).toEqual(['all-5', 'all-4', 'all-3', 'all-2', 'all-1', 'all-0', 'blank', 'blank']);
    // iOS keeps confirm in the bottom bar
    expect(wrapper.find('.asset-picker__bottom [data-test="picker-confirm"]').exists()).toBe(true);
  });

  it('shows the album list and switches album', async () => {
    const { wrapper, provider } = await openPicker({ max: 3, permission: 'limited' });
    // Under limited access the album flagged `isAll` shows this text in place of its name
    // "Recent", here and in the list, while "Camera" keeps its own name.
    expect(wrapper.find('[data-test="album-selector"]').text()).toBe('可访问的资源');
    await wrapper.find('[data-test="album-selector"]').trigger('click');
    expect(wrapper.find('.album-list').classes()).toContain('is-open');
    expect(wrapper.find('.album-list__head').text()).toBe('应用只能访问部分资源和相册 设置可访问的资源');
    const rows = wrapper.findAll('[data-test="album-row"]');
    expect(rows.map((r) => r.text())).toEqual(['可访问的资源(6)', 'Camera(2)']);
    await rows[1].trigger('click');
    await flushPromises();
    expect(provider.state.currentPath?.name).toBe('Camera');
    // `cam` has 2 assets against 6 in `all`, so the cell count proves that the grid was reloaded
    // and not just the title changed.
    expect(wrapper.findAll('[data-test="asset-cell"]')).toHaveLength(2);
  });

  it('covers the iOS picker under limited access until the user goes on', async () => {
    const { wrapper } = await openPicker({ max: 3, platform: 'ios', permission: 'limited' });
    expect(wrapper.find('[data-test="limited-overlay"]').text()).toContain('无法访问所有资源');
    expect(wrapper.find('[data-test="limited-tip"]').text()).toContain('你已设置应用只能访问设备部分资源，建议允许访问「所有资源」');
    await wrapper.find('[data-test="limited-continue"]').trigger('click');
    expect(wrapper.find('[data-test="limited-overlay"]').exists()).toBe(false);
  });
});

describe('picker viewer', () => {
  it.each(['android', 'ios'] as const)('on %s, confirming with nothing selected returns the asset on screen', async (platform) => {
    const { cell, onDone } = await openPicker({ max: 3, platform });
    await cell('all-2').trigger('click');
    await flushPromises();
    expect(viewer()).not.toBeNull();
    await tapViewer('viewer-confirm');
    expect(onDone).toHaveBeenCalledTimes(1);
    // No indicator was tapped, so the asset that was opened becomes the whole result. The call
    // count above also rules out a second report as the viewer closes.
    expect(onDone.mock.calls[0][0]?.map((a) => a.id)).toEqual(['all-2']);
    expect(viewer()).toBeNull();
  });

  it('copies the viewer selection back when it is left without confirming', async () => {
    const { cell, provider, onDone } = await openPicker({ max: 3 });
    await cell('all-1').trigger('click');
    await flushPromises();
    await tapViewer('viewer-select');
    // Leaving by back must keep the choice made in the viewer, so it is read from the provider,
    // while `onDone` stays uncalled.
    await tapViewer('viewer-back');
    expect(onDone).not.toHaveBeenCalled();
    expect(provider.state.selectedAssets.map((a) => a.id)).toEqual(['all-1']);
  });
});
