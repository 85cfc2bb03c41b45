// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../../seed/constants.ts';
import { formatDate } from '../../lib/dates.ts';
import { ENVELOPE_KEYS } from '../../../src/test-kit/envelopes.ts';
import { startStandIn, type StandIn } from '../../../src/test-kit/stand-in.ts';

const D = '/tavoDust/api/dust';
/**
 * Worked out at each use on the real clock, since this server is started without a clock of its
 * own.
 */
const today = () => formatDate(Date.now());
let s: StandIn;

beforeAll(async () => {
  // One server serves the whole file, so what a test changes stays for those after it. Tests that
  // expect seeded values must come before those that change them, or the change must be undone.
  s = await startStandIn();
});
afterAll(async () => s.stop());

/**
 * deviceSn is left out of the body altogether when it is not given, which asks for all switches of
 * the line. projectId goes as text because the route refuses a number.
 */
const recordsToday = async (switchType: number, deviceSn?: string) =>
  (
    await s.call(`${D}/spray/applet/getOperationRecord`, {
      json: { projectId: String(SEED.projectId), startDate: today(), endDate: today(), switchType, ...(deviceSn ? { deviceSn } : {}) },
    })
  ).json.data as Record<string, unknown>[];

/**
 * Sums the openings over all positions, so a test can compare the total before and after a command
 * without knowing which position it touches.
 */
const todayOpen = async () => {
  const res = await s.call(`${D}/spray/applet/getSprayOpenInfo?projectId=${SEED.projectId}&timeType=1`);
  return (res.json.data as { positionName: string; openNum: number }[]).reduce((n, r) => n + r.openNum, 0);
};

