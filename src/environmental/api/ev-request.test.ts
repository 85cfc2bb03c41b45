/*
 * Covers the switch pages' requests on two levels. `ApiClient` is checked for what it sends and
 * for the decoded envelope it resolves with. `EvRequest` is checked for the plain values it gives
 * pages: an index, rows with a chosen mark, or true and false. The last group breaks the answers
 * in two ways and expects a message plus a default value, where `ApiClient` itself would reject.
 * Several cases change the backend's state and read it back, so the order of steps inside them
 * matters.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { SEED } from '../../../server/seed/constants';
import { Loading } from '@/commonwidget/u_loading/loading';
import { HttpUtil } from '@/common/httputil/http-util';
import type { Wire } from '@/common/httputil/wire';
import { nodeHttpWire } from '@/test-kit/node-http-wire';
import { network } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import type { SeenRequest } from '@/test-kit/stand-in';
import { ApiClient } from './api-client';
import { EvRequest } from './ev-request';

const D = '/tavoDust/api/dust';
const APPLET = `${D}/spray/applet`;
const device = SEED.dustDeviceId;
const project = String(SEED.projectId);

/**
 * Sets the context the shared client runs in; the project id is text, as the client's methods
 * expect it.
 */
const t = usePageTest({ context: { projectId: project, module: 3 } });

const last = (): SeenRequest => t.h.seen[t.h.seen.length - 1]!;
/**
 * Gives the body as it left the client, so form bodies can be compared as exact encoded text.
 */
const lastSent = () => network.sent[network.sent.length - 1]!;

