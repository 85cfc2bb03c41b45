/**
 * The bottom pickers of the spraying pages, on the module's picker sheet: a title in grey, "取消"
 * and "确定" in blue. Each call returns at once; the callback runs when the user confirms, and
 * cancelling (or a tap on the dimmed area) calls nothing.
 *
 * ```ts
 * VyPickerTool.showStringPicker(ctx, ['喷淋', '雾炮'], '关联类型', (index, text) => choose(index, text), '雾炮');
 * VyPickerTool.showDatePicker(ctx, (day) => setDate(day), '2024-03-05');   // day "2024-03-05"
 * ```
 * Each opens on the value it changes (the last argument), so that "确定" without scrolling keeps
 * it; with none yet, the list opens on its first entry and the date on today.
 * `ctx` is the opening page's context (`usePage()`): its sheet goes when that page is hidden.
 */
import { DateUtil } from '@/common/dateutil/date-util';
import { mountOverlay } from '@/platform/overlay/mount-overlay';
import UDatePickerRoute from '@/commonwidget/u_picker/UDatePickerRoute.vue';
import USinglePickerSheet from '@/commonwidget/u_picker/USinglePickerSheet.vue';
import type { PickerStyle } from '@/commonwidget/u_picker/picker-style';
import { UTimeUtils, type DateColumn, type DateParts } from '@/commonwidget/u_picker/u-time-utils';
import './vy-picker.css';

/** The date columns of `showDatePicker`. */
export const DATE_COLUMNS: DateColumn[] = ['year', 'month', 'day'];

/** What the modal picker turns: a list of texts, or the date columns. */
export type PickerSource = readonly string[] | { date: DateColumn[] };

/** The confirmed choice: the positions per column and the sheet's own text of them. */
export interface PickerChoice {
  positions: number[];
  text: string;
  /** The date parts, for the date columns. */
  date?: DateParts;
}

const style = (title: string): PickerStyle => ({ title, leftText: '取消', rightText: '确定', buttons: 'text' });

/** A page context that reports when its page is hidden (`usePage()`). */
interface HidingContext {
  onHide(cb: () => void): void;
}

const hides = (context: unknown): context is HidingContext =>
  typeof context === 'object' && context !== null && typeof (context as HidingContext).onHide === 'function';

/** Mounts a sheet; it goes when it has slid out, or at once when the page that opened it is hidden. */
function open(context: unknown, component: Parameters<typeof mountOverlay>[0], props: Record<string, unknown>): void {
  const handle = mountOverlay(component, { ...props, class: 'vy-picker', onClosed: () => handle.unmount() });
  if (hides(context)) context.onHide(() => handle.unmount());
}

export const VyPickerTool = {
  /**
   * One column over `items`, positioned on `current` (a text of `items`, else the first entry);
   * confirms with the position and its text.
   */
  showStringPicker(
    context: unknown,
    items: readonly string[],
    title: string,
    onConfirm: (index: number, text: string) => void,
    current?: string,
  ): void {
    VyPickerTool.openModalPicker(
      context,
      items,
      ({ positions }) => {
        const p = positions[0] ?? 0;
        onConfirm(p, items[p] ?? '');
      },
      [Math.max(0, current === undefined ? 0 : items.indexOf(current))],
      title,
    );
  },

  /** Year, month and day at `current` ("yyyy-MM-dd", else today), untitled; confirms with the day as "yyyy-MM-dd" and the sheet's text. */
  showDatePicker(context: unknown, onConfirm: (day: string, text: string) => void, current?: string): void {
    VyPickerTool.openModalPicker(
      context,
      { date: DATE_COLUMNS },
      ({ date, text }) => {
        const d = date ?? {};
        // A new calendar day at midnight from the three values: the time of day is dropped.
        const day = new Date(d.year ?? 1970, (d.month ?? 1) - 1, d.day ?? 1);
        onConfirm(DateUtil.forMateDate(day), text);
      },
      [],
      '',
      current,
    );
  },

  /**
   * The modal bottom picker behind both, on `selection` (the list's positions) or on the day
   * `current` names: confirming calls `onConfirm` and closes, cancelling only closes.
   */
  openModalPicker(
    context: unknown,
    source: PickerSource,
    onConfirm: (choice: PickerChoice) => void,
    selection: number[],
    title: string,
    current?: string,
  ): void {
    if ('date' in source) {
      open(context, UDatePickerRoute, {
        columns: source.date,
        initial: UTimeUtils.partsAt(current),
        min: { year: 1900 },
        max: { year: 2100 },
        pickerStyle: style(title),
        onCommit: (parts: DateParts) =>
          onConfirm({
            positions: [],
            date: parts,
            text: `${parts.year ?? ''}年${parts.month ?? ''}月${parts.day ?? ''}日`,
          }),
      });
      return;
    }
    open(context, USinglePickerSheet, {
      items: [...source],
      startIndex: selection[0] ?? 0,
      pickerStyle: style(title),
      onCommit: (item: string, index: number) => onConfirm({ positions: [index], text: item }),
    });
  },
};
