import { lenient, listOf, record, type RecordType } from '@/common/data/record';

/** One statistics row (lenient). */
export const EnvRecord = record('EnvRecord', {
  /** Number of switch-on events. */
  openNum: lenient.int(),
  positionName: lenient.str(),
  statisticsDate: lenient.str(),
  waterVolume: lenient.num(),
});
export type EnvRecord = RecordType<typeof EnvRecord>;

/** Answer of both statistics queries (lenient). */
export const EnvResult = record('EnvResult', {
  data: listOf(EnvRecord),
  success: lenient.bool().required(),
});
export type EnvResult = RecordType<typeof EnvResult>;