describe('dust API answers its documented shapes for the manager', () => {
  // The paths and expected keys are built while tests are collected, before beforeAll has run;
  // they may use SEED but not `s`.
  it.each([
    [
      `${D}/spray/applet/getDeviceList?deviceId=${SEED.dustDeviceId}`,
      ['deviceId', 'deviceSn', 'supplyName', 'installDate', 'associatedType', 'accessCode', 'monitorContent', 'deviceStatus', 'switchType'],
    ],
    [`${D}/spray/applet/getSupplyList`, ['supplyId', 'companyName']],
    [
      `${D}/spray/applet/getSwitchStatus?deviceId=${SEED.dustDeviceId}`,
      ['switchId', 'switchName', 'switchSn', 'accessCode', 'deviceStatus', 'accessStatus', 'deviceType'],
    ],
    [`${D}/spray/applet/getSprayOpenInfo?projectId=${SEED.projectId}&timeType=2`, ['statisticsDate', 'openNum']],
    [`${D}/spray/applet/getSprayWaterVolumeInfo?projectId=${SEED.projectId}&timeType=2`, ['statisticsDate', 'waterVolume']],
  ])('GET %s gives a list of rows with the record keys', async (path, keys) => {
    const res = await s.call(path);
    expect(res.status).toBe(200);
    expect(Object.keys(res.json)).toEqual(ENVELOPE_KEYS);
    expect(res.json.success).toBe(true);
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(res.json.data.length).toBeGreaterThan(0);
    // Arrays are compared in order, so the keys must also come in the sequence given in the table.
    for (const row of res.json.data) expect(Object.keys(row)).toEqual(keys);
  });

  it('lists the seeded switches with their codes', async () => {
    const rows = (await s.call(`${D}/spray/applet/getDeviceList?deviceId=${SEED.dustDeviceId}`)).json.data;
    expect(rows).toContainEqual(
      expect.objectContaining({ deviceSn: 'SW88001001', accessCode: '1', associatedType: 1, switchType: 1, deviceStatus: 1 }),
    );
    // Both lines and both switch types must occur in the seed, or the tests that tell them apart
    // would prove little.
    expect(new Set(rows.map((r: any) => r.associatedType))).toEqual(new Set([1, 2]));
    expect(new Set(rows.map((r: any) => r.switchType))).toEqual(new Set([1, 2]));
    expect(typeof rows[0].installDate).toBe('number');
  });

  it('answers seven days of statistics, oldest first, with runs in them', async () => {
    const rows = (await s.call(`${D}/spray/applet/getSprayOpenInfo?projectId=${SEED.projectId}&timeType=2`)).json.data;
    expect(rows).toHaveLength(7);
    const d = new Date();
    // The last row is today, written as month and day with two digits each: 5 March gives '03-05'.
    expect(rows[6].statisticsDate).toBe(`${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`);
    // Today is left out of this check, which asks for runs only on the six days before it.
    expect(rows.slice(0, 6).every((r: any) => r.openNum > 0)).toBe(true);
    const water = (await s.call(`${D}/spray/applet/getSprayWaterVolumeInfo?projectId=${SEED.projectId}&timeType=2`)).json.data;
    expect(water[0].waterVolume).toBeGreaterThan(0);
  });

  it('answers the line status, control type and switch selection objects', async () => {
    // 0 instead of 2 also shows that each line has at least one online switch. This holds only
    // while no earlier test leaves a switch on.
    expect((await s.call(`${D}/spray/applet/getSprayStatus?deviceId=${SEED.dustDeviceId}`)).json.data).toEqual({
      sprayStatus: 0,
      fogGunStatus: 0,
    });
    // The seeded value; a later test stores 1 for the same project, so this one has to run first.
    expect((await s.call(`${D}/spray/applet/getControlType?projectId=${SEED.projectId}`)).json.data).toEqual({ controlType: 2 });
    const lists = (await s.call(`${D}/device/getSwitchDeviceList?deviceId=${SEED.dustDeviceId}`)).json.data;
    expect(Object.keys(lists)).toEqual(['allDeviceList', 'bindDeviceList']);
    expect(Object.keys(lists.allDeviceList[0])).toEqual(['deviceId', 'deviceName', 'deviceSn', 'accessCode', 'deviceType']);
    // The seeded selection, which the binding test further down replaces.
    expect(lists.bindDeviceList.map((x: any) => x.deviceId)).toEqual([4001, 4003]);
  });

  it('answers operation records with every WaterRecord key', async () => {
    // Six days back plus today makes a range of seven days, both ends included.
    const from = formatDate(Date.now() - 6 * 86400000);
    const res = await s.call(`${D}/spray/applet/getOperationRecord`, {
      json: { projectId: String(SEED.projectId), startDate: from, endDate: today(), switchType: 2 },
    });
    expect(res.json.success).toBe(true);
    expect(res.json.data.length).toBeGreaterThan(0);
    // The request's switchType picks the line (2: fog cannons); each record carries its switch's type code.
    const switches = (await s.call(`${D}/spray/applet/getDeviceList?deviceId=${SEED.dustDeviceId}`)).json.data as any[];
    // Maps the serial of each switch on the fog cannon line to its own type code, the value its
    // records must repeat.
    const fogCannons = new Map(switches.filter((x) => x.associatedType === 2).map((x) => [x.deviceSn, x.switchType]));
    for (const r of res.json.data) {
      expect(Object.keys(r)).toEqual([
        'companyId',
        'projectId',
        'positionName',
        'deviceSn',
        'startTime',
        'endTime',
        'dataTime',
        'switchStatus',
        'waterVolume',
        'switchType',
      ]);
      // Also fails for a record from the other line: a serial missing from the map gives
      // undefined.
      expect(r.switchType).toBe(fogCannons.get(r.deviceSn));
      expect(r.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(typeof r.dataTime).toBe('number');
    }
    // Seeing both codes under a request for switchType 2 shows that the request's number selects
    // the line and does not filter on the record's field of the same name.
    expect(new Set(res.json.data.map((r: any) => r.switchType))).toEqual(new Set([1, 2]));
  });
});

const INT = 'integer';
type Kind = 'integer' | 'string' | 'number' | 'number|null' | 'string|null';
/**
 * Splits what typeof lumps together: 5 gives 'integer', 5.5 gives 'number', and null gives 'null'
 * where typeof would say 'object'.
 */
const kindOf = (v: unknown) => (Number.isInteger(v) ? INT : v === null ? 'null' : typeof v);
/**
 * Checks the keys, their order included, before the values, so a missing or extra field fails as
 * such and not as a wrong type.
 */
const expectKinds = (row: Record<string, unknown>, kinds: Record<string, Kind>) => {
  expect(Object.keys(row)).toEqual(Object.keys(kinds));
  for (const [key, kind] of Object.entries(kinds)) {
    const k = kindOf(row[key]);
    // A whole number is also a valid 'number', as 120 litres is. So 'number|null' allows 'number',
    // 'integer' and 'null', while 'integer' still refuses 5.5.
    const allowed = kind.split('|').flatMap((x) => (x === 'number' ? ['number', INT] : [x]));
    // The message names the field and the kind found, which the bare list of allowed kinds would
    // not show.
    expect(allowed, `${key} is ${k}`).toContain(k);
  }
};

// The strict records of the spraying pages fail on a value of another type, so the types matter as much as the keys.
describe('dust answers carry the types of the strict records', () => {
  // Shared by the answers to the on and the off command, which must have the same shape.
  const DEVICE_INFO: Record<string, Kind> = {
    id: INT,
    deviceId: INT,
    companyId: INT,
    projectId: INT,
    deviceName: 'string',
    switchId: INT,
    deviceSn: 'string',
    supplyId: INT,
    supplyName: 'string',
    accessCode: 'string',
    associatedType: INT,
    isDelete: INT,
    createId: 'string',
    modifyId: 'string',
    gmtCreate: INT,
    gmtModify: INT,
    installDate: INT,
    switchType: INT,
  };

  // The third entry of each case turns `data` into a list of rows, so single objects and the two
  // lists of getSwitchDeviceList go through the same check.
  it.each([
    [
      'SwitchStatus',
      `${D}/spray/applet/getSwitchStatus?deviceId=${SEED.dustDeviceId}`,
      (d: any) => d,
      {
        switchId: INT,
        switchName: 'string',
        switchSn: 'string',
        accessCode: 'string',
        deviceStatus: INT,
        accessStatus: INT,
        deviceType: 'string',
      },
    ],
    [
      'SprayStatus',
      `${D}/spray/applet/getSprayStatus?deviceId=${SEED.dustDeviceId}`,
      (d: any) => [d],
      { sprayStatus: INT, fogGunStatus: INT },
    ],
    ['DeviceControl', `${D}/spray/applet/getControlType?projectId=${SEED.projectId}`, (d: any) => [d], { controlType: INT }],
    [
      'SwitchDevice',
      `${D}/device/getSwitchDeviceList?deviceId=${SEED.dustDeviceId}`,
      (d: any) => [...d.allDeviceList, ...d.bindDeviceList],
      { deviceId: INT, deviceName: 'string', deviceSn: 'string', accessCode: 'string', deviceType: 'string' },
    ],
  ] as const)('%s rows', async (_name, path, rows, kinds) => {
    const data = (await s.call(path)).json.data;
    const list = rows(data) as Record<string, unknown>[];
    // Guards the loop below against passing on an empty list.
    expect(list.length).toBeGreaterThan(0);
    for (const row of list) expectKinds(row, kinds as Record<string, Kind>);
  });

  it('answers a switch command with DeviceInfo rows', async () => {
    // Both commands are sent before anything is checked, so a failing check cannot leave the two
    // switches on for later tests.
    const on = await s.call(`${D}/spray/changeSwitchDeviceStatus`, { method: 'PUT', form: { switchIds: '4001,4003', status: '1' } });
    const off = await s.call(`${D}/spray/changeSwitchDeviceStatus`, { method: 'PUT', form: { switchIds: '4001,4003', status: '0' } });
    for (const res of [on, off]) {
      // The rows must follow the order of the ids in the request.
      expect(res.json.data.map((r: any) => r.switchId)).toEqual([4001, 4003]);
      for (const row of res.json.data) expectKinds(row, DEVICE_INFO);
    }
  });

  it('answers the operation records with WaterRecord rows, an open run included', async () => {
    // Opens a run on purpose: an open run has a null waterVolume and an empty endTime, which
    // closed runs do not show.
    await s.call(`${D}/spray/changeSwitchDeviceStatus`, { method: 'PUT', form: { switchIds: '4005', status: '1' } });
    // The switch is turned off in `finally` even when a check fails; left on, it would upset later
    // tests that expect its line to be off.
    try {
      const rows = await recordsToday(1, 'FL66002003');
      // The run just opened is expected first, ahead of the earlier runs of the day.
      expect(rows[0]).toMatchObject({ switchStatus: 1, endTime: '', waterVolume: null });
      for (const row of rows) {
        expectKinds(row, {
          companyId: INT,
          projectId: INT,
          positionName: 'string',
          deviceSn: 'string',
          startTime: 'string',
          endTime: 'string',
          dataTime: INT,
          switchStatus: INT,
          waterVolume: 'number|null',
          switchType: INT,
        });
      }
      const open = (await s.call(`${D}/spray/applet/getSprayOpenInfo?projectId=${SEED.projectId}&timeType=1`)).json.data;
      const water = (await s.call(`${D}/spray/applet/getSprayWaterVolumeInfo?projectId=${SEED.projectId}&timeType=1`)).json.data;
      // The position of the switch just turned on must be counted while its run is still open.
      expect(open).toContainEqual({ positionName: '西侧围挡', openNum: expect.any(Number) });
      for (const row of open) expectKinds(row, { positionName: 'string', openNum: INT });
      for (const row of water) expectKinds(row, { positionName: 'string', waterVolume: 'number' });
    } finally {
      await s.call(`${D}/spray/changeSwitchDeviceStatus`, { method: 'PUT', form: { switchIds: '4005', status: '0' } });
    }
  });

  // The requests are wrapped in functions because `s` is not set when the table is built. The
  // values sent repeat the seeded ones (control type 2, line off, 4001 and 4003 bound), so the
  // state stays as other tests expect it.
  it.each([
    ['controlType', () => s.call(`${D}/spray/applet/controlType?controlType=2&projectId=${SEED.projectId}`)],
    [
      'updateSwitchStatus',
      () => s.call(`${D}/spray/applet/updateSwitchStatus`, { json: { deviceId: SEED.dustDeviceId, switchStatus: 0, associatedType: 1 } }),
    ],
    [
      'bindSwitchDeviceList',
      () =>
        s.call(`${D}/device/bindSwitchDeviceList`, {
          method: 'PUT',
          form: { deviceId: String(SEED.dustDeviceId), switchDeviceIds: '4001,4003' },
        }),
    ],
  ])('%s answers a text in data', async (_name, send) => {
    const res = await send();
    expect(res.json).toMatchObject({ success: true, errorCode: null, errorMsg: null });
    // Only the type is fixed here; the wording of the text may change without breaking the test.
    expect(typeof res.json.data).toBe('string');
  });
});

describe('serial check and channels', () => {
  it('refuses a serial the IoT platform does not know', async () => {
    const res = await s.call(`${D}/spray/applet/checkDeviceSn?deviceSn=NOPE0001&supplyId=1`);
    expect(res.json).toMatchObject({ success: false, errorMsg: '此设备号无法使用，请在IOT平台上核对清楚后添加' });
  });

  it('refuses a known serial offered with another vendor', async () => {
    // The same serial is used with vendor 1 in later tests, so it is the vendor that makes this
    // request fail.
    const res = await s.call(`${D}/spray/applet/checkDeviceSn?deviceSn=SW88001003&supplyId=2`);
    expect(res.json.success).toBe(false);
  });

  // A box with some channels in use still passes the check. It has 8 channels and the seed uses 1
  // and 2, which leaves '3' to '8'.
  it('accepts a known serial and offers its free channels', async () => {
    const check = await s.call(`${D}/spray/applet/checkDeviceSn?deviceSn=SW88001001&supplyId=1`);
    expect(check.json).toMatchObject({ success: true, data: { monitorItems: expect.any(String), deviceStatus: 1 } });
    const codes = (await s.call(`${D}/spray/applet/getAccessCodes?deviceSn=SW88001001&supplyId=1`)).json.data;
    expect(codes).toEqual(['3', '4', '5', '6', '7', '8']);
  });
});

describe('a serial belongs to one company', () => {
  // Compared as a whole with toEqual, so a different code or message for a serial that exists
  // elsewhere would fail the test.
  const SN_UNKNOWN = {
    success: false,
    errorCode: 'DEVICE_SN_UNKNOWN',
    errorMsg: '此设备号无法使用，请在IOT平台上核对清楚后添加',
    data: null,
  };
  // Signs the request as the manager of the second company; calls without it go out as the first
  // company's manager.
  const asOther = { token: SEED.otherManager.token };
  const otherSwitches = async () =>
    ((await s.call(`${D}/spray/applet/getDeviceList?deviceId=${SEED.otherDustDeviceId}`, asOther)).json.data as unknown[]).length;

  it.each(['checkDeviceSn', 'getAccessCodes'])("answers %s for another company's serial as for an unknown one", async (endpoint) => {
    const res = await s.call(`${D}/spray/applet/${endpoint}?deviceSn=SW88001001&supplyId=1`, asOther);
    expect(res.json).toEqual(SN_UNKNOWN);
  });

  // Channel 3 of this box is free for its owner, so the refusal can come only from the serial
  // belonging to another company, not from a taken channel.
  it("refuses a device update that takes a channel of another company's switch box, and the switch is not there to switch", async () => {
    const before = await otherSwitches();
    const res = await s.call(`${D}/spray/applet/deviceUpdate`, {
      ...asOther,
      method: 'PUT',
      contentType: 'application/x-www-form-urlencoded',
      body: JSON.stringify({
        deviceId: SEED.otherDustDeviceId,
        isAssociation: 1,
        sprayDeviceList: [{ switchDeviceSn: 'SW88001001', accessCode: 3, associatedType: 1, switchSupplyId: 1, switchType: 1 }],
        projectId: SEED.otherProjectId,
      }),
    });
    // Only the message is compared, because the update passes on a refusal's text without the code
    // that the serial check adds.
    expect(res.json).toMatchObject({ success: false, errorMsg: SN_UNKNOWN.errorMsg });
    expect(await otherSwitches()).toBe(before);
    const status = (await s.call(`${D}/spray/applet/getSwitchStatus?deviceId=${SEED.otherDustDeviceId}`, asOther)).json.data as {
      switchSn: string;
    }[];
    // Looks for the serial in the status list as well, the list a switch command would be chosen
    // from.
    expect(status.map((r) => r.switchSn)).not.toContain('SW88001001');
  });

  it("counts the channels of a serial within its owner: each company sees its own serials' free channels only", async () => {
    expect((await s.call(`${D}/spray/applet/getAccessCodes?deviceSn=SW88001001&supplyId=1`)).json.data).toEqual([
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    // The second company's own box: the same request works for its owner and, on the next line, is
    // unknown to the first company.
    expect((await s.call(`${D}/spray/applet/getAccessCodes?deviceSn=SW99002001&supplyId=3`, asOther)).json.data).toEqual(['3', '4']);
    expect((await s.call(`${D}/spray/applet/getAccessCodes?deviceSn=SW99002001&supplyId=3`)).json).toEqual(SN_UNKNOWN);
  });

  // Most of these come close to the known serial SW88001003 or hold characters with a meaning in
  // SQL. They must neither be trimmed into a match nor be refused with 400, but looked up exactly
  // as sent.
  it.each([' SW88001003', 'SW88001003\n', 'SW 88001003', 'SW88001003\t', "' OR '1'='1", '开关-001', '%'])(
    'answers the serial %j, which it does not know, as unknown whatever its characters',
    async (sn) => {
      for (const endpoint of ['checkDeviceSn', 'getAccessCodes']) {
        // URLSearchParams encodes the spaces, line breaks and '%', so the server receives the
        // characters as written in the table.
        const res = await s.call(`${D}/spray/applet/${endpoint}?${new URLSearchParams({ deviceSn: sn, supplyId: '1' })}`);
        expect(res.status).toBe(200);
        expect(res.json).toEqual(SN_UNKNOWN);
      }
    },
  );
});

describe('device update, deletion and binding change what later lists show', () => {
  // A complete, acceptable switch by default; each test overrides just the field it is about, so a
  // refusal can be traced to that field.
  const sprayDevice = (over: Record<string, unknown> = {}) => ({
    switchDeviceSn: 'SW88001003',
    accessCode: 2,
    associatedType: 1,
    switchSupplyId: 1,
    switchInstallDate: '2024-05-01',
    switchSupplyName: '深圳绿源环境科技有限公司',
    deviceStatus: null,
    switchType: 1,
    ...over,
  });
  // Sends JSON text under the form content type, as the route expects. `over` replaces top-level
  // fields such as deviceId.
  const update = (list: unknown[], over: Record<string, unknown> = {}) =>
    s.call(`${D}/spray/applet/deviceUpdate`, {
      method: 'PUT',
      body: JSON.stringify({ deviceId: SEED.dustDeviceId, isAssociation: 1, sprayDeviceList: list, projectId: SEED.projectId, ...over }),
      contentType: 'application/x-www-form-urlencoded',
    });
  const listed = async () => (await s.call(`${D}/spray/applet/getDeviceList?deviceId=${SEED.dustDeviceId}`)).json.data as any[];

  it('attaches a switch sent as JSON text under the form content type', async () => {
    const res = await update([sprayDevice()]);
    expect(res.json).toMatchObject({ success: true });
    const added = (await listed()).find((r) => r.deviceSn === 'SW88001003');
    // The channel is sent as the number 2 and listed as the text '2', since the update turns it
    // into text before storing it.
    expect(added).toMatchObject({ accessCode: '2', associatedType: 1, switchType: 1, supplyName: '深圳绿源环境科技有限公司' });
    // The channel list must reflect the new switch at once.
    expect((await s.call(`${D}/spray/applet/getAccessCodes?deviceSn=SW88001003&supplyId=1`)).json.data).not.toContain('2');
  });

  // These bodies pass the schema and are refused by the handler, each with its own message; the
  // pattern checks that the right rule answered.
  it.each([
    ['a channel already taken', [sprayDevice({ switchDeviceSn: 'SW88001001', accessCode: 1 })], /通路1/],
    ['an unknown serial', [sprayDevice({ switchDeviceSn: 'NOPE0001' })], /IOT平台/],
    ['a switch without associated type', [sprayDevice({ associatedType: null })], /关联类型/],
  ])('refuses %s and saves nothing', async (_name, list, message) => {
    const before = (await listed()).length;
    const res = await update(list);
    expect(res.json.success).toBe(false);
    expect(res.json.errorMsg).toMatch(message);
    // The count is compared with the one taken just before, so the test does not depend on how
    // many switches earlier tests added.
    expect((await listed()).length).toBe(before);
  });

  // The schema lets a null id through, so the answer is an ordinary refusal with status 200 and a
  // message, not a 400.
  it('answers a device update without a device id as a refusal the form can show', async () => {
    const before = (await listed()).length;
    const res = await update([sprayDevice({ accessCode: 6 })], { deviceId: null });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ success: false, errorMsg: '设备不存在' });
    expect((await listed()).length).toBe(before);
  });

  // The first switch is acceptable and is inserted before the second is refused. An unchanged
  // count shows that this insert was undone too.
  it('rolls back the whole update when one of several switches is refused', async () => {
    const before = (await listed()).length;
    const res = await update([sprayDevice({ accessCode: 5 }), sprayDevice({ switchDeviceSn: 'NOPE0001' })]);
    expect(res.json.success).toBe(false);
    expect((await listed()).length).toBe(before);
  });

  // These bodies fail before the handler runs, hence status 400. The channel case shows that JSON
  // values are not converted: '3' is refused where 3 would pass.
  it.each([
    ['a body that is not JSON', 'deviceId=3001'],
    [
      'a channel given as text',
      JSON.stringify({
        deviceId: SEED.dustDeviceId,
        isAssociation: 1,
        sprayDeviceList: [sprayDevice({ accessCode: '3' })],
        projectId: SEED.projectId,
      }),
    ],
    [
      'an unknown key',
      JSON.stringify({
        deviceId: SEED.dustDeviceId,
        isAssociation: 1,
        sprayDeviceList: [sprayDevice()],
        projectId: SEED.projectId,
        extra: 1,
      }),
    ],
  ])('answers 400 for %s', async (_name, body) => {
    const before = (await listed()).length;
    const res = await s.call(`${D}/spray/applet/deviceUpdate`, { method: 'PUT', body, contentType: 'application/x-www-form-urlencoded' });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ success: false, errorCode: '400', data: null });
    expect(res.json.errorMsg).toBeTruthy();
    // The answer must not carry a stack trace with source paths.
    expect(res.text).not.toMatch(/at .*\.ts/);
    expect((await listed()).length).toBe(before);
  });

  // Needs the switch that the attaching test added on channel 2; run alone, it would find no
  // target.
  it('deletes a switch and frees its channel', async () => {
    const target = (await listed()).find((r) => r.deviceSn === 'SW88001003')!;
    expect((await s.call(`${D}/spray/applet/deleteByDeviceId?deviceId=${target.deviceId}`)).json.success).toBe(true);
    expect((await listed()).some((r) => r.deviceId === target.deviceId)).toBe(false);
    // Channel 2 is offered again because deleted switches are left out of the used channels.
    expect((await s.call(`${D}/spray/applet/getAccessCodes?deviceSn=SW88001003&supplyId=1`)).json.data).toContain('2');
  });

  it('binds the chosen switches, and an empty choice unbinds all', async () => {
    const bind = (ids: string) =>
      s.call(`${D}/device/bindSwitchDeviceList`, { method: 'PUT', form: { deviceId: String(SEED.dustDeviceId), switchDeviceIds: ids } });
    // Reads the selection back through the other route, so the stored result is checked and not
    // just the answer to the PUT.
    const bound = async () =>
      (await s.call(`${D}/device/getSwitchDeviceList?deviceId=${SEED.dustDeviceId}`)).json.data.bindDeviceList.map((x: any) => x.deviceId);
    expect((await bind('4002,4004')).json.success).toBe(true);
    expect(await bound()).toEqual([4002, 4004]);
    // An empty text is a valid choice and clears the selection made two steps before.
    expect((await bind('')).json.success).toBe(true);
    expect(await bound()).toEqual([]);
    expect((await bind('4007')).json.success).toBe(false); // a switch of another device
    // The refused request must leave the selection as it was, which is empty at this point.
    expect(await bound()).toEqual([]);
  });

  // Leaves the project at 1, so the tests that expect the seeded 2 have to stand above this one.
  it('stores the alarm-link control type per project', async () => {
    expect((await s.call(`${D}/spray/applet/controlType?controlType=1&projectId=${SEED.projectId}`)).json.success).toBe(true);
    expect((await s.call(`${D}/spray/applet/getControlType?projectId=${SEED.projectId}`)).json.data).toEqual({ controlType: 1 });
  });
});

