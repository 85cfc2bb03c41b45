import { pageEnvelope } from '@/common/data/base-result';
import { lenient, record, type RecordType } from '@/common/data/record';
import { nullableObject } from '@/common/data/nullable-object';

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

/** The page envelope of the report list: "total" may be absent, "navigatepageNums" must be a list of integers. */
export const SmartResultData = pageEnvelope('SmartResultData', SmartReportRecord, { totalRequired: false, navigatepageNums: 'intList' });
export type SmartResultData = RecordType<typeof SmartResultData>;

/** Answer of the report-list request. */
export const SmartResult = record('SmartResult', {
  success: lenient.bool().required(),
  data: nullableObject(SmartResultData),
});
export type SmartResult = RecordType<typeof SmartResult>;
