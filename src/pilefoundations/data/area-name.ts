/*
 * Decodes the area-name answer strictly: a non-boolean success or a non-text entry fails.
 */
import { record, strict, type RecordType } from '@/common/data/record';

/** The project's area names. */
export const AreaName = record('AreaName', {
  success: strict.bool().required(),
  data: strict.listOf(strict.str()),
});
export type AreaName = RecordType<typeof AreaName>;