describe('switch commands', () => {
  // The status goes out as text, as a form field does; the route still checks it against the
  // integers 0 and 1.
  const command = (switchIds: string, status: number) =>
    s.call(`${D}/spray/changeSwitchDeviceStatus`, { method: 'PUT', form: { switchIds, status: String(status) } });
  const statusOf = async (switchId: number) =>
    ((await s.call(`${D}/spray/applet/getSwitchStatus?deviceId=${SEED.dustDeviceId}`)).json.data as any[]).find(
      (x) => x.switchId === switchId,
    );

  it('shows the new position in the remote-control status', async () => {
    const res = await command('4002', 1);
    expect(res.json.success).toBe(true);
    expect(res.json.data[0]).toMatchObject({ switchId: 4002, deviceId: SEED.dustDeviceId, deviceSn: 'SW88001001' });
    expect((await statusOf(4002)).accessStatus).toBe(1);
    // One switch that is on is enough to report its line as on.
    expect((await s.call(`${D}/spray/applet/getSprayStatus?deviceId=${SEED.dustDeviceId}`)).json.data.sprayStatus).toBe(1);
    // Turned off again both to check the way back and because the later 400 cases expect 4002 to
    // be off.
    await command('4002', 0);
    expect((await statusOf(4002)).accessStatus).toBe(0);
  });

  it('adds one run per on-and-off that the records of the day and the statistics count', async () => {
    const records = (await recordsToday(2, 'FL66002001')).length;
    const open = await todayOpen();
    await command('4004', 1);
    // Repeating a command must not open a further run; the expected counts of one more below would
    // otherwise be two.
    await command('4004', 1); // already on: no second run
    await command('4004', 0);
    const after = await recordsToday(2, 'FL66002001');
    expect(after.length).toBe(records + 1);
    // The newest run comes first and is closed, with its switch's own type code 2.
    expect(after[0]).toMatchObject({ deviceSn: 'FL66002001', switchStatus: 0, switchType: 2 });
    expect(after[0]!.endTime).not.toBe('');
    expect(await todayOpen()).toBe(open + 1);
  });

  // The fog cannon line of this device has two online switches, so one on-and-off must add two
  // openings to the day's total.
  it('switches a whole line and opens one run per switch of it', async () => {
    const open = await todayOpen();
    const body = (status: number) => ({ json: { deviceId: SEED.dustDeviceId, switchStatus: status, associatedType: 2 } });
    expect((await s.call(`${D}/spray/applet/updateSwitchStatus`, body(1))).json.success).toBe(true);
    // Both lines are compared, which also shows that the command did not reach the spray line.
    expect((await s.call(`${D}/spray/applet/getSprayStatus?deviceId=${SEED.dustDeviceId}`)).json.data).toEqual({
      sprayStatus: 0,
      fogGunStatus: 1,
    });
    await s.call(`${D}/spray/applet/updateSwitchStatus`, body(0));
    expect((await s.call(`${D}/spray/applet/getSprayStatus?deviceId=${SEED.dustDeviceId}`)).json.data.fogGunStatus).toBe(0);
    expect(await todayOpen()).toBe(open + 2);
  });

  // Switch 4006 hangs on the second dust device and is offline in the seed. deviceStatus 2 says
  // that it cannot be reached, accessStatus 0 that the refused command did not turn it on.
  it('refuses an offline switch and reports it as not operable', async () => {
    const res = await command('4006', 1);
    expect(res.json.success).toBe(false);
    const row = ((await s.call(`${D}/spray/applet/getSwitchStatus?deviceId=${SEED.secondDustDeviceId}`)).json.data as any[])[0];
    expect(row).toMatchObject({ switchId: 4006, deviceStatus: 2, accessStatus: 0 });
  });

  // Rejected by the schema, so the handler never sees the request; the last line of the test
  // confirms that 4002 has not moved.
  it.each([
    ['a status other than 0 or 1', { switchIds: '4002', status: '3' }],
    ['switch ids that are not numbers', { switchIds: '4002;DROP', status: '1' }],
    ['a missing status', { switchIds: '4002' }],
  ])('answers 400 for %s', async (_name, form) => {
    const res = await s.call(`${D}/spray/changeSwitchDeviceStatus`, { method: 'PUT', form: form as Record<string, string> });
    expect(res.status).toBe(400);
    expect((await statusOf(4002)).accessStatus).toBe(0);
  });
});

