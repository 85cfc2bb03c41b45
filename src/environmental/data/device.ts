import { record, strict, type RecordType } from '@/common/data/record';
import { SprayDeviceList } from './spray-device-list';

/** The update of a dust device: the switches to attach. */
export const Device = record('Device', {
  deviceId: strict.int(),
  isAssociation: strict.int().required(),
  sprayDeviceList: strict.listOf(SprayDeviceList).required(),
  projectId: strict.int().required(),
});
export type Device = RecordType<typeof Device>;

/** The text form of a device update: its JSON text, which is what the update sends. */
export function deviceText(device: Device): string {
  return JSON.stringify(Device.toJson(device));
}
