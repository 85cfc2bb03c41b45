/*
 * Opens real Vant dialogs in the page, closes them in different ways and counts which callbacks
 * ran. Each case goes through the same steps: open, flush so the dialog is rendered, close, flush
 * so the promise and close listeners have run, then count. The dialog is shared between cases, so
 * every case brings fresh mocks.
 */
import { flushPromises } from '@vue/test-utils';
import { closeDialog, showConfirmDialog } from 'vant';
import { describe, expect, it, vi } from 'vitest';
import { UDialog } from './u-dialog';

// Vant keeps one dialog instance in the page, so the cases share it.
const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!;
/**
 * Looked up again on each call. Cancel comes first, so index 0 is "取消" and index 1 is "确定".
 */
const buttons = () => [...dialog().querySelectorAll<HTMLElement>('.van-dialog__footer button')];

describe('UDialog.showConfirmDialog', () => {
  it.each([
    { button: 0, called: 'onCancel' as const, other: 'onConfirm' as const },
    { button: 1, called: 'onConfirm' as const, other: 'onCancel' as const },
  ])('button $button calls only $called', async ({ button, called, other }) => {
    const handlers = { onCancel: vi.fn(), onConfirm: vi.fn() };
    UDialog.showConfirmDialog(undefined, '确定删除该设备？', handlers.onCancel, handlers.onConfirm);
    await flushPromises();
    expect(dialog().querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe('确定删除该设备？');
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['取消', '确定']);
    buttons()[button].click();
    // The handlers run from the dialog's promise, after the click has returned; counting before
    // this flush would find no calls.
    await flushPromises();
    expect(handlers[called]).toHaveBeenCalledTimes(1);
    expect(handlers[other]).not.toHaveBeenCalled();
  });

  it('calls neither handler when closed by a tap outside', async () => {
    const handlers = { onCancel: vi.fn(), onConfirm: vi.fn() };
    UDialog.showConfirmDialog(undefined, 'x', handlers.onCancel, handlers.onConfirm);
    await flushPromises();
    [...document.querySelectorAll<HTMLElement>('.van-overlay')].at(-1)?.click();
    await flushPromises();
    expect(handlers.onCancel).not.toHaveBeenCalled();
    expect(handlers.onConfirm).not.toHaveBeenCalled();
  });
});

describe('UDialog.showConfirmDialog with onDismiss', () => {
  // The first two rows press a button, which rules a dismissal out; the last two close the dialog
  // with no button pressed.
  it.each([
    { how: 'cancel', close: () => buttons()[0]!.click(), dismissed: false },
    { how: 'confirm', close: () => buttons()[1]!.click(), dismissed: false },
    { how: 'a tap outside', close: () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].at(-1)?.click(), dismissed: true },
    { how: 'closeDialog', close: () => closeDialog(), dismissed: true },
  ])('after $how, onDismiss ran: $dismissed', async ({ close, dismissed }) => {
    const onDismiss = vi.fn();
    UDialog.showConfirmDialog(undefined, 'x', vi.fn(), vi.fn(), onDismiss);
    await flushPromises();
    close();
    await flushPromises();
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
  });

  it('leaves a later dialog shown without onDismiss alone', async () => {
    const onDismiss = vi.fn();
    UDialog.showConfirmDialog(undefined, 'x', vi.fn(), vi.fn(), onDismiss);
    await flushPromises();
    closeDialog();
    // The first close has to be finished here, so that the single expected call belongs to the
    // first dialog.
    await flushPromises();
    // The second dialog goes straight to Vant and can inherit the first one's close listener; that
    // listener's `over` flag must keep the count at 1. The catch stops a rejection from surfacing
    // as an unhandled one.
    void showConfirmDialog({ message: 'y' }).catch(() => {});
    await flushPromises();
    closeDialog();
    await flushPromises();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
