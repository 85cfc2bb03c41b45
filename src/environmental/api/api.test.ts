import { afterAll, describe, expect, it, vi } from 'vitest';
import { SEED } from '../../../server/seed/constants';
import { Loading } from '@/commonwidget/u_loading/loading';
import { network } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import type { SeenRequest } from '@/test-kit/stand-in';
import { until } from '@/test-kit/until';
import { HttpUtil } from '@/common/httputil/http-util';
import type { Wire } from '@/common/httputil/wire';
import { RecordError } from '@/common/data/record';
import { nodeHttpWire } from '@/test-kit/node-http-wire';
import { Api } from './api';

const D = '/tavoDust/api/dust';
const APPLET = `${D}/spray/applet`;
/**
 * Takes the first seeded pair of serial and vendor id. Later cases count on this serial being
 * accepted with `deviceStatus` 1 and having channels 1 to 8 free.
 */
const [freeSn, freeVendor] = SEED.freeSerials[0];

/**
 * `initData` takes no arguments and reads its project from this context, so the id set here is the
 * one its four queries must carry.
 */
const t = usePageTest({ context: { projectId: String(SEED.projectId), module: 3 } });

/**
 * Reads the newest request at the moment of the call, so it must follow the awaited call and suits
 * requests sent one at a time.
 */
const last = (): SeenRequest => t.h.seen[t.h.seen.length - 1]!;
/**
 * Query values arrive as text, which is why the expected queries wrap numeric ids in `String`.
 */
const query = (r: SeenRequest) => Object.fromEntries(r.query);
const contentType = (r: SeenRequest) => r.headers['content-type'];
const lastSent = () => network.sent[network.sent.length - 1]!;

/** A wire that answers every request with `json`, as a backend would. */
const answering =
  (json: unknown): Wire =>
  async () => ({ status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, body: JSON.stringify(json) });

