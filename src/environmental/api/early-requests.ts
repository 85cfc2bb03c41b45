import { OrgUtils } from '@/common/orguitl/org-utils';
import { Api, type Params } from './api';
import { EvRequest } from './ev-request';
import type { WaterRecord } from '../data/water-result';

/** A local day as "yyyy-MM-dd". */
function dayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The run records' first query: today, the spray lines, no switch code. */
export function firstDetailQuery(now = new Date()): Params {
  const today = dayText(now);
  return { projectId: OrgUtils.getPjId(), startDate: today, endDate: today, switchType: 1 };
}

/** The run records' first answer, with the query it answered. */
export interface FirstDetail {
  query: Params;
  records: WaterRecord[] | null;
}

/** The switch list's opening request: the switches of the launch's `deviceId`. */
export function deviceListEarly(deviceId: unknown) {
  return { devices: Api.getDiveceList({ deviceId }) };
}

/** The remote control's opening request: the switches of the device (switch mode) or its two lines (line mode). */
export function remoteControlEarly(type: number, deviceId: number): Record<string, Promise<unknown>> {
  return type !== 0 ? { switches: EvRequest.getSwitchStatus(deviceId) } : { status: EvRequest.getSprayStatus(deviceId) };
}

/** The alarm-link setting's opening request; outside the project level nothing is read. */
export function controlSettingsEarly(): Record<string, Promise<unknown>> {
  return OrgUtils.isProjectModule() ? { controlType: EvRequest.getControlType(OrgUtils.getPjId()) } : {};
}

/** The switch selection's opening request: every switch of the device, chosen where bound. */
export function checkSwitchEarly(deviceId: number) {
  return { switches: EvRequest.getSwitchList(deviceId) };
}

/** The run records' opening request, with its first filters. */
export function monitoringDetailEarly() {
  const query = firstDetailQuery();
  return { records: Api.getDetail(query).then((records): FirstDetail => ({ query, records })) };
}

/** The statistics page's four opening requests. */
export function statsEarly() {
  return { initData: Api.initData() };
}
