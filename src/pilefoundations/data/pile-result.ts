/*
 * Decodes the answer holding one pile in full, leniently. PileDetial requires the ids, the area,
 * the pile number and the stage, so an answer lacking one of them throws instead of giving a
 * half-filled pile.
 */
import { lenient, listOf, record, type RecordType } from '@/common/data/record';

/** One pile in full. */
export const PileDetial = record('PileDetial', {
  id: lenient.int().required(),
  companyId: lenient.int().required(),
  projectId: lenient.int().required(),
  area: lenient.str().required(),
  pileSn: lenient.str().required(),
  stageName: lenient.str().required(),
  stageColor: lenient.str().required(),
  pileInfo: lenient.str(),
  /** Photo file UUIDs joined by ",". */
  photoUuids: lenient.str(),
  fileUrl: listOf(lenient.str()),
  /** Completion date, milliseconds since the epoch. */
  endDate: lenient.int(),
  gmtCreate: lenient.int(),
  gmtModify: lenient.int(),
});
export type PileDetial = RecordType<typeof PileDetial>;

/**
 * Unlike in PileDate, "data" null or absent fails here.
 */
export const PileResult = record('PileResult', {
  success: lenient.bool().required(),
  data: lenient.obj(PileDetial).required(),
});
export type PileResult = RecordType<typeof PileResult>;
