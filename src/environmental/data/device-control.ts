import { record, strict, type RecordType } from '@/common/data/record';

/** Whether alarm-linked control is on: `controlType` 2 on, 1 off (strict). */
export const DeviceControl = record('DeviceControl', {
  controlType: strict.int().default(1),
});
export type DeviceControl = RecordType<typeof DeviceControl>;
