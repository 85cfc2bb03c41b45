/*
 * Reads the vendor list answer: a mistyped field becomes absent, and `typedListOf` skips null
 * vendors but throws on any other item that is not an object.
 */
import { record, typed, type RecordType } from '@/common/data/record';
import { typedListOf } from './typed-list';

/** One vendor (type-tested). */
export const Data1 = record('Data1', {
  supplyId: typed.int(),
  companyName: typed.str(),
});
export type Data1 = RecordType<typeof Data1>;

/** Answer of the vendor list (type-tested). */
export const SupplyList = record('SupplyList', {
  data: typedListOf(Data1),
  success: typed.bool(),
});
export type SupplyList = RecordType<typeof SupplyList>;
