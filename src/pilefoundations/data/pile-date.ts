import { pageEnvelope } from '@/common/data/base-result';
import { lenient, record, type RecordType } from '@/common/data/record';

/** One row of the pile list; every field may be missing. */
export const PileList = record('PileList', {
  id: lenient.int(),
  companyId: lenient.int(),
  projectId: lenient.int(),
  area: lenient.str(),
  pileSn: lenient.str(),
  stageName: lenient.str(),
  stageColor: lenient.str(),
  pileInfo: lenient.str(),
  photoUuids: lenient.str(),
  /** Completion date, milliseconds since the epoch. */
  endDate: lenient.int(),
  isDelete: lenient.int(),
  createId: lenient.str(),
  modifyId: lenient.any(),
  gmtCreate: lenient.int(),
  gmtModify: lenient.int(),
});
export type PileList = RecordType<typeof PileList>;

/** One page of the pile list: the paging fields are required, "navigatepageNums" is taken as it comes. */
export const PData = pageEnvelope('PData', PileList, { totalRequired: true, navigatepageNums: 'any' });
export type PData = RecordType<typeof PData>;

/** The answer of the pile list query; "data" absent or null gives no page. */
export const PileDate = record('PileDate', {
  success: lenient.bool().required(),
  data: lenient.obj(PData),
});
export type PileDate = RecordType<typeof PileDate>;
