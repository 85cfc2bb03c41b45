import { lenient, listOf, record, type RecordType } from '@/common/data/record';

/** One construction stage the project maintains, with its display colour. */
export const StatgeListData = record('StatgeListData', {
  id: lenient.int().required(),
  companyId: lenient.int().required(),
  projectId: lenient.int().required(),
  stageName: lenient.str().required(),
  /** "#" and six hexadecimal digits. */
  stageColor: lenient.str().required(),
  isDelete: lenient.int().required(),
  createId: lenient.str().required(),
  modifyId: lenient.str().required(),
  gmtCreate: lenient.int().required(),
  gmtModify: lenient.int().required(),
});
export type StatgeListData = RecordType<typeof StatgeListData>;

/** The project's stage list; a stage that fails to convert is left out. */
export const StatgeList = record('StatgeList', {
  data: listOf(StatgeListData),
  success: lenient.bool().required(),
});
export type StatgeList = RecordType<typeof StatgeList>;
