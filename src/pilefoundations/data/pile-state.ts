import { record, strict, type RecordType } from '@/common/data/record';

/** The current-stage names in use by the project's piles. */
export const PileState = record('PileState', {
  success: strict.bool().required(),
  data: strict.listOf(strict.str()),
});
export type PileState = RecordType<typeof PileState>;
