import { record, strict, type RecordType } from '@/common/data/record';
import type { SwitchDevice } from './device-lists';

/** The switches bound to a device's alarm-linked control. */
export const BindDevice = record('BindDevice', {
  deviceId: strict.int().required(),
  /** The chosen switches' ids joined by ","; empty when none is chosen. */
  switchDeviceIds: strict.str().required(),
});
export type BindDevice = RecordType<typeof BindDevice>;

/** One row of the switch selection. */
export interface CheckSwitchData {
  switchDevice: SwitchDevice;
  isChosen: boolean;
}
