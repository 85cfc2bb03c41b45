import { record, strict, type RecordType } from '@/common/data/record';

/** One switch of the switch selection (strict). */
export const SwitchDevice = record('SwitchDevice', {
  deviceId: strict.int().default(-1000),
  deviceName: strict.str().default(''),
  deviceSn: strict.str().default(''),
  accessCode: strict.str().default(''),
  deviceType: strict.str().default('喷淋'),
});
export type SwitchDevice = RecordType<typeof SwitchDevice>;

/** Every switch of a device and the ones bound to its alarm-linked control (strict). */
export const DeviceLists = record('DeviceLists', {
  allDeviceList: strict.listOf(SwitchDevice).default([]),
  bindDeviceList: strict.listOf(SwitchDevice).default([]),
});
export type DeviceLists = RecordType<typeof DeviceLists>;
