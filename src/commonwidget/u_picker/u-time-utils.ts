/**
 * Range logic of the date pickers: which values each wheel offers for a selection and its bounds,
 * and how the selection follows when a wheel scrolls.
 *
 * ```ts
 * let model = UTimeUtils.createModel(['year', 'month', 'day'], now, { year: 1900 }, { year: 2100 });
 * model = UTimeUtils.scroll(model, 'month', 3); // the day list and day follow
 * model.lists.day; model.selected;              // what the wheels show and what is chosen
 * ```
 */

/** A date picker value: each part optional; absent or 0 means "not set". */
export interface DateParts {
  year?: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
}

/** One wheel of a date picker. */
export type DateColumn = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

/** The order in which wheels appear when present. */
export const COLUMN_ORDER: readonly DateColumn[] = ['year', 'month', 'day', 'hour', 'minute', 'second'];

/** Text appended to every item of a wheel. */
export const COLUMN_SUFFIX: Readonly<Record<DateColumn, string>> = {
  year: '年',
  month: '月',
  day: '日',
  hour: '时',
  minute: '分',
  second: '秒',
};

/** What the wheels show and what is selected. */
export interface PickerModel {
  /** The shown wheels, in `COLUMN_ORDER`. */
  columns: DateColumn[];
  selected: DateParts;
  /** The items of each shown wheel. */
  lists: Partial<Record<DateColumn, number[]>>;
  min: DateParts;
  max: DateParts;
}

const isSet = (v: number | undefined): v is number => v !== undefined && v !== 0;

