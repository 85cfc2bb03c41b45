/*
 * Runs the shared record properties over the spraying records and then checks the response
 * envelope around each REST payload. The sample objects at the top are the starting point for
 * both: they serve as valid records on their own, as rows inside list answers and as operation
 * payloads, so changing one changes several cases. Generated answers are derived from a valid
 * envelope, and a decoder may refuse them, but whatever it accepts must have a boolean `success`.
 * The last block pins one fixed input with its exact decoded result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BaseResult } from '@/common/data/base-result';
import { answersLike, keysIn, PROPERTY_RUNS, PROPERTY_TIMEOUT_MS } from '@/test-kit/backend-json';
import { decodeOrRefusal, recordProperties } from '@/test-kit/record-properties';
import { API_CLIENT_OPERATIONS } from '../api/api-client';
import { AccessCodes } from './access-codes';
import { BindDevice } from './bind-device';
import { CheckDevicesSn, Data2 } from './check-devices-sn';
import { DeviceControl } from './device-control';
import { DeviceInfo } from './device-info';
import { DataList, DeviceList } from './device-list';
import { DeviceLists, SwitchDevice } from './device-lists';
import { Device } from './device';
import { EnvRecord, EnvResult } from './env-result';
import { SprayDeviceList } from './spray-device-list';
import { SprayStatus } from './spray-status';
import { Data1, SupplyList } from './supply-list';
import { SwitchStatus } from './switch-status';
import { WaterRecord, WaterResult } from './water-result';

/**
 * `dataTime` is in milliseconds and falls on midnight UTC of the day in `startTime`, which is
 * 08:00 at UTC+8, so the two agree.
 */
const waterRecord = {
  companyId: 1001,
  projectId: 2001,
  positionName: '喷淋点位1',
  deviceSn: 'SW88001001',
  startTime: '2026-12-20 08:00:00',
  endTime: '2026-12-20 08:30:00',
  dataTime: 1797724800000,
  switchStatus: 0,
  waterVolume: 120.5,
  switchType: 1,
};
const envRecord = { openNum: 3, positionName: '喷淋点位1', statisticsDate: '12-20', waterVolume: 12.5 };
const dataList = {
  deviceId: 1,
  deviceSn: 'SW88001001',
  supplyName: '甲',
  installDate: 1797724800000,
  associatedType: 1,
  accessCode: '1',
  monitorContent: '喷淋开关1',
  deviceStatus: 1,
  switchType: 1,
};
const deviceInfo = {
  id: 1,
  deviceId: 3001,
  companyId: 1001,
  projectId: 2001,
  deviceName: '喷淋开关1',
  switchId: 1,
  deviceSn: 'SW88001001',
  supplyId: 1,
  supplyName: '甲',
  accessCode: '1',
  associatedType: 1,
  isDelete: 0,
  createId: '',
  modifyId: '',
  gmtCreate: 1,
  gmtModify: 2,
  installDate: 3,
  switchType: 1,
};
const switchStatus = {
  switchId: 1,
  switchName: '喷淋开关1',
  switchSn: 'SW88001001',
  accessCode: '1',
  deviceStatus: 1,
  accessStatus: 1,
  deviceType: '喷淋',
};
const switchDevice = { deviceId: 1, deviceName: '喷淋开关1', deviceSn: 'SW88001001', accessCode: '1', deviceType: '雾炮' };
/**
 * `accessCode` is a number in this record, whereas the samples for `DataList`, `DeviceInfo`,
 * `SwitchStatus` and `SwitchDevice` hold it as text; the samples are not interchangeable.
 */
const sprayDeviceList = {
  switchDeviceSn: 'SW88001003',
  accessCode: 2,
  associatedType: 1,
  switchSupplyId: 1,
  switchInstallDate: '2026-12-20',
  switchSupplyName: '甲',
  deviceStatus: 1,
  switchType: 1,
};

