import { lenient, listOf, record, type RecordType } from '@/common/data/record';
import { nullableObject } from './nullable-object';

/** One generated report. */
export const SmartReportRecord = record('SmartReportRecord', {
  id: lenient.int(),
  companyId: lenient.int(),
  departmentId: lenient.str(),
  projectId: lenient.str(),
  /** 1, 2 or 3: a weekly report; anything else a daily one. */
  type: lenient.int(),
  /** The report document the report web page opens. */
  reportId: lenient.int(),
  /** Issue number of a weekly report. */
  reportNumber: lenient.int(),
  /** Creation time: milliseconds since the epoch in decimal text (the list shows it formatted). */
  gmtCreate: lenient.str(),
});
export type SmartReportRecord = RecordType<typeof SmartReportRecord>;

const int = () => lenient.int().required();
const bool = () => lenient.bool().required();

/** The page envelope of the report list. */
export const SmartResultData = record('SmartResultData', {
  total: lenient.int(),
  list: listOf(SmartReportRecord),
  pageNum: int(),
  pageSize: int(),
  size: int(),
  startRow: int(),
  endRow: int(),
  pages: int(),
  prePage: int(),
  nextPage: int(),
  isFirstPage: bool(),
  isLastPage: bool(),
  hasPreviousPage: bool(),
  hasNextPage: bool(),
  navigatePages: int(),
  navigatepageNums: listOf(lenient.int()).required(),
  navigateFirstPage: int(),
  navigateLastPage: int(),
});
export type SmartResultData = RecordType<typeof SmartResultData>;

/** Answer of the report-list request. */
export const SmartResult = record('SmartResult', {
  success: lenient.bool().required(),
  data: nullableObject(SmartResultData),
});
export type SmartResult = RecordType<typeof SmartResult>;
