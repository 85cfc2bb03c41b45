import { HttpUtil } from '@/common/httputil/http-util';
import { UsuallyResult } from '@/common/data/base-result';
import { OrgUtils } from '@/common/orguitl/org-utils';
import { Loading } from '@/commonwidget/u_loading/loading';
import { AccessCodes } from '../data/access-codes';
import { CheckDevicesSn } from '../data/check-devices-sn';
import { deviceText, type Device } from '../data/device';
import { DeviceList, type DataList } from '../data/device-list';
import { EnvResult, type EnvRecord } from '../data/env-result';
import { SupplyList, type Data1 } from '../data/supply-list';
import { WaterResult, type WaterRecord } from '../data/water-result';
import { SPRAY_APPLET } from './paths';

/** A parameter map handed to a request unchanged. */
export type Params = Record<string, unknown>;

/** The four statistics of `initData`: switch-ons today and over seven days, water today and over seven days. */
export type EnvInitData = [
  EnvRecord[] | null | undefined,
  EnvRecord[] | null | undefined,
  EnvRecord[] | null | undefined,
  EnvRecord[] | null | undefined,
];

async function getJson(endpoint: string, params?: Params): Promise<unknown> {
  return HttpUtil().get(`${SPRAY_APPLET}/${endpoint}`, params === undefined ? {} : { params });
}

/** Whether a flat envelope says yes; a refusal shows its "errorMsg", or `fallback`, as a toast. */
function accepted(json: unknown, fallback: string): boolean {
  if (json === undefined) return false;
  const result = UsuallyResult.fromJson(json);
  if (result.success === true) return true;
  Loading().showToast(result.errorMsg ?? fallback);
  return false;
}

/**
 * The spraying requests built on the shared HTTP client. A transport failure has already been
 * shown by the client and gives null (or false); an answer that does not decode rejects.
 */
export class Api {
  /** The switches of a dust device (query `deviceId`). */
  /** The switches of a device (query `deviceId`); null when the answer holds none, undefined when no answer came. */
  static async getDiveceList(params: Params): Promise<DataList[] | null | undefined> {
    const json = await getJson('getDeviceList', params);
    return json === undefined ? undefined : (DeviceList.fromJson(json).data ?? null);
  }

  /** Detaches a switch (query `deviceId`, the switch's id). */
  static async deleteDevices(params: Params): Promise<boolean> {
    return accepted(await getJson('deleteByDeviceId', params), '删除失败');
  }

  /** Checks a serial with its vendor (query `deviceSn`, `supplyId`). */
  static async checkDeviceSn(params: Params): Promise<CheckDevicesSn | null> {
    const json = await getJson('checkDeviceSn', params);
    return json === undefined ? null : CheckDevicesSn.fromJson(json);
  }

  /** The free channel numbers of a serial (query `deviceSn`, `supplyId`). */
  static async getAccessCodes(params: Params): Promise<string[] | null> {
    const json = await getJson('getAccessCodes', params);
    return json === undefined ? null : (AccessCodes.fromJson(json).data ?? null);
  }

  /** The switch vendors. */
  static async getSupplyList(): Promise<Data1[] | null> {
    const json = await getJson('getSupplyList');
    return json === undefined ? null : (SupplyList.fromJson(json).data ?? null);
  }

  /** Attaches the device's new switches: a PUT whose body is the device's JSON text. */
  static async putDevices(device: Device): Promise<boolean> {
    return accepted(await HttpUtil().put(deviceText(device)), '添加失败');
  }

  /** The spraying runs of a period (JSON body: `projectId`, `startDate`, `endDate`, `switchType`, maybe `deviceSn`). */
  static async getDetail(params: Params): Promise<WaterRecord[] | null | undefined> {
    const json = await HttpUtil().post(`${SPRAY_APPLET}/getOperationRecord`, params);
    return json === undefined ? undefined : (WaterResult.fromJson(json).data ?? null);
  }

  /** Switch-on counts (query `projectId`, `timeType`). */
  static async getSprayOpenInfo(params: Params): Promise<EnvRecord[] | null | undefined> {
    const json = await getJson('getSprayOpenInfo', params);
    return json === undefined ? undefined : (EnvResult.fromJson(json).data ?? null);
  }

  /** Water used (query `projectId`, `timeType`). */
  static async getSprayWaterVolumeInfo(params: Params): Promise<EnvRecord[] | null | undefined> {
    const json = await getJson('getSprayWaterVolumeInfo', params);
    return json === undefined ? undefined : (EnvResult.fromJson(json).data ?? null);
  }

  /** The four statistics of the context store's project, asked at the same time. */
  static initData(): Promise<EnvInitData> {
    const projectId = OrgUtils.getPjId();
    return Promise.all([
      Api.getSprayOpenInfo({ projectId, timeType: 1 }),
      Api.getSprayOpenInfo({ projectId, timeType: 2 }),
      Api.getSprayWaterVolumeInfo({ projectId, timeType: 1 }),
      Api.getSprayWaterVolumeInfo({ projectId, timeType: 2 }),
    ]);
  }
}
