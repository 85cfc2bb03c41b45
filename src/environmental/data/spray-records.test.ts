/*
 * Pins how JSON becomes typed records, how a Device is written back to JSON text, and how codes
 * turn into display texts and back. The groups follow three reading styles: strict records fill
 * defaults but throw RecordError on a missing required field or a wrong type, type-tested ones
 * read a mistyped field as absent, and the lenient one converts values where it can. Most cases
 * are table rows that feed one input to a codec or text function; none of them depends on another
 * having run.
 */
import { describe, expect, it } from 'vitest';
import { RecordError, type RecordCodec } from '@/common/data/record';
import { AccessCodes } from './access-codes';
import { CheckDevicesSn } from './check-devices-sn';
import { Device, deviceText } from './device';
import { DeviceControl } from './device-control';
import { DeviceInfo } from './device-info';
import { DeviceList } from './device-list';
import { DeviceLists, SwitchDevice } from './device-lists';
import { EnvResult } from './env-result';
import { SprayStatus } from './spray-status';
import { SupplyList } from './supply-list';
import { SwitchStatus } from './switch-status';
import { WaterRecord, WaterResult } from './water-result';
import { associatedTypeText, deviceStatusText, switchTypeCode, switchTypeText } from './spray-codes';

/**
 * A run that WaterRecord accepts, leaving out only positionName, the text field with a default. An
 * override of `undefined` still replaces the value, because spread copies the key; the case
 * lacking endTime relies on that.
 */
const run = (over: Record<string, unknown> = {}) => ({
  companyId: 1001,
  projectId: 2001,
  deviceSn: 'SW1',
  startTime: '2024-03-05 08:00:00',
  endTime: '2024-03-05 08:10:00',
  dataTime: 1709596800000,
  switchStatus: 0,
  waterVolume: 12,
  switchType: 1,
  ...over,
});

describe('strict records take the defaults of their tables', () => {
  // A null counts like an absent key here: deviceName, controlType and allDeviceList are sent as
  // null and still come out as '', 1 and [].
  it.each<{ name: string; codec: RecordCodec<unknown>; json: object; expected: object }>([
    {
      name: 'SwitchStatus without deviceType, accessStatus, deviceStatus',
      codec: SwitchStatus,
      json: { switchId: 7 },
      expected: { switchId: 7, switchName: '', switchSn: '', accessCode: '', deviceStatus: 1, accessStatus: -1, deviceType: '喷淋' },
    },
    {
      name: 'SwitchDevice without deviceId',
      codec: SwitchDevice,
      json: { deviceName: null },
      expected: { deviceId: -1000, deviceName: '', deviceSn: '', accessCode: '', deviceType: '喷淋' },
    },
    { name: 'DeviceInfo without deviceSn', codec: DeviceInfo, json: {}, expected: { deviceSn: '0', id: 0, supplyName: '', switchType: 0 } },
    { name: 'SprayStatus empty', codec: SprayStatus, json: {}, expected: { sprayStatus: 1, fogGunStatus: 1 } },
    { name: 'DeviceControl empty', codec: DeviceControl, json: { controlType: null }, expected: { controlType: 1 } },
    { name: 'DeviceLists empty', codec: DeviceLists, json: { allDeviceList: null }, expected: { allDeviceList: [], bindDeviceList: [] } },
    { name: 'WaterRecord without positionName', codec: WaterRecord, json: run(), expected: { positionName: '', waterVolume: 12 } },
  ])('$name', ({ codec, json, expected }) => {
    // `toMatchObject` ignores keys the row does not list, so the WaterRecord row can check two of
    // the fields and leave the rest of the run out.
    expect(codec.fromJson(json)).toMatchObject(expected);
  });

  // Strict fields do not convert: accessStatus '1' is refused although it looks like a number. A
  // failure inside a list item reaches the top, so one run without endTime makes the whole
  // WaterResult throw.
  it.each<{ name: string; codec: RecordCodec<unknown>; json: object }>([
    { name: 'SwitchStatus without switchId', codec: SwitchStatus, json: { switchName: 'a' } },
    { name: 'SwitchStatus with accessStatus as text', codec: SwitchStatus, json: { switchId: 1, accessStatus: '1' } },
    { name: 'DeviceInfo with deviceSn as number', codec: DeviceInfo, json: { deviceSn: 5 } },
    { name: 'DeviceLists with a switch that is not an object', codec: DeviceLists, json: { allDeviceList: [3] } },
    { name: 'WaterResult without success', codec: WaterResult, json: { data: [] } },
    { name: 'WaterResult with a run lacking endTime', codec: WaterResult, json: { success: true, data: [run({ endTime: undefined })] } },
    { name: 'WaterRecord with dataTime as text', codec: WaterRecord, json: run({ dataTime: '1709596800000' }) },
  ])('fails on $name', ({ codec, json }) => {
    expect(() => codec.fromJson(json)).toThrow(RecordError);
  });
});

