/*
 * Drives both pickers through the real sheet in the document: a test opens one, waits for it, then
 * confirms, turns a column or cancels, and checks what the callback received. The date is fixed so
 * that "today" is known. Sheets are found by document-wide queries, so the body is emptied after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickInSheet, tap } from '@/test-kit/shell';
import { until } from '@/test-kit/until';
import { VyPickerTool } from './vy-picker-tool';

const bar = (side: 'left' | 'right') => document.querySelector<HTMLElement>(`[data-test="picker-${side}"]`);
/**
 * Waits for the button and a column together, so that a tap does not come before the choices are
 * there.
 */
const opened = () =>
  until(() => bar('right') !== null && document.querySelector('.van-picker-column') !== null, { what: 'the picker sheet' });

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so waiting on the sheet can still make
  // progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 March 2024; the single-digit month and day make the padding
  // visible.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
  // The tests pass no page context, so no page hide unmounts a sheet; one left behind would be
  // matched by the next test's queries.
  document.body.innerHTML = '';
});

describe('VyPickerTool', () => {
  it('showDatePicker confirmed at once gives today as "yyyy-MM-dd" with padded month and day', async () => {
    const onConfirm = vi.fn();
    VyPickerTool.showDatePicker(undefined, onConfirm);
    await opened();
    expect(document.querySelector('.u-picker-bar__title')?.textContent?.trim()).toBe('');
    await tap(bar('right'));
    // The first argument is padded for use as a value, the second is the sheet's text without
    // padding.
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('2024-03-05', '2024年3月5日');
  });

  it('showDatePicker gives the day turned to', async () => {
    const onConfirm = vi.fn();
    VyPickerTool.showDatePicker(undefined, onConfirm);
    await pickInSheet(['2023年', '11月', '9日']);
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('2023-11-09', '2023年11月9日');
  });

  it('showStringPicker confirmed at once gives position 0 and the first text, under its title', async () => {
    const onConfirm = vi.fn();
    VyPickerTool.showStringPicker(undefined, ['喷淋', '雾炮'], '关联类型', onConfirm);
    await opened();
    expect(document.querySelector('.u-picker-bar__title')?.textContent?.trim()).toBe('关联类型');
    await tap(bar('right'));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(0, '喷淋');
  });

  it('showStringPicker gives the position and text chosen', async () => {
    const onConfirm = vi.fn();
    VyPickerTool.showStringPicker(undefined, ['1', '2', '3'], '通路编号', onConfirm);
    await pickInSheet(['3']);
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(2, '3');
  });

  // `indexOf` gives -1 for both the empty text and one no longer in the list, and that is raised
  // to 0, so the list opens on its first entry.
  it.each([
    { current: '雾炮', expected: [1, '雾炮'] },
    { current: '', expected: [0, '喷淋'] },
    { current: '已删除', expected: [0, '喷淋'] },
  ])('showStringPicker on "$current" confirmed at once gives $expected', async ({ current, expected }) => {
    const onConfirm = vi.fn();
    VyPickerTool.showStringPicker(undefined, ['喷淋', '雾炮'], '关联类型', onConfirm, current);
    await opened();
    await tap(bar('right'));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(...expected);
  });

  // A given day wins over the fixed clock; an empty one falls back to it.
  it.each([
    { current: '2023-11-09', expected: ['2023-11-09', '2023年11月9日'] },
    { current: '', expected: ['2024-03-05', '2024年3月5日'] },
  ])('showDatePicker on "$current" confirmed at once gives $expected', async ({ current, expected }) => {
    const onConfirm = vi.fn();
    VyPickerTool.showDatePicker(undefined, onConfirm, current);
    await opened();
    await tap(bar('right'));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(...expected);
  });

  it.each([
    { name: 'the choice picker', open: (cb: () => void) => VyPickerTool.showStringPicker(undefined, ['a'], '', cb) },
    { name: 'the date picker', open: (cb: () => void) => VyPickerTool.showDatePicker(undefined, cb) },
  ])('cancelling $name calls nothing and closes it', async ({ open }) => {
    const onConfirm = vi.fn();
    open(onConfirm);
    await opened();
    expect(bar('left')?.textContent?.trim()).toBe('取消');
    await tap(bar('left'));
    // Waiting until the sheet is gone lets a callback made while it closes be caught by the check
    // below.
    await until(() => !document.querySelector('.vy-picker'), { what: 'the sheet gone' });
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('marks its sheet so the grey title and blue buttons apply', async () => {
    VyPickerTool.showStringPicker(undefined, ['a'], 't', () => undefined);
    await opened();
    // Searches upwards from the button, so the class must sit on an element around the bar.
    expect(bar('right')?.closest('.vy-picker')).not.toBeNull();
  });
});
