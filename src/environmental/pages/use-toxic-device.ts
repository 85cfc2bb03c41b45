/*
 * Joins the shared switch form to a save that wraps the form's record in a device and sends it
 * with `Api.putDevices`. The device and project ids come from the page arguments, and one of the
 * wrong type counts as absent. A save validates, builds the record, checks the project id and only
 * then sends; a truthy answer closes the page with `true`.
 */
import { ref } from 'vue';
import { usePage } from '@/platform/container';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { Loading } from '@/commonwidget/u_loading/loading';
import { Api } from '../api/api';
import { deviceText, type Device } from '../data/device';
import { SprayDeviceList } from '../data/spray-device-list';
import { isDecimal, useSwitchDeviceForm } from './switch-device-form';

/** Said when the page was opened without a usable project id: the update cannot be sent. */
export const NO_PROJECT_ID = '缺少项目编号，无法保存';

/** The switch form of an existing dust device: saving sends the device update with the new switch. */
export function useToxicDevice() {
  const page = usePage();
  const args = page.arguments;
  const deviceId = typeof args.deviceId === 'number' ? args.deviceId : undefined;
  const projectId = typeof args.projectId === 'string' ? args.projectId : undefined;
  const form = useSwitchDeviceForm({ needVendorAndSn: '请先输入设备厂商和设备编号！', collects: false });
  const saving = ref(false);
  const log = LoggerUtil();

  async function deviceUpdate(): Promise<void> {
    if (saving.value || !form.validate()) return;
    const record = form.buildRecord();
    if (!record) return;
    log.d(`sprayDeviceList:${JSON.stringify(SprayDeviceList.toJson(record))}`);
    // Runs before `parseInt`, which on its own would read "12abc" as 12.
    if (!isDecimal(projectId)) {
      Loading().showToast(NO_PROJECT_ID);
      return;
    }
    const device: Device = { deviceId, isAssociation: 1, sprayDeviceList: [record], projectId: Number.parseInt(projectId, 10) };
    log.d(`Device:${deviceText(device)}`);
    // Set just before the request, so a second save during it returns at the first line; `finally`
    // releases it after a failure too, which allows another try.
    saving.value = true;
    try {
      if (await Api.putDevices(device)) page.close(true);
    } catch (e) {
      log.d(`putDevices failed: ${String(e)}`);
      Loading().showToast('添加失败');
    } finally {
      saving.value = false;
    }
  }

  return { ...form, saving, save: deviceUpdate, back: () => page.close() };
}
