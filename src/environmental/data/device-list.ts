import { record, typed, type RecordType } from '@/common/data/record';
import { anyValue, typedListOf } from './typed-list';

/** One switch of a dust device as the device list shows it (type-tested). */
export const DataList = record('DataList', {
  /** Id of the switch device; the key of the delete request. */
  deviceId: typed.int(),
  deviceSn: typed.str(),
  supplyName: typed.str(),
  /** Installation date, milliseconds since the epoch. */
  installDate: typed.int(),
  associatedType: anyValue(),
  /** Channel number ("通路编号"). */
  accessCode: typed.str(),
  monitorContent: typed.str(),
  deviceStatus: typed.int(),
  switchType: typed.int(),
});
export type DataList = RecordType<typeof DataList>;

/** Answer of the device list query (type-tested). */
export const DeviceList = record('DeviceList', {
  data: typedListOf(DataList),
  success: typed.bool(),
});
export type DeviceList = RecordType<typeof DeviceList>;
