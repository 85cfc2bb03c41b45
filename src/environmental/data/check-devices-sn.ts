import { custom, record, typed, type RecordType } from '@/common/data/record';
import { isPlainObject } from '@/common/data/convert';

/** What the serial check knows of a switch (type-tested). */
export const Data2 = record('Data2', {
  monitorItems: typed.str(),
  deviceStatus: typed.int(),
});
export type Data2 = RecordType<typeof Data2>;

/** Answer of the serial-number check (type-tested). */
export const CheckDevicesSn = record('CheckDevicesSn', {
  success: typed.bool(),
  /** Decoded only when present and an object. */
  data: custom<Data2 | undefined>(
    (raw) => (isPlainObject(raw) ? Data2.fromJson(raw) : undefined),
    (v) => Data2.toJson(v),
  ),
  errorCode: typed.str(),
  errorMsg: typed.str(),
});
export type CheckDevicesSn = RecordType<typeof CheckDevicesSn>;
