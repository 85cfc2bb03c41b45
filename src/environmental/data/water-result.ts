/*
 * Describes the operation-record answer in strict fields, so a single run with a missing or
 * mistyped required field makes the whole answer fail. `waterVolume` has neither a default nor
 * `required`: a run may lack it, and code that sums or shows volumes must handle undefined.
 */
import { record, strict, type RecordType } from '@/common/data/record';

/** One spraying run (strict). */
export const WaterRecord = record('WaterRecord', {
  companyId: strict.int().required(),
  projectId: strict.int().required(),
  positionName: strict.str().default(''),
  deviceSn: strict.str().required(),
  startTime: strict.str().required(),
  endTime: strict.str().required(),
  dataTime: strict.int().required(),
  switchStatus: strict.int().required(),
  /** Water used, in litres. */
  waterVolume: strict.num(),
  switchType: strict.int().required(),
});
export type WaterRecord = RecordType<typeof WaterRecord>;

/** Answer of the operation-record query (strict). */
export const WaterResult = record('WaterResult', {
  success: strict.bool().required(),
  data: strict.listOf(WaterRecord),
});
export type WaterResult = RecordType<typeof WaterResult>;