describe('type-tested records', () => {
  // A wrong type costs just that field, not the row: deviceStatus '0' disappears while deviceId
  // stays. `toEqual` treats a key holding undefined like a missing one, so the expected objects
  // simply omit such fields.
  it.each([
    { name: 'a text deviceStatus reads as absent', item: { deviceId: 1, deviceStatus: '0' }, expected: { deviceId: 1 } },
    { name: 'associatedType keeps any value', item: { associatedType: '2' }, expected: { associatedType: '2' } },
    { name: 'a text installDate reads as absent', item: { installDate: '0', deviceSn: 'A' }, expected: { deviceSn: 'A' } },
  ])('DataList: $name', ({ item, expected }) => {
    const row = DeviceList.fromJson({ success: true, data: [item] }).data![0]!;
    expect(row).toEqual(expected);
  });

  // Joins two rules: the text 'x' reads as undefined, and deviceStatusText answers undefined with
  // the online text. An unreadable status is therefore displayed as online, not as blank.
  it('shows a DataList with a text deviceStatus as online', () => {
    const row = DeviceList.fromJson({ data: [{ deviceStatus: 'x' }] }).data![0]!;
    expect(deviceStatusText(row.deviceStatus)).toBe('在线');
  });

  // Skipped nulls leave no gap: [null, { deviceId: 2 }] gives a list of one, so positions may
  // differ from those in the JSON. An object in place of the list gives undefined, not [], and
  // callers must tell the two apart.
  it.each<{ name: string; codec: RecordCodec<{ data?: unknown[] }>; json: object; data: unknown }>([
    { name: 'DeviceList skips null items', codec: DeviceList, json: { data: [null, { deviceId: 2 }] }, data: [{ deviceId: 2 }] },
    { name: 'DeviceList without a list has none', codec: DeviceList, json: { data: { a: 1 } }, data: undefined },
    { name: 'SupplyList reads vendors', codec: SupplyList, json: { data: [{ supplyId: 1, companyName: 3 }] }, data: [{ supplyId: 1 }] },
    { name: 'AccessCodes reads texts', codec: AccessCodes, json: { data: ['1', null, '3'] }, data: ['1', '3'] },
  ])('$name', ({ codec, json, data }) => {
    expect(codec.fromJson(json).data).toEqual(data);
  });

  // Tolerance ends at the list item: a non-null item of the wrong kind fails the whole record,
  // even after good ones. A list does not pass for an object either, which is why [[]] throws.
  it.each<{ name: string; codec: RecordCodec<unknown>; json: object }>([
    { name: 'a DeviceList item that is not an object', codec: DeviceList, json: { data: [{ deviceId: 1 }, 'x'] } },
    { name: 'a SupplyList item that is a list', codec: SupplyList, json: { data: [[]] } },
    { name: 'an AccessCodes item that is a number', codec: AccessCodes, json: { data: ['1', 2] } },
  ])('fails on $name', ({ codec, json }) => {
    expect(() => codec.fromJson(json)).toThrow(RecordError);
  });

  // The same rule applies one level down: monitorItems 5 is dropped while its neighbour
  // deviceStatus survives. In the second answer both success and data are mistyped, yet errorMsg
  // is still read, so the message can be shown.
  it('CheckDevicesSn reads "data" only when it is an object', () => {
    expect(CheckDevicesSn.fromJson({ success: true, data: { deviceStatus: 1, monitorItems: 5 } })).toEqual({
      success: true,
      data: { deviceStatus: 1 },
    });
    expect(CheckDevicesSn.fromJson({ success: 'no', data: 'x', errorMsg: 'bad' })).toEqual({ errorMsg: 'bad' });
  });
});