describe('scope and validation', () => {
  // These ids exist but belong to the other company. The answer is a refusal with null data, so
  // nothing of the other company's rows comes back.
  it.each([
    `${D}/spray/applet/getDeviceList?deviceId=${SEED.otherDustDeviceId}`,
    `${D}/spray/applet/getSwitchStatus?deviceId=${SEED.otherDustDeviceId}`,
    `${D}/spray/applet/getSprayOpenInfo?projectId=${SEED.otherProjectId}&timeType=1`,
  ])('keeps another company out of %s', async (path) => {
    const res = await s.call(path);
    expect(res.json).toMatchObject({ success: false, data: null });
  });

  // Covers a value of the wrong type, a missing parameter, an unknown extra parameter and a number
  // outside the allowed set; each must be stopped with 400.
  it.each([
    [`${D}/spray/applet/getDeviceList?deviceId=abc`],
    [`${D}/spray/applet/getDeviceList`],
    [`${D}/spray/applet/getDeviceList?deviceId=3001&x=1`],
    [`${D}/spray/applet/getSprayOpenInfo?projectId=${SEED.projectId}&timeType=3`],
  ])('answers 400 for the query of %s', async (path) => {
    const res = await s.call(path);
    expect(res.status).toBe(400);
    expect(res.json.success).toBe(false);
  });

  // In a JSON body the types are taken as they are: projectId must be text and switchType a
  // number, so swapping either form is an error. The date needs dashes.
  it.each([
    ['projectId as a number', { projectId: SEED.projectId, startDate: '2024-01-01', endDate: '2024-01-02', switchType: 1 }],
    ['switchType as text', { projectId: '2001', startDate: '2024-01-01', endDate: '2024-01-02', switchType: '1' }],
    ['a malformed date', { projectId: '2001', startDate: '2024/01/01', endDate: '2024-01-02', switchType: 1 }],
  ])('answers 400 for operation records with %s', async (_name, json) => {
    const res = await s.call(`${D}/spray/applet/getOperationRecord`, { json });
    expect(res.status).toBe(400);
  });
});
