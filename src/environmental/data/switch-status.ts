import { record, strict, type RecordType } from '@/common/data/record';

/** One switch of a device in the remote control (strict). */
export const SwitchStatus = record('SwitchStatus', {
  switchId: strict.int().required(),
  switchName: strict.str().default(''),
  switchSn: strict.str().default(''),
  accessCode: strict.str().default(''),
  /** 2: shown but not operable. */
  deviceStatus: strict.int().default(1),
  /** 1 on, anything else off. */
  accessStatus: strict.int().default(-1),
  deviceType: strict.str().default('喷淋'),
});
export type SwitchStatus = RecordType<typeof SwitchStatus>;
