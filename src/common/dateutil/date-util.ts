import { lightFormat } from 'date-fns';

/** The named arguments of `formatDates`: parts of a local date-time, absent ones taking the defaults of 1969-01-01 00:00. */
export interface FormatDatesArgs {
  year?: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
}

/**
 * Date formatting in local time, with the pattern letters yyyy, MM, dd, HH, mm: date-fns'
 * `lightFormat`, which knows the numeric letters only and so brings no locale's tables with it.
 */
export const DateUtil = {
  /** "yyyy-MM-dd" of a date-time. */
  forMateDate(date: Date): string {
    return lightFormat(date, 'yyyy-MM-dd');
  },

  /** The local date of milliseconds since the epoch, as "yyyy-MM-dd". */
  forMatDatsLong(ms: number): string {
    return lightFormat(new Date(ms), 'yyyy-MM-dd');
  },

  /** The local date-time of milliseconds since the epoch, as "yyyy年MM月dd日 HH:mm". */
  formatLong(ms: number): string {
    return lightFormat(new Date(ms), 'yyyy年MM月dd日 HH:mm');
  },

  /** The local date-time of the given parts (second 0), formatted with `pattern`. */
  formatDates(pattern: string, { year = 1969, month = 1, day = 1, hour = 0, minute = 0 }: FormatDatesArgs = {}): string {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, 0, 0);
    return lightFormat(d, pattern);
  },
};
