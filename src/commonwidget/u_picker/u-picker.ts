/**
 * The bottom-sheet pickers of the module. Every entry returns at once; the handlers run later,
 * and a sheet dismissed by a tap on the dimmed area calls none of them.
 *
 * ```ts
 * UPicker.showDatePickers(ctx, () => clearFilter(), (text) => filterBy(text), filter);   // text "2024-03-05"
 * UPicker.showTimePikerYYYYMMDD(ctx, (parts) => use(parts.year, parts.month, parts.day), '2024-03-05');
 * UPicker.showTimePicker(ctx, (parts) => use(parts.hour, parts.minute), '18:00');
 * UPicker.showSinglePicker(ctx, ['是', '否'], (item, index) => choose(index), '否', { title: '报警联动控制' });
 * ```
 * Each opens on the value it changes (the last argument), so that "确定" without scrolling keeps
 * it; the date entries open on now while there is none ("" or absent).
 * `ctx` is the opening page's context (`usePage()`) or anything else: the sheet belongs to the
 * page on top when it opens, and is taken away, calling no handler, when that page is hidden or
 * closed or system back reaches it.
 */
import { DateUtil } from '@/common/dateutil/date-util';
import { mountOverlay } from '@/platform/overlay/mount-overlay';
import UDatePickerRoute from './UDatePickerRoute.vue';
import USinglePickerSheet from './USinglePickerSheet.vue';
import type { PickerStyle } from './picker-style';
import { UTimeUtils, type DateColumn, type DateParts } from './u-time-utils';

/** The opening page (kept for the callers' shape; the sheet does not need it). */
export type PickerContext = unknown;

const YMD: DateColumn[] = ['year', 'month', 'day'];
const HM: DateColumn[] = ['hour', 'minute'];

const textStyle = (leftText: string, title = ''): PickerStyle => ({ title, leftText, rightText: '确定', buttons: 'text' });

/** Unmounts the sheet once it has slid out. */
function mount(component: Parameters<typeof mountOverlay>[0], props: Record<string, unknown>): void {
  const handle = mountOverlay(component, { ...props, onClosed: () => handle.unmount() });
}

/** The common start of the date entries: the current value (else now), within the years 1900 to 2100. */
function _showDatePicker(
  _context: PickerContext,
  columns: DateColumn[],
  onClear: (() => void) | undefined,
  onConfirm: (parts: DateParts) => void,
  pickerStyle: PickerStyle,
  current?: string,
): void {
  const max: DateParts = { year: 2100 };
  const min: DateParts = { year: 1900 };
  mount(UDatePickerRoute, {
    columns,
    initial: UTimeUtils.partsAt(current),
    min,
    max,
    pickerStyle,
    onCommit: onConfirm,
    onLeft: onClear,
  });
}

export const UPicker = {
  /** Year-month-day picker on `current` ("yyyy-MM-dd"): "清除" calls `onClear`, "确定" hands the day as "yyyy-MM-dd". */
  showDatePickers(context: PickerContext, onClear: () => void, onConfirm: (text: string) => void, current?: string): void {
    _showDatePicker(
      context,
      YMD,
      onClear,
      (p) => onConfirm(DateUtil.forMateDate(new Date(p.year ?? 1970, (p.month ?? 1) - 1, p.day ?? 1))),
      textStyle('清除'),
      current,
    );
  },

  /** Year-month-day picker on `current` ("yyyy-MM-dd"): "确定" hands the date parts, "取消" only closes. */
  showTimePikerYYYYMMDD(context: PickerContext, onConfirm: (parts: DateParts) => void, current?: string): void {
    _showDatePicker(context, YMD, undefined, onConfirm, textStyle('取消'), current);
  },

  /** Hour-minute picker with blue buttons on `current` ("HH:mm"): "确定" hands the date parts, "取消" only closes. */
  showTimePicker(context: PickerContext, onConfirm: (parts: DateParts) => void, current?: string): void {
    _showDatePicker(context, HM, undefined, onConfirm, { title: '', leftText: '取消', rightText: '确定', buttons: 'filled' }, current);
  },

  /**
   * One wheel of `items`, starting at `selected` (an item text, or an index). "确定" hands the
   * item and its index.
   */
  showSinglePicker(
    _context: PickerContext,
    items: string[],
    onConfirm: (item: string, index: number) => void,
    selected?: string | number,
    options: { title?: string } = {},
  ): void {
    const startIndex = typeof selected === 'number' ? selected : Math.max(0, selected === undefined ? 0 : items.indexOf(selected));
    mount(USinglePickerSheet, { items, startIndex, pickerStyle: textStyle('取消', options.title ?? ''), onCommit: onConfirm });
  },
};
