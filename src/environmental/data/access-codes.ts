import { record, typed, type RecordType } from '@/common/data/record';
import { typedTextList } from './typed-list';

/** Answer of the free channel numbers of a serial (type-tested). */
export const AccessCodes = record('AccessCodes', {
  data: typedTextList(),
  success: typed.bool(),
});
export type AccessCodes = RecordType<typeof AccessCodes>;