/** a, a+1, ..., b; [a] when b is a - 1; empty when b is lower still. */
function count(a: number, b: number): number[] {
  if (b === a - 1) return [a];
  if (b < a - 1) return [];
  const out: number[] = [];
  for (let v = a; v <= b; v++) out.push(v);
  return out;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of `month` in `year`; 31 while the month is not chosen. */
function daysInMonth(year: number | undefined, month: number | undefined): number {
  switch (month) {
    case 1:
    case 3:
    case 5:
    case 7:
    case 8:
    case 10:
    case 12:
    case undefined:
      return 31;
    case 2:
      return year === undefined || isLeapYear(year) ? 29 : 28;
    default:
      return 30;
  }
}

/** The items of one wheel for the selection made so far. */
function listFor(column: DateColumn, columns: readonly DateColumn[], sel: DateParts, min: DateParts, max: DateParts): number[] {
  const has = (c: DateColumn) => columns.includes(c);
  switch (column) {
    case 'year':
      return count(min.year ?? 1900, max.year ?? 2100);
    case 'month': {
      const lo = isSet(min.month) && sel.year === min.year ? min.month : 1;
      const hi = isSet(max.month) && sel.year === max.year ? max.month : 12;
      return count(Math.max(1, lo), Math.min(12, hi));
    }
    case 'day': {
      let lo = 1;
      let hi = 31;
      if (isSet(min.day) || isSet(max.day)) {
        if (isSet(min.day) && sel.year === min.year && sel.month === min.month) lo = min.day;
        if (isSet(max.day) && sel.year === max.year && sel.month === max.month) hi = max.day;
      }
      return count(Math.max(1, lo), Math.min(daysInMonth(sel.year, sel.month), hi));
    }
    case 'hour':
      return count(Math.max(0, isSet(min.hour) ? min.hour : 0), Math.min(23, isSet(max.hour) ? max.hour : 23));
    case 'minute': {
      let lo = 0;
      let hi = 59;
      if (isSet(min.minute) || isSet(max.minute)) {
        if (has('hour')) {
          if (sel.hour === min.hour) lo = min.minute ?? 0;
          if (sel.hour === max.hour) hi = max.minute ?? 59;
        } else {
          lo = isSet(min.minute) ? min.minute : 0;
          hi = isSet(max.minute) ? max.minute : 59;
        }
      }
      return count(Math.max(0, lo), Math.min(59, hi));
    }
    case 'second': {
      let lo = 0;
      let hi = 59;
      if (isSet(min.second) || isSet(max.second)) {
        const same = (b: DateParts) =>
          has('hour') && has('minute') ? sel.hour === b.hour && sel.minute === b.minute : has('minute') ? sel.minute === b.minute : true;
        if (same(min)) lo = min.second ?? 0;
        if (same(max)) hi = max.second ?? 59;
      }
      return count(Math.max(0, lo), Math.min(59, hi));
    }
  }
}

function sameList(a: readonly number[] | undefined, b: readonly number[]): boolean {
  return !!a && a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Recomputes one wheel's list; when it changed, moves the selection into it (last item when above it). */
function follow(model: PickerModel, column: DateColumn): void {
  if (!model.columns.includes(column)) return;
  const next = listFor(column, model.columns, model.selected, model.min, model.max);
  if (sameList(model.lists[column], next)) return;
  const value = model.selected[column];
  let index: number;
  if (value !== undefined && next.length > 0 && value > next[next.length - 1]) index = next.length - 1;
  else index = Math.max(0, value === undefined ? 0 : next.indexOf(value));
  model.selected[column] = next[index];
  model.lists[column] = next;
}

/** Builds the wheels for `initial` within the bounds: each wheel in order, from the selection made so far. */
function createModel(columns: readonly DateColumn[], initial: DateParts, min: DateParts, max: DateParts): PickerModel {
  const shown = COLUMN_ORDER.filter((c) => columns.includes(c));
  const model: PickerModel = { columns: shown, selected: { ...initial }, lists: {}, min: { ...min }, max: { ...max } };
  for (const column of shown) {
    const list = listFor(column, shown, model.selected, model.min, model.max);
    const index = Math.max(0, list.indexOf(initial[column] ?? Number.NaN));
    model.lists[column] = list;
    model.selected[column] = list[index];
  }
  return model;
}

/** The wheel of `column` scrolled to `index`: the dependent wheels follow. Returns a new model. */
function scroll(model: PickerModel, column: DateColumn, index: number): PickerModel {
  const next: PickerModel = { ...model, selected: { ...model.selected }, lists: { ...model.lists } };
  const list = next.lists[column] ?? [];
  if (index < 0 || index >= list.length) return next;
  next.selected[column] = list[index];
  switch (column) {
    case 'year':
      follow(next, 'month');
      follow(next, 'day');
      break;
    case 'month':
      follow(next, 'day');
      break;
    case 'hour':
      follow(next, 'minute');
      follow(next, 'second');
      break;
    case 'minute':
      follow(next, 'second');
      break;
    default:
      break;
  }
  return next;
}

/** Index of the selected value in each shown wheel (0 when absent). */
function indexes(model: PickerModel): number[] {
  return model.columns.map((c) => Math.max(0, (model.lists[c] ?? []).indexOf(model.selected[c] ?? Number.NaN)));
}

/** Font size of a wheel item whose text (value and suffix) is `text`, in a picker of `columnCount` wheels. */
function fontSize(text: string, columnCount: number): number {
  const n = text.length;
  if (n === 0) return 18;
  if (columnCount === 6 && n > 4 && n < 7) return 16;
  if (n > 6) {
    if (n < 9) return 16;
    if (n > 12) return 10;
    return 12;
  }
  return 18;
}

/** The date parts of a moment, every part set. */
function partsOf(date: Date): DateParts {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})/;
const TIME_TEXT = /(?:^|[ T])(\d{1,2}):(\d{2})/;

/**
 * Where a date picker opens for a value shown as text ("yyyy-MM-dd", "HH:mm" or both): the parts
 * the text gives over those of `now`. A text that gives neither (no value yet) opens on `now`.
 */
function partsAt(text: string | undefined, now: Date = new Date()): DateParts {
  const parts = partsOf(now);
  const day = text === undefined ? null : DAY_TEXT.exec(text);
  if (day) Object.assign(parts, { year: Number(day[1]), month: Number(day[2]), day: Number(day[3]) });
  const time = text === undefined ? null : TIME_TEXT.exec(text);
  if (time) Object.assign(parts, { hour: Number(time[1]), minute: Number(time[2]), second: 0 });
  return parts;
}

/** The range functions of the date pickers. */
export const UTimeUtils = { count, isLeapYear, daysInMonth, listFor, createModel, scroll, indexes, fontSize, partsOf, partsAt };