describe('spraying records', () => {
  recordProperties(WaterRecord, { valid: waterRecord });
  recordProperties(WaterResult, { valid: { success: true, data: [waterRecord, waterRecord] } });
  // `EnvRecord` has lenient fields only and none of them required, unlike `EnvResult` below, whose
  // `success` must be present and is therefore named under `requires`.
  recordProperties(EnvRecord, { valid: envRecord, total: true });
  recordProperties(EnvResult, { valid: { success: true, data: [envRecord, null, envRecord] }, requires: { success: 'bool' } });
  recordProperties(Data2, { valid: { monitorItems: '喷淋', deviceStatus: 1 }, total: true });
  recordProperties(CheckDevicesSn, {
    valid: { success: true, data: { monitorItems: '喷淋', deviceStatus: 1 }, errorCode: null, errorMsg: null },
    total: true,
  });
  recordProperties(AccessCodes, { valid: { success: true, data: ['1', null, '3'] } });
  recordProperties(Data1, { valid: { supplyId: 1, companyName: '甲' }, total: true });
  recordProperties(SupplyList, { valid: { success: true, data: [{ supplyId: 1, companyName: '甲' }, null] } });
  recordProperties(DataList, { valid: dataList, total: true });
  recordProperties(DeviceList, { valid: { success: true, data: [dataList, dataList] } });
  recordProperties(DeviceInfo, { valid: deviceInfo });
  recordProperties(SwitchStatus, { valid: switchStatus });
  recordProperties(SprayStatus, { valid: { sprayStatus: 1, fogGunStatus: 0 } });
  recordProperties(SwitchDevice, { valid: switchDevice });
  recordProperties(DeviceLists, { valid: { allDeviceList: [switchDevice, switchDevice], bindDeviceList: [switchDevice] } });
  recordProperties(DeviceControl, { valid: { controlType: 2 } });
  recordProperties(SprayDeviceList, { valid: sprayDeviceList });
  recordProperties(Device, { valid: { deviceId: 3001, isAssociation: 1, sprayDeviceList: [sprayDeviceList], projectId: 2001 } });
  recordProperties(BindDevice, { valid: { deviceId: 3001, switchDeviceIds: '1,2' } });
});

describe('BaseResult with the payload of every REST operation', () => {
  // Keyed by the operation names of the client, so type checking fails when an operation is added
  // there without a sample payload here.
  const payloads: Record<keyof typeof API_CLIENT_OPERATIONS, unknown> = {
    getControlType: { controlType: 2 },
    controlType: '设置成功',
    changeSwitchDeviceStatus: [deviceInfo],
    getSwitchStatus: [switchStatus, switchStatus],
    getSprayStatus: { sprayStatus: 1, fogGunStatus: 2 },
    updateSwitchStatus: '操作成功',
    bindSwitchDeviceList: '绑定成功',
    getSwitchList: { allDeviceList: [switchDevice], bindDeviceList: [] },
  };

  it.each(Object.entries(payloads))('%s: gives an envelope or a RecordError, with success a boolean', (name, data) => {
    // The annotation widens the decoder to one common signature, since each operation's `data`
    // decodes to its own type and the name is known only at run time.
    const decodeData: (raw: unknown) => unknown = API_CLIENT_OPERATIONS[name as keyof typeof API_CLIENT_OPERATIONS].data;
    const valid = { success: true, errorCode: null, errorMsg: null, data };
    // The untouched envelope has to decode first; otherwise a decoder that refused everything
    // would still satisfy the property below.
    expect(BaseResult.fromJson(valid, decodeData).success).toBe(true);
    fc.assert(
      fc.property(answersLike(valid, keysIn(valid)), (json) => {
        const decoded = decodeOrRefusal(() => BaseResult.fromJson(json, decodeData));
        // A refusal counts as a pass, so only answers that were really decoded are held to the
        // boolean rule.
        if (decoded.ok) expect(typeof decoded.value.success).toBe('boolean');
      }),
      PROPERTY_RUNS,
    );
  }, PROPERTY_TIMEOUT_MS);
});

describe('counterexamples the properties found', () => {
  it('reads a water volume past the range of a double as absent, so the statistics write back as they read', () => {
    // As a double, -1e400 overflows to minus infinity. JSON has no infinity and writes it as null,
    // so a kept value would come back different after the round trip.
    const json = { success: true, data: [{ openNum: '', statisticsDate: '', waterVolume: '-1e400' }, [], envRecord] };
    const decoded = EnvResult.fromJson(json);
    // Three rows become two: the first keeps just its empty date, because the empty `openNum` and
    // the overflowing volume read as absent, the `[]` is dropped as it is no object, and the valid
    // row survives unchanged.
    expect(decoded.data).toEqual([{ statisticsDate: '' }, envRecord]);
    expect(EnvResult.fromJson(JSON.parse(JSON.stringify(EnvResult.toJson(decoded))))).toEqual(decoded);
  });
});