describe('Api against the stand-in backend', () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before any hook has prepared the backend or the context.
  it.each([
    {
      name: 'getDiveceList',
      call: () => Api.getDiveceList({ deviceId: SEED.dustDeviceId }),
      path: `${APPLET}/getDeviceList`,
      query: { deviceId: String(SEED.dustDeviceId) },
    },
    {
      name: 'checkDeviceSn',
      call: () => Api.checkDeviceSn({ deviceSn: freeSn, supplyId: freeVendor }),
      path: `${APPLET}/checkDeviceSn`,
      query: { deviceSn: freeSn, supplyId: String(freeVendor) },
    },
    {
      name: 'getAccessCodes',
      call: () => Api.getAccessCodes({ deviceSn: freeSn, supplyId: freeVendor }),
      path: `${APPLET}/getAccessCodes`,
      query: { deviceSn: freeSn, supplyId: String(freeVendor) },
    },
    { name: 'getSupplyList', call: () => Api.getSupplyList(), path: `${APPLET}/getSupplyList`, query: {} },
    {
      name: 'getSprayOpenInfo',
      call: () => Api.getSprayOpenInfo({ projectId: String(SEED.projectId), timeType: 2 }),
      path: `${APPLET}/getSprayOpenInfo`,
      query: { projectId: String(SEED.projectId), timeType: '2' },
    },
    {
      name: 'getSprayWaterVolumeInfo',
      call: () => Api.getSprayWaterVolumeInfo({ projectId: String(SEED.projectId), timeType: 1 }),
      path: `${APPLET}/getSprayWaterVolumeInfo`,
      query: { projectId: String(SEED.projectId), timeType: '1' },
    },
  ])('$name is a GET with its query and no body', async ({ call, path, query: q }) => {
    const answer = await call();
    // For the serial check, the channels and the vendors, null would mean that no answer came.
    expect(answer).not.toBeNull();
    expect(last()).toMatchObject({ method: 'GET', path });
    // The whole query is compared, so an extra parameter fails too; `getSupplyList` must send none
    // at all.
    expect(query(last())).toEqual(q);
    expect(last().headers['cove7-f-ue']).toBe(SEED.manager.token);
    // An absent body and an empty text both count as no body.
    expect(lastSent().body ?? '').toBe('');
  });

  it('gives the switches, the vendors, the serial check and the channels decoded', async () => {
    const rows = await Api.getDiveceList({ deviceId: SEED.dustDeviceId });
    expect(rows).toContainEqual(expect.objectContaining({ deviceSn: 'SW88001001', accessCode: '1', associatedType: 1 }));
    const vendors = await Api.getSupplyList();
    // Compares the order as well as the ids: the vendors must come back as the seed lists them.
    expect(vendors!.map((v) => v.supplyId)).toEqual(SEED.vendorIds);
    expect(await Api.checkDeviceSn({ deviceSn: freeSn, supplyId: freeVendor })).toMatchObject({ success: true, data: { deviceStatus: 1 } });
    expect(await Api.getAccessCodes({ deviceSn: freeSn, supplyId: freeVendor })).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // A refused serial is a normal result here: `checkDeviceSn` returns the decoded envelope with
    // its message and leaves showing it to the caller, unlike the deletion and the update, which
    // reduce a refusal to false.
    expect(await Api.checkDeviceSn({ deviceSn: 'NOPE0001', supplyId: 1 })).toMatchObject({
      success: false,
      errorMsg: '此设备号无法使用，请在IOT平台上核对清楚后添加',
    });
  });

  it('getDetail is a POST with the JSON body as given', async () => {
    // This is the UTC day, which can differ from the local one around midnight. The check below
    // accepts an empty list, so the day need not contain any runs.
    const today = new Date().toISOString().slice(0, 10);
    const body = { projectId: String(SEED.projectId), startDate: today, endDate: today, switchType: 1 };
    expect(Array.isArray(await Api.getDetail(body))).toBe(true);
    expect(last()).toMatchObject({ method: 'POST', path: `${APPLET}/getOperationRecord`, body });
    expect(contentType(last())).toBe('application/json; charset=utf-8');
  });

  it('putDevices sends the Device JSON text as a form-typed PUT and attaches the switch', async () => {
    const device = {
      deviceId: SEED.dustDeviceId,
      isAssociation: 1,
      projectId: SEED.projectId,
      sprayDeviceList: [
        {
          switchDeviceSn: freeSn,
          accessCode: 3,
          associatedType: 2,
          switchSupplyId: freeVendor,
          switchInstallDate: '2024-03-05',
          switchType: 1,
        },
      ],
    };
    expect(await Api.putDevices(device)).toBe(true);
    // `putDevices` hands over no path, so this also pins the one that the shared client's `put`
    // uses.
    expect(last()).toMatchObject({ method: 'PUT', path: `${APPLET}/deviceUpdate` });
    expect(contentType(last())).toBe('application/x-www-form-urlencoded');
    // The row above leaves `switchSupplyName` and `deviceStatus` unset, and the sent body must
    // still carry both as explicit nulls.
    expect(lastSent().body).toEqual(
      JSON.parse(
        JSON.stringify({ ...device, sprayDeviceList: [{ ...device.sprayDeviceList[0], switchSupplyName: null, deviceStatus: null }] }),
      ),
    );
    const rows = await Api.getDiveceList({ deviceId: SEED.dustDeviceId });
    // The channel went out as the number 3 and is listed as the text "3". The serial alone would
    // not identify the row, since one serial has several channels.
    const added = rows!.find((r) => r.deviceSn === freeSn && r.accessCode === '3')!;
    expect(added).toMatchObject({ associatedType: 2, switchType: 1 });

    // Deletes by the id the backend gave the new switch, not by the dust device's id, and so takes
    // back the attachment made above.
    expect(await Api.deleteDevices({ deviceId: added.deviceId })).toBe(true);
    expect(last()).toMatchObject({ method: 'GET', path: `${APPLET}/deleteByDeviceId` });
    expect(query(last())).toEqual({ deviceId: String(added.deviceId) });
  });

  it.each([
    { name: 'a refused deletion shows the backend message', call: () => Api.deleteDevices({ deviceId: 999999 }), toast: '开关设备不存在' },
    {
      name: 'a refused update shows the backend message',
      call: () =>
        Api.putDevices({
          deviceId: 999999,
          isAssociation: 1,
          projectId: SEED.projectId,
          sprayDeviceList: [{ accessCode: 1, switchSupplyId: 1, switchType: 1 }],
        }),
      toast: '设备不存在',
    },
  ])('$name and gives false', async ({ call, toast }) => {
    // The spy sits on the object `Loading()` returns, so the check relies on Api getting that same
    // object.
    const shown = vi.spyOn(Loading(), 'showToast');
    expect(await call()).toBe(false);
    expect(shown).toHaveBeenCalledWith(toast);
    shown.mockRestore();
  });

  it('a transport failure gives undefined (no answer) or false without a toast of its own', async () => {
    // Not set back here; the next test sends requests again, so the shared setup has to restore
    // the network.
    network.offline = true;
    const shown = vi.spyOn(Loading(), 'showToast');
    // Undefined, not null: null is kept for an answer that arrived without a list.
    expect(await Api.getDiveceList({ deviceId: SEED.dustDeviceId })).toBeUndefined();
    expect(await Api.deleteDevices({ deviceId: 1 })).toBe(false);
    expect(shown).not.toHaveBeenCalled();
    shown.mockRestore();
  });

  it('initData sends its four requests at once and gives them in order', async () => {
    // A promise runs its executor at once, so `release` is assigned before anything can call it.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    t.h.hold = () => released;
    // Not awaited yet: the answers are held until `release` runs, so awaiting here would never
    // finish. Were the requests sent one after another, the backend would see one and the wait for
    // four would fail.
    const result = Api.initData();
    // All four are at the backend before any has been answered.
    await until(() => t.h.seen.length === 4, { what: 'four statistics requests' });
    release();
    const [openToday, openWeek, waterToday, waterWeek] = await result;
    // Both sides are sorted because requests sent together may arrive in any order. An entry reads
    // "getSprayOpenInfo 1 2001": endpoint, time type, project.
    expect(t.h.seen.map((r) => `${r.path.split('/').pop()} ${r.query.get('timeType')} ${r.query.get('projectId')}`).sort()).toEqual(
      ['getSprayOpenInfo 1 2001', 'getSprayOpenInfo 2 2001', 'getSprayWaterVolumeInfo 1 2001', 'getSprayWaterVolumeInfo 2 2001'].sort(),
    );
    // The results, unlike the arrivals, have a fixed order: switch-ons for time types 1 and 2,
    // then water for 1 and 2.
    expect(openWeek!.length).toBeGreaterThanOrEqual(openToday!.length);
    expect(waterWeek!.every((r) => typeof r.waterVolume === 'number')).toBe(true);
    expect(waterToday).not.toBeNull();
  });
});