describe('ApiClient on the shared transport', () => {
  it.each([
    {
      name: 'getControlType',
      // A client is built inside the call, when the test runs, so its transport comes from the
      // settings in force then and not from those at collection time.
      call: () => ApiClient().getControlType(project),
      method: 'GET',
      path: `${APPLET}/getControlType`,
      q: { projectId: project },
    },
    {
      name: 'controlType',
      call: () => ApiClient().controlType(1, project),
      method: 'GET',
      path: `${APPLET}/controlType`,
      q: { controlType: '1', projectId: project },
    },
    {
      name: 'getSwitchStatus',
      call: () => ApiClient().getSwitchStatus(device),
      method: 'GET',
      path: `${APPLET}/getSwitchStatus`,
      q: { deviceId: String(device) },
    },
    {
      name: 'getSprayStatus',
      call: () => ApiClient().getSprayStatus(device),
      method: 'GET',
      path: `${APPLET}/getSprayStatus`,
      q: { deviceId: String(device) },
    },
    {
      name: 'getSwitchList',
      call: () => ApiClient().getSwitchList(device),
      method: 'GET',
      path: `${D}/device/getSwitchDeviceList`,
      q: { deviceId: String(device) },
    },
  ])('$name: $method with its query', async ({ call, method, path, q }) => {
    const result = await call();
    expect(result.success).toBe(true);
    expect(last()).toMatchObject({ method, path });
    // Numbers such as the control type 1 arrive as text, and a parameter beyond the expected ones
    // fails the comparison.
    expect(Object.fromEntries(last().query)).toEqual(q);
    expect(last().headers['cove7-f-ue']).toBe(SEED.manager.token);
  });

  it('updateSwitchStatus posts its JSON body', async () => {
    const body = { deviceId: device, switchStatus: 0, associatedType: 1 };
    expect((await ApiClient().updateSwitchStatus(body)).success).toBe(true);
    expect(last()).toMatchObject({ method: 'POST', path: `${APPLET}/updateSwitchStatus`, body });
    // The body travels as JSON here, while the two PUT operations below use form fields; the
    // operation's `send` decides which.
    expect(last().headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it.each([
    {
      name: 'changeSwitchDeviceStatus',
      call: () => ApiClient().changeSwitchDeviceStatus({ switchIds: '4001', status: 0 }),
      path: `${D}/spray/changeSwitchDeviceStatus`,
      form: 'switchIds=4001&status=0',
    },
    {
      name: 'bindSwitchDeviceList',
      call: () => ApiClient().bindSwitchDeviceList({ deviceId: device, switchDeviceIds: '4001' }),
      path: `${D}/device/bindSwitchDeviceList`,
      form: `deviceId=${device}&switchDeviceIds=4001`,
    },
  ])('$name is a PUT with a form body', async ({ call, path, form }) => {
    const result = await call();
    expect(result.success).toBe(true);
    expect(last()).toMatchObject({ method: 'PUT', path });
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
    // An exact text, so the fields must also keep the order in which the body object lists them.
    expect(lastSent().body).toBe(form);
  });

  it('decodes the switch command answer into DeviceInfo rows', async () => {
    const result = await ApiClient().changeSwitchDeviceStatus({ switchIds: '4001', status: 0 });
    // The row is matched in part: the id's value is left open and further fields are allowed.
    expect(result.data![0]).toMatchObject({ switchId: expect.any(Number), deviceSn: 'SW88001001' });
  });
});

describe('EvRequest', () => {
  // The backend's control types and the page's indexes run in opposite directions: type 2 is index
  // 0 and type 1 is index 1.
  it.each([
    [2, 0],
    [1, 1],
  ])('getControlType gives %s as index %s', async (controlType, index) => {
    // Writes the type before reading it, so the result does not depend on what the backend held
    // earlier.
    expect(await EvRequest.controlType(controlType, project)).toBe(true);
    expect(await EvRequest.getControlType(project)).toBe(index);
  });

  it('getSwitchList marks the bound switches chosen; binding none sends switchDeviceIds ""', async () => {
    const rows = (await EvRequest.getSwitchList(device))!;
    // Two rows are needed further down, where `rows[0]` and `rows[1]` are both chosen.
    expect(rows.length).toBeGreaterThan(1);
    // Switch 4001 must be bound from the start, which shows that the mark comes from the backend's
    // binding.
    expect(rows.find((r) => r.switchDevice.deviceId === 4001)?.isChosen).toBe(true);

    for (const r of rows) r.isChosen = false;
    expect(await EvRequest.bindSwitchDeviceList(device, rows)).toBe(true);
    // With nothing chosen the field is still sent, with an empty value; the next read confirms
    // that this unbinds all switches.
    expect(lastSent().body).toBe(`deviceId=${device}&switchDeviceIds=`);
    expect((await EvRequest.getSwitchList(device))!.every((r) => !r.isChosen)).toBe(true);

    // Chosen in reverse on purpose: the ids must go out in list order, not in the order of
    // choosing. The `%2C` below is the comma between them, form-encoded.
    rows[1]!.isChosen = true;
    rows[0]!.isChosen = true;
    expect(await EvRequest.bindSwitchDeviceList(device, rows)).toBe(true);
    expect(lastSent().body).toBe(
      `deviceId=${device}&switchDeviceIds=${rows[0]!.switchDevice.deviceId}%2C${rows[1]!.switchDevice.deviceId}`,
    );
  });

  it('reads the switches, the lines and the switch commands', async () => {
    expect((await EvRequest.getSwitchStatus(device))?.length).toBeGreaterThan(0);
    expect(await EvRequest.getSprayStatus(device)).toMatchObject({ sprayStatus: expect.any(Number) });
    expect(await EvRequest.updateSwitchStatus({ deviceId: device, switchStatus: 0, associatedType: 2 })).toBe(true);
    expect(await EvRequest.changeSwitchDeviceStatus({ switchIds: '4001', status: 0 })).toBe(true);
  });
});

describe('EvRequest never lets a failure reach the page', () => {
  // The decoding cases replace the shared client's wire, so the real one is put back when the
  // group ends.
  afterAll(() => HttpUtil.configure({ wire: nodeHttpWire }));

  // The fallbacks follow one rule: reads give undefined, so a page can tell "no answer" from an
  // empty list or index 0, and commands give false. The empty list passed to
  // `bindSwitchDeviceList` still causes a request, otherwise no message would appear.
  const cases = [
    { name: 'getControlType', call: () => EvRequest.getControlType(project), fallback: undefined },
    { name: 'controlType', call: () => EvRequest.controlType(2, project), fallback: false },
    { name: 'changeSwitchDeviceStatus', call: () => EvRequest.changeSwitchDeviceStatus({ switchIds: '4001', status: 1 }), fallback: false },
    { name: 'getSwitchStatus', call: () => EvRequest.getSwitchStatus(device), fallback: undefined },
    { name: 'getSprayStatus', call: () => EvRequest.getSprayStatus(device), fallback: undefined },
    {
      name: 'updateSwitchStatus',
      call: () => EvRequest.updateSwitchStatus({ deviceId: device, switchStatus: 1, associatedType: 1 }),
      fallback: false,
    },
    { name: 'getSwitchList', call: () => EvRequest.getSwitchList(device), fallback: undefined },
    { name: 'bindSwitchDeviceList', call: () => EvRequest.bindSwitchDeviceList(device, []), fallback: false },
  ];

  it.each(cases)('$name: a server error shows "服务器内部错误" and gives the default', async ({ call, fallback }) => {
    // The rejected hold makes the backend fail while handling the request, so the client receives
    // a server error and not a broken connection.
    t.h.hold = () => Promise.reject(new Error('broken'));
    const info = vi.spyOn(Loading(), 'showInfo');
    // The promise must resolve: a rejection reaching this line would fail the test, which is how
    // "never lets a failure reach the page" is checked.
    expect(await call()).toEqual(fallback);
    expect(info).toHaveBeenCalledWith('服务器内部错误');
    info.mockRestore();
  });

  it.each(cases)('$name: an answer that does not decode shows "未知错误" and gives the default', async ({ call, fallback }) => {
    // Status and JSON are valid, so the request itself succeeds and the failure comes from
    // decoding: `data` is the number 7, where the operations expect a text, a list or a record.
    const wrong: Wire = async () => ({
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ success: 'yes', data: 7 }),
    });
    HttpUtil.configure({ wire: wrong });
    // These messages go through `showInfo`, while `Api` shows its refusals with `showToast`.
    const info = vi.spyOn(Loading(), 'showInfo');
    expect(await call()).toEqual(fallback);
    expect(info).toHaveBeenCalledWith('未知错误');
    info.mockRestore();
  });
});
