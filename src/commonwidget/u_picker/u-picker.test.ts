/*
 * Opens each bottom-sheet picker as a page would and works it through the DOM: wait for the sheet,
 * tap a wheel item or a bar button, then check which handler ran and with what. The clock's date
 * is fixed, so a picker opened without a value has a known start. The last group confirms without
 * scrolling, to show that a picker hands back the value it opened on.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '@/test-kit/until';
import { UPicker } from './u-picker';

/**
 * A missing element is skipped silently, so tests wait for `opened()` first; otherwise a check
 * that a handler was not called could pass without any click.
 */
const click = (el: Element | null | undefined) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const bar = (side: 'left' | 'right') => document.querySelector(`[data-test="picker-${side}"]`);
/** Waits for the sheet to show its bar and wheels. */
const opened = () =>
  until(() => bar('right') !== null && document.querySelector('.van-picker-column') !== null, { what: 'the picker sheet' });
const flush = flushPromises;

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so waiting for the sheet is not held up by a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so this is 5 March 2024, 09:30.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
  // `bar` takes the first match in the document, so a sheet left behind would receive the next
  // test's clicks.
  document.body.innerHTML = '';
});

describe('UPicker.showDatePickers', () => {
  it('should hand "2024-03-05" to onConfirm when confirmed without scrolling', async () => {
    const onClear = vi.fn();
    const onConfirm = vi.fn();
    UPicker.showDatePickers(undefined, onClear, onConfirm);
    await opened();
    expect(bar('left')?.textContent?.trim()).toBe('清除');
    expect(bar('right')?.textContent?.trim()).toBe('确定');
    click(bar('right'));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('2024-03-05');
    expect(onClear).not.toHaveBeenCalled();
  });

  it('should call only onClear for "清除"', async () => {
    const onClear = vi.fn();
    const onConfirm = vi.fn();
    UPicker.showDatePickers(undefined, onClear, onConfirm);
    await opened();
    click(bar('left'));
    // A second tap while the sheet is on its way out must not call the handler again.
    click(bar('left'));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('should show wheels with suffixes and follow a tapped year', async () => {
    const onConfirm = vi.fn();
    UPicker.showTimePikerYYYYMMDD(undefined, onConfirm);
    await opened();
    const columns = document.querySelectorAll('.van-picker-column');
    expect(columns).toHaveLength(3);
    expect(columns[0].textContent).toContain('2024年');
    expect(columns[1].textContent).toContain('12月');
    // The wheel opens on March, which has 31 days.
    expect(columns[2].textContent).toContain('31日');
    const year2023 = [...columns[0].querySelectorAll('li')].find((li) => li.textContent?.trim() === '2023年');
    click(year2023);
    // Lets Vue apply the new year before the confirm button reads the selection.
    await flush();
    click(bar('right'));
    // Only the year was tapped; month and day keep the values the picker opened on.
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ year: 2023, month: 3, day: 5 }));
  });
});

describe('UPicker.showTimePicker and showSinglePicker', () => {
  it('should hand hour and minute from the time picker', async () => {
    const onConfirm = vi.fn();
    UPicker.showTimePicker(undefined, onConfirm);
    await opened();
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(2);
    // This is the one entry with the filled button style; the others use text labels.
    expect(bar('left')?.className).toContain('is-filled-left');
    click(bar('right'));
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ hour: 9, minute: 30 }));
  });

  it('should start at the selected item and hand it with its index', async () => {
    const onConfirm = vi.fn();
    UPicker.showSinglePicker(undefined, ['是', '否'], onConfirm, '否', { title: '报警联动控制' });
    await opened();
    expect(document.querySelector('.u-picker-bar__title')?.textContent).toBe('报警联动控制');
    // The wheel was not touched, so the result comes from the start index: "否" is found at
    // position 1 of the list.
    click(bar('right'));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('否', 1);
  });

  it('should call nothing when "取消" closes the sheet', async () => {
    const onConfirm = vi.fn();
    UPicker.showSinglePicker(undefined, ['星期一', '星期二'], onConfirm, '星期一');
    await opened();
    click(bar('left'));
    // Gives a handler called late the chance to run before its absence is checked.
    await flush();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('where the date pickers open', () => {
  it.each([
    { name: 'showTimePicker on "18:05"', open: (cb: (p: unknown) => void) => UPicker.showTimePicker(undefined, cb, '18:05'), hm: [18, 5] },
    { name: 'showTimePicker on "00:00"', open: (cb: (p: unknown) => void) => UPicker.showTimePicker(undefined, cb, '00:00'), hm: [0, 0] },
    { name: 'showTimePicker without a time', open: (cb: (p: unknown) => void) => UPicker.showTimePicker(undefined, cb, ''), hm: [9, 30] },
    {
      name: 'showTimePikerYYYYMMDD on "2023-11-09"',
      open: (cb: (p: unknown) => void) => UPicker.showTimePikerYYYYMMDD(undefined, cb, '2023-11-09'),
      ymd: [2023, 11, 9],
    },
    {
      name: 'showTimePikerYYYYMMDD without a day',
      // An empty text counts as no value, so the picker opens on the fixed date, 2024-03-05.
      open: (cb: (p: unknown) => void) => UPicker.showTimePikerYYYYMMDD(undefined, cb, ''),
      ymd: [2024, 3, 5],
    },
  ])('$name: "确定" at once hands that value back', async ({ open, hm, ymd }) => {
    const onConfirm = vi.fn();
    open(onConfirm);
    await opened();
    click(bar('right'));
    // Each case gives either `ymd` or `hm`; the other falls back to an empty list, and its
    // undefined parts are left out of the comparison below.
    const [year, month, day] = ymd ?? [];
    const [hour, minute] = hm ?? [];
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining(ymd ? { year, month, day } : { hour, minute }));
  });

  it("showDatePickers opens on the filter's day", async () => {
    const onConfirm = vi.fn();
    // The last day of January also checks the month conversion: passed to `Date` without
    // subtracting 1, it would mean 31 February and roll over to 3 March.
    UPicker.showDatePickers(undefined, () => undefined, onConfirm, '2022-01-31');
    await opened();
    click(bar('right'));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('2022-01-31');
  });
});