describe('Api with a recorded answer', () => {
  // The wire is a setting of the shared client and outlives a single test, so the real one is put
  // back once this group is done.
  afterAll(() => HttpUtil.configure({ wire: nodeHttpWire }));

  it.each([
    { name: 'deleteDevices', call: () => Api.deleteDevices({ deviceId: 1 }), fallback: '删除失败' },
    {
      name: 'putDevices',
      call: () => Api.putDevices({ deviceId: 1, isAssociation: 1, projectId: 1, sprayDeviceList: [] }),
      fallback: '添加失败',
    },
  ])('$name shows "$fallback" for a refusal without a message', async ({ call, fallback }) => {
    // Without an `errorMsg` the toast falls back to the text that each method passes along, which
    // differs between deleting and adding.
    HttpUtil.configure({ wire: answering({ success: false }) });
    const shown = vi.spyOn(Loading(), 'showToast');
    expect(await call()).toBe(false);
    expect(shown).toHaveBeenCalledWith(fallback);
    shown.mockRestore();
  });

  it('a list answer that does not decode rejects', async () => {
    // The envelope itself is fine, but its one row is a text where a record is expected. The error
    // passes through `getDiveceList` uncaught, so callers must handle it.
    HttpUtil.configure({ wire: answering({ success: true, data: ['x'] }) });
    await expect(Api.getDiveceList({ deviceId: 1 })).rejects.toThrow(RecordError);
  });
});
