import { usePage } from '@/platform/container';
import { Loading } from '@/commonwidget/u_loading/loading';
import type { SprayDeviceList } from '../data/spray-device-list';
import { useSwitchDeviceForm } from './switch-device-form';

/** Whether two switches are the same: vendor name, serial and channel. */
function sameSwitch(a: SprayDeviceList, b: SprayDeviceList): boolean {
  return a.switchSupplyName === b.switchSupplyName && a.switchDeviceSn === b.switchDeviceSn && a.accessCode === b.accessCode;
}

/**
 * The switch form of a device the host is still creating: nothing is sent on save; the new switch
 * goes back to the list that opened the page, unless that list already holds it.
 */
export function useAddDevice() {
  const page = usePage();
  const handed = page.arguments.collection;
  const collection: SprayDeviceList[] = Array.isArray(handed) ? (handed as SprayDeviceList[]) : [];
  const form = useSwitchDeviceForm({ needVendorAndSn: '请先输入设备厂商和设备编号', collects: true });

  function deviceSave(): void {
    if (!form.validate()) return;
    const record = form.buildRecord();
    if (!record) return;
    if (collection.some((c) => sameSwitch(c, record))) {
      Loading().showToast('该设备已添加');
      return;
    }
    page.close(record);
  }

  return { ...form, save: deviceSave, back: () => page.close() };
}
