import { lenient, record, type RecordType } from '@/common/data/record';

/** Answer of the rule-save requests. */
export const SaveRule = record('SaveRule', {
  success: lenient.bool().required(),
  data: lenient.any(),
});
export type SaveRule = RecordType<typeof SaveRule>;
