import { record, strict, type RecordType } from '@/common/data/record';

/** One switch to be attached to a dust device, as the forms build it and the device update sends it. */
export const SprayDeviceList = record('SprayDeviceList', {
  switchDeviceSn: strict.str(),
  /** The chosen channel number. */
  accessCode: strict.int().required(),
  /** 1 spray line, 2 fog cannon. */
  associatedType: strict.int(),
  switchSupplyId: strict.int().required(),
  /** The date as picked, "yyyy-MM-dd". */
  switchInstallDate: strict.str(),
  switchSupplyName: strict.str(),
  deviceStatus: strict.int(),
  /** 1 control switch, 2 flow switch. */
  switchType: strict.int().required(),
});
export type SprayDeviceList = RecordType<typeof SprayDeviceList>;