describe('lenient records', () => {
  // Four items go in and two come out: 'bad' and null are dropped, where a type-tested list would
  // throw on 'bad'. Conversion runs both ways, '3' to 3 and 7 to '7'.
  it('EnvResult converts values and drops an item that is not an object', () => {
    const r = EnvResult.fromJson({ success: 'true', data: [{ openNum: '3', waterVolume: '1.5' }, 'bad', null, { positionName: 7 }] });
    expect(r).toEqual({ success: true, data: [{ openNum: 3, waterVolume: 1.5 }, { positionName: '7' }] });
  });

  // Leniency does not cover a missing success, even when the list itself is fine.
  it('EnvResult without success fails', () => {
    expect(() => EnvResult.fromJson({ data: [] })).toThrow(RecordError);
  });
});

describe('records sent', () => {
  it('writes a Device as JSON text with its keys in order, absent values as null', () => {
    const text = deviceText({
      deviceId: 3001,
      isAssociation: 1,
      projectId: 2001,
      sprayDeviceList: [{ switchDeviceSn: 'SW1', accessCode: 2, associatedType: 2, switchSupplyId: 1, switchType: 2 }],
    });
    // Compares the raw text because an object comparison would not notice key order. The input
    // names projectId before sprayDeviceList but the text has it last, so the order does not come
    // from the object passed in.
    expect(text).toBe(
      '{"deviceId":3001,"isAssociation":1,"sprayDeviceList":[{"switchDeviceSn":"SW1","accessCode":2,"associatedType":2,' +
        '"switchSupplyId":1,"switchInstallDate":null,"switchSupplyName":null,"deviceStatus":null,"switchType":2}],"projectId":2001}',
    );
    // The nulls written for absent values must be readable again: switchInstallDate and its
    // neighbours come back as null here and must not make the strict switch record fail.
    expect(Device.fromJson(JSON.parse(text))).toMatchObject({ deviceId: 3001, sprayDeviceList: [{ accessCode: 2 }] });
  });
});

describe('code texts', () => {
  // Codes outside 1 and 2 give an empty text, so an unknown switch type shows nothing instead of a
  // wrong name.
  it.each([
    [1, '智能控制开关'],
    [2, '智能流量开关'],
    [3, ''],
    [undefined, ''],
  ])('switch type %s reads "%s"', (code, text) => expect(switchTypeText(code)).toBe(text));

  // Only the number 1 reads as spray line; the text '1' and undefined both fall to the fog cannon.
  // A code must therefore arrive as a number to be shown correctly.
  it.each([
    [1, '喷淋'],
    [2, '雾炮'],
    ['1', '雾炮'],
    [undefined, '雾炮'],
  ])('associated type %s reads "%s"', (code, text) => expect(associatedTypeText(code)).toBe(text));

  // The way back is not an exact inverse: an unknown code such as 3 reads as '', and '' saves as
  // 2.
  it.each([
    ['智能控制开关', 1],
    ['智能流量开关', 2],
    ['', 2],
  ])('the switch type text "%s" saves as %s', (text, code) => expect(switchTypeCode(text)).toBe(code));
});
