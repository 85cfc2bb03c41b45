import { shallowRef } from 'vue';
import { SprayDeviceList } from './spray-device-list';

/**
 * The switches collected for a dust device the host is still creating: one list for the process,
 * kept when `AddDevicesListPage` closes and opens again, and never emptied by it.
 */
export const collectedSwitches = shallowRef<SprayDeviceList[]>([]);

/** The collected switches in their JSON form, as the host receives them. */
export function collectedSwitchesJson(): Record<string, unknown>[] {
  return collectedSwitches.value.map((s) => SprayDeviceList.toJson(s));
}
