import { DateUtil } from '@/common/dateutil/date-util';
import type { SmartReportRecord } from '../data/smart-result';

/** Shown on a card whose record has no creation time. */
export const NO_CREATION_TIME = '2021年7月22';

/** The sample project title of the daily cards. */
export const SAMPLE_PROJECT_TITLE = '智慧工地示范项目';

/** The record with its creation time written "yyyy年MM月dd日 HH:mm" in local time. */
export function withFormattedTime(record: SmartReportRecord): SmartReportRecord {
  const text = record.gmtCreate;
  // A creation time that is not a whole number of milliseconds is shown as it came.
  if (text === undefined || !/^\d+$/.test(text.trim())) return record;
  return { ...record, gmtCreate: DateUtil.formatLong(Number(text.trim())) };
}

/** Report types 1, 2 and 3 are weekly reports; every other type, or none, is a daily one. */
export function isWeekly(record: SmartReportRecord): boolean {
  return record.type === 1 || record.type === 2 || record.type === 3;
}

export function weeklyTitle(record: SmartReportRecord): string {
  return `【第${record.reportNumber ?? 'null'}期】智慧工地应用周报`;
}

export function dailyTitle(index: number): string {
  return `【第${index}天】智慧工地应用日报`;
}
