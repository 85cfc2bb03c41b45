/*
 * Describes one switch through strict fields that each carry a default, so an answer without some
 * keys still gives a complete object: `{}` yields `deviceId` 0 and `deviceName` ''. A missing
 * `deviceSn` becomes the text '0', so testing it for emptiness does not reveal the absence.
 */
import { record, strict, type RecordType } from '@/common/data/record';

/** One switch as the switch command answers it (strict, every key optional). */
export const DeviceInfo = record('DeviceInfo', {
  id: strict.int().default(0),
  deviceId: strict.int().default(0),
  companyId: strict.int().default(0),
  projectId: strict.int().default(0),
  deviceName: strict.str().default(''),
  switchId: strict.int().default(0),
  deviceSn: strict.str().default('0'),
  supplyId: strict.int().default(0),
  supplyName: strict.str().default(''),
  accessCode: strict.str().default(''),
  associatedType: strict.int().default(0),
  isDelete: strict.int().default(0),
  createId: strict.str().default(''),
  modifyId: strict.str().default(''),
  gmtCreate: strict.int().default(0),
  gmtModify: strict.int().default(0),
  installDate: strict.int().default(0),
  switchType: strict.int().default(0),
});
export type DeviceInfo = RecordType<typeof DeviceInfo>;
