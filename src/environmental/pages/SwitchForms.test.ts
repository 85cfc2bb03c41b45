/*
 * Fills in the two switch forms the way a user does and checks what each makes of the result.
 * `ToxicDevicePage`, reached from `deviceListPage`, sends a PUT with one switch; `AddDevicePage`,
 * reached from `adddeviceListPage`, adds to the shared `collectedSwitches`, which goes to the host
 * when the list is closed. Most tests go through `fill`, which calls `choose` for each row, which
 * in turn waits for a sheet and picks in it. Requests are checked in two logs, `network.sent` for
 * what the app sent and `t.h.seen` for what reached the test backend. The last group replaces
 * single answers at the HTTP wire.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { SEED } from '../../../server/seed/constants';
import { HttpUtil } from '@/common/httputil/http-util';
import type { Wire } from '@/common/httputil/wire';
import { container } from '@/platform/container';
import { nodeHttpWire } from '@/test-kit/node-http-wire';
import { isShown, loadingShown, network, openAsHost, pickInSheet, screenText, sheetSelection, tap } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import { until } from '@/test-kit/until';
import { collectedSwitches } from '../data/collected-switches';

const t = usePageTest();
const D = '/tavoDust/api/dust/spray/applet';
const VENDOR_1 = '深圳绿源环境科技有限公司';
const VENDOR_2 = '杭州智控物联科技有限公司';
const [controlSn] = SEED.freeSerials[0]; // vendor 1, eight channels
const [flowSn] = SEED.freeSerials[2]; // vendor 2, a flow switch

beforeEach(() => {
  network.sent.length = 0;
  // The collection belongs to its module, not to a page, and outlives a closed list. Without this
  // reset, switches from one test would turn up as cards or duplicates in the next.
  collectedSwitches.value = [];
});

const top = () => container().top()!;
/**
 * Waits for the name and for a rendered form, since the helpers below read the form straight from
 * the DOM.
 */
const onTop = (name: string) => until(() => top().name === name && !!document.querySelector(`.switch-form`), { what: name });
const form = () => [...document.querySelectorAll<HTMLElement>('.switch-form')].at(-1)!;
const row = (name: string) => form().querySelector<HTMLElement>(`[data-test="row-${name}"]`);
const valueOf = (name: string) => row(name)?.querySelector('[data-test=row-value]')?.textContent ?? '';
const seen = (endpoint: string) => t.h.seen.filter((r) => r.path === `${D}/${endpoint}`);
/**
 * Only a dialog that is shown counts; one left hidden in the DOM is the same as none.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(isShown);

async function typeSn(text: string) {
  const input = form().querySelector<HTMLInputElement>('[data-test="sn-input"]')!;
  input.value = text;
  // Setting `value` from code fires no event, so the form would not learn of the text without this
  // one. The text replaces what was in the field and is not added to it.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await until(() => input.value === text);
}

/** Runs `act` once no sheet is left open, and waits for the sheet it opens. */
async function sheetOpened(act: () => Promise<void>) {
  // A sheet still on its way out would satisfy the wait below, and the pick would then go to the
  // wrong one.
  await until(() => !document.querySelector('.vy-picker'), { what: 'the last sheet gone' });
  await act();
  await until(() => document.querySelector('.vy-picker .van-picker-column') ?? false, { what: 'a sheet' });
}

/** Taps a row and picks `item` in the sheet it opens. */
async function choose(name: string, item: string | undefined) {
  await sheetOpened(() => tap(row(name)));
  // An empty list picks nothing and accepts the sheet as it opened. For the date row of a new form
  // that is today, as the first save test shows.
  await pickInSheet(item === undefined ? [] : [item]);
  // A pick can set off a request behind the loading overlay, so the next step waits until it has
  // gone.
  await until(() => !loadingShown());
}

/** Picks the vendor, types the serial and picks the channel from the serial check. */
async function fill(o: { type?: string; vendor: string; sn: string; channel: string; associated?: string; date?: boolean }) {
  if (o.type) await choose('switch-type', o.type);
  // The vendor and the serial come before the channel, because the channel row opens no sheet
  // until both are given. Leaving out `type` leaves that row untouched, which some tests rely on.
  await choose('vendor', o.vendor);
  await until(() => expect(valueOf('vendor')).toBe(o.vendor));
  await typeSn(o.sn);
  await choose('channel', o.channel);
  await until(() => expect(valueOf('channel')).toBe(o.channel));
  if (o.associated) await choose('associated', o.associated);
  // A date left out is still picked; only an explicit `false` skips the row.
  if (o.date !== false) await choose('date', undefined);
}

/**
 * A caller's arguments replace the defaults as a whole and are not merged with them. Leaving out
 * `projectId` therefore opens the form without one.
 */
async function openToxic(
  args: Record<string, unknown> = {
    deviceId: SEED.dustDeviceId,
    isAssociation: 1,
    deviceSn: SEED.dustDeviceSn,
    projectId: String(SEED.projectId),
  },
) {
  await openAsHost(t.host, 'deviceListPage', args);
  // Either sign means the list has finished loading: at least one card, or the text for an empty
  // list.
  await until(() => document.querySelectorAll('[data-test="switch-card"]').length > 0 || screenText().includes('暂无数据'));
  await tap(document.querySelector('[data-test="add-switch"]'));
  await onTop('ToxicDevicePage');
}

describe('ToxicDevicePage', () => {
  it('saves "雾炮" as associatedType 2 in a one-switch update with isAssociation 1, then the list shows it', async () => {
    await openToxic();
    expect(top().arguments).toEqual({
      deviceId: SEED.dustDeviceId,
      isAssociation: 1,
      deviceSn: SEED.dustDeviceSn,
      projectId: String(SEED.projectId),
    });
    await fill({ type: '智能控制开关', vendor: VENDOR_1, sn: controlSn, channel: '3', associated: '雾炮' });
    expect(seen('getAccessCodes')).toHaveLength(1);
    expect(Object.fromEntries(seen('checkDeviceSn')[0]!.query)).toEqual({ deviceSn: controlSn, supplyId: '1' });
    await tap(form().querySelector('[data-test="save"]'));
    // The form closes only after a successful save, so once the list is on top the PUT must be in
    // the log.
    await until(() => top().name === 'deviceListPage');
    const put = network.sent.find((r) => r.method === 'PUT')!;
    const today = new Date();
    // Built from the local date parts, since `toISOString` gives the UTC day, which can differ
    // from the local one around midnight. Months count from 0 and are padded: March is 2, then 3,
    // then "03".
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // The picked texts leave as numbers: channel "3" as `accessCode` 3, "雾炮" as `associatedType`
    // 2. The project id, given to the page as text, is a number here too.
    expect(put.body).toEqual({
      deviceId: SEED.dustDeviceId,
      isAssociation: 1,
      sprayDeviceList: [
        {
          switchDeviceSn: controlSn,
          accessCode: 3,
          associatedType: 2,
          switchSupplyId: 1,
          switchInstallDate: day,
          switchSupplyName: VENDOR_1,
          deviceStatus: null,
          switchType: 1,
        },
      ],
      projectId: SEED.projectId,
    });
    // The list loads again and shows the new switch.
    await until(() => expect(screenText()).toContain(controlSn));
  });

  it('offers only channel 1 for a flow switch, without a channel request, and saves it as 1', async () => {
    await openToxic();
    await fill({ type: '智能流量开关', vendor: VENDOR_2, sn: flowSn, channel: '1', associated: '喷淋' });
    const sheetItems = [...document.querySelectorAll('.vy-picker .van-picker-column li')].map((li) => li.textContent?.trim());
    expect(sheetItems).not.toContain('2');
    // The single channel of a flow switch is known without asking, so picking it must leave no
    // request behind.
    expect(seen('getAccessCodes')).toHaveLength(0);
    await tap(form().querySelector('[data-test="save"]'));
    await until(() => top().name === 'deviceListPage');
    const put = network.sent.find((r) => r.method === 'PUT')!.body as { sprayDeviceList: Record<string, unknown>[] };
    expect(put.sprayDeviceList[0]).toMatchObject({ accessCode: 1, switchType: 2, associatedType: 1, switchSupplyId: 2 });
  });

  it('checks the fields in order, one toast at a time, and saves a form without switch type as type 2', async () => {
    await openToxic();
    // Each call expects the first gap that is left, so the fields in between must be filled in
    // exactly this order: vendor, serial, associated type, channel, date.
    const save = async (toast: string) => {
      await tap(form().querySelector('[data-test="save"]'));
      await until(() => expect(screenText()).toContain(toast));
    };
    await tap(row('channel'));
    await until(() => expect(screenText()).toContain('请先输入设备厂商和设备编号！'));
    await save('设备厂商不能为空');
    await choose('vendor', VENDOR_1);
    await save('设备编号不能为空');
    await typeSn(SEED.freeSerials[0][0]);
    await save('关联类型不能为空');
    await choose('associated', '喷淋');
    await save('控制通路编号不能为空');
    await choose('channel', '5');
    // No type chosen: the channels are asked for as for a control switch.
    expect(seen('getAccessCodes')).toHaveLength(1);
    await save('安装时间不能为空');
    await choose('date', undefined);
    // Covers all the refused attempts above; the first PUT may come only from the complete form.
    expect(network.sent.some((r) => r.method === 'PUT')).toBe(false);
    await tap(form().querySelector('[data-test="save"]'));
    await until(() => top().name === 'deviceListPage');
    const put = network.sent.find((r) => r.method === 'PUT')!.body as { sprayDeviceList: Record<string, unknown>[] };
    expect(put.sprayDeviceList[0]).toMatchObject({ switchType: 2, accessCode: 5 });
  });

  it('shows the "设备编号错误" dialog for a serial the platform does not know, with the overlay gone', async () => {
    await openToxic();
    await choose('vendor', VENDOR_1);
    await typeSn('NOPE0001');
    // A plain tap and not `choose`, which would wait for a sheet that does not open for a refused
    // serial.
    await tap(row('channel'));
    const d = await until(() => dialog() ?? false, { what: 'the dialog' });
    expect(d.textContent).toContain('设备编号错误');
    expect(d.textContent).toContain('此设备号无法使用，请在IOT平台上核对清楚后添加');
    await until(() => !loadingShown(), { what: 'the spinner gone' });
    await tap(d.querySelector('.van-dialog__confirm'));
    await until(() => !dialog());
    expect(valueOf('channel')).toBe('');
  });

  it('opens each picker again on the value the form holds', async () => {
    // The last channel on offer, so a sheet that merely opens on its first entry would show
    // another value.
    const channel = ((await t.h.call(`${D}/getAccessCodes?deviceSn=${controlSn}&supplyId=1`)).json.data as string[]).at(-1)!;
    await openToxic();
    await choose('switch-type', '智能控制开关');
    await choose('vendor', VENDOR_1);
    await typeSn(controlSn);
    await choose('channel', channel);
    await choose('associated', '雾炮');
    await sheetOpened(() => tap(row('date')));
    await pickInSheet(['2023年', '11月', '9日']);
    // The sheet's "9日" becomes "09" in the form's value.
    await until(() => expect(valueOf('date')).toBe('2023-11-09'));
    // The order is part of the test. Type and vendor are confirmed again before the channel is
    // looked at, so if confirming an unchanged value cleared the fields that depend on it, the
    // channel row would fail.
    const reopened: [string, string[]][] = [
      ['switch-type', ['智能控制开关']],
      ['vendor', [VENDOR_1]],
      ['channel', [channel]],
      ['associated', ['雾炮']],
      ['date', ['2023年', '11月', '9日']],
    ];
    for (const [name, expected] of reopened) {
      await sheetOpened(() => tap(row(name)));
      expect(await sheetSelection()).toEqual(expected);
      // Confirms the sheet without moving a column, which must leave the form as it was.
      await pickInSheet([]);
      await until(() => !loadingShown());
    }
    expect([valueOf('channel'), valueOf('associated'), valueOf('date')]).toEqual([channel, '雾炮', '2023-11-09']);
  });

  it('takes its open sheet along when the page is closed', async () => {
    await openToxic();
    await sheetOpened(() => tap(row('associated')));
    // Closes the page through the container while the sheet is still open, so nothing has
    // dismissed the sheet beforehand.
    container().close(top().uniqueId);
    await until(() => top().name === 'deviceListPage');
    await until(() => !document.querySelector('.vy-picker'), { what: 'the sheet gone' });
  });

  it('sends nothing without a decimal project id and says why', async () => {
    // There is no `projectId` among these arguments. The form can still be filled in completely;
    // the gap comes up on saving.
    await openToxic({ deviceId: SEED.dustDeviceId, isAssociation: 1, deviceSn: SEED.dustDeviceSn });
    await fill({ vendor: VENDOR_1, sn: controlSn, channel: '2', associated: '喷淋' });
    await tap(form().querySelector('[data-test="save"]'));
    await until(() => expect(screenText()).toContain('缺少项目编号，无法保存'));
    expect(network.sent.some((r) => r.method === 'PUT')).toBe(false);
    expect(top().name).toBe('ToxicDevicePage');
  });

  it('stays with its form when the backend refuses the update', async () => {
    // This project id is a proper number, so the form lets the update go out and the refusal comes
    // from the backend.
    await openToxic({ deviceId: SEED.dustDeviceId, isAssociation: 1, deviceSn: SEED.dustDeviceSn, projectId: String(SEED.otherProjectId) });
    await fill({ vendor: VENDOR_1, sn: controlSn, channel: '2', associated: '喷淋' });
    await tap(form().querySelector('[data-test="save"]'));
    await until(() => expect(screenText()).toContain('设备不存在'));
    expect(top().name).toBe('ToxicDevicePage');
    // The channel stands for the rest of the form: what was entered is still there for another
    // try.
    expect(valueOf('channel')).toBe('2');
  });
});

describe('scanning the serial', () => {
  // The tests here count `scanCode` calls exactly and prepare their own answers, so each needs a
  // host without leftovers from the one before.
  afterEach(() => t.host.reset());

  it("fills the field with the host's scan as typing would, and a cancel changes nothing", async () => {
    await openToxic();
    t.host.answer('scanCode', { text: controlSn, format: 'qr_code' });
    await tap(form().querySelector('[data-test="scan-sn"]'));
    const input = form().querySelector<HTMLInputElement>('[data-test="sn-input"]')!;
    await until(() => expect(input.value).toBe(controlSn));
    // The scanned serial is the one the serial check sends.
    await choose('vendor', VENDOR_1);
    await choose('channel', '6');
    expect(seen('checkDeviceSn')[0]!.query.get('deviceSn')).toBe(controlSn);

    // `null` is the host's answer for a cancelled scan.
    t.host.answer('scanCode', null);
    await tap(form().querySelector('[data-test="scan-sn"]'));
    // A cancel changes nothing that could be waited for, so the second call itself serves as the
    // sign.
    await until(() => t.host.callsOf('scanCode').length === 2);
    expect(input.value).toBe(controlSn);
    expect(t.host.callsOf('scanCode')[1]!.params).toEqual({ formats: ['qr_code', 'code_128', 'ean_13', 'data_matrix'] });
  });

  it.each([
    { how: 'typed', channel: '6', enter: () => typeSn(`  ${controlSn} `) },
    {
      how: 'scanned',
      channel: '7',
      enter: async () => {
        t.host.answer('scanCode', { text: `${controlSn}\r\n`, format: 'qr_code' });
        await tap(form().querySelector('[data-test="scan-sn"]'));
        await until(() => t.host.callsOf('scanCode').length === 1);
      },
    },
  ])('sends a $how serial without the spaces and line breaks around it', async ({ channel, enter }) => {
    await openToxic();
    await choose('vendor', VENDOR_1);
    await enter();
    await choose('channel', channel);
    // The serial leaves the form three times: in the serial check, in the channel request and in
    // the saved switch. The spaces or line breaks must be gone in each.
    expect(seen('checkDeviceSn')[0]!.query.get('deviceSn')).toBe(controlSn);
    expect(seen('getAccessCodes')[0]!.query.get('deviceSn')).toBe(controlSn);
    await choose('associated', '喷淋');
    await choose('date', undefined);
    await tap(form().querySelector('[data-test="save"]'));
    await until(() => top().name === 'deviceListPage');
    const put = network.sent.find((r) => r.method === 'PUT')!.body as { sprayDeviceList: Record<string, unknown>[] };
    expect(put.sprayDeviceList[0]!.switchDeviceSn).toBe(controlSn);
  });

  it('counts a serial of spaces alone as none', async () => {
    await openToxic();
    await choose('vendor', VENDOR_1);
    await typeSn('   ');
    await tap(row('channel'));
    await until(() => expect(screenText()).toContain('请先输入设备厂商和设备编号！'));
    // The spaces count as an empty field before anything is sent, so the backend is not asked
    // about a blank serial.
    expect(seen('checkDeviceSn')).toHaveLength(0);
  });

  it('leaves system back to the open scanner: the form and what was typed stay', async () => {
    await openToxic();
    await typeSn('SW88');
    let scanned!: (code: unknown) => void;
    // The answer is a promise that stays open until the test calls `scanned`, which keeps the
    // scanner on screen while back is pressed.
    t.host.answer('scanCode', () => new Promise((r) => (scanned = r)));
    await tap(form().querySelector('[data-test="scan-sn"]'));
    await until(() => t.host.callsOf('scanCode').length === 1);
    t.host.push('back');
    // Gives a wrong reaction to back the time to take effect; without it the checks below could
    // pass too early.
    await flushPromises();
    expect(top().name).toBe('ToxicDevicePage');
    const input = form().querySelector<HTMLInputElement>('[data-test="sn-input"]')!;
    expect(input.value).toBe('SW88');
    scanned({ text: controlSn, format: 'qr_code' });
    await until(() => expect(input.value).toBe(controlSn));
    // The scanner is gone: back is the form's again.
    t.host.push('back');
    await until(() => top().name === 'deviceListPage');
  });
});

describe('AddDevicePage from AddDevicesListPage', () => {
  it('collects switches, refuses a duplicate with "该设备已添加", and hands the list to the host on back', async () => {
    const list = await openAsHost(t.host, 'adddeviceListPage');
    await until(() => expect(screenText()).toContain('暂无数据'));
    await tap(document.querySelector('[data-test="add-switch"]'));
    await onTop('AddDevicePage');
    await tap(row('channel'));
    await until(() => expect(screenText()).toContain('请先输入设备厂商和设备编号'));
    await fill({ type: '智能流量开关', vendor: VENDOR_2, sn: flowSn, channel: '1', associated: '雾炮' });
    await tap(form().querySelector('[data-test="save"]'));
    await until(() => top().name === 'adddeviceListPage');
    await until(() => expect(document.querySelectorAll('[data-test="switch-card"]')).toHaveLength(1));
    // Nothing is sent to the backend from the collection.
    expect(network.sent.some((r) => r.method === 'PUT')).toBe(false);

    await tap(document.querySelector('[data-test="add-switch"]'));
    await onTop('AddDevicePage');
    // Serial and channel are the same as before and only the associated type differs, so that type
    // does not make it another switch.
    await fill({ type: '智能流量开关', vendor: VENDOR_2, sn: flowSn, channel: '1', associated: '喷淋' });
    await tap(form().querySelector('[data-test="save"]'));
    await until(() => expect(screenText()).toContain('该设备已添加'));
    expect(top().name).toBe('AddDevicePage');

    // The same serial on another channel is another switch; the form keeps the status its flow check recorded.
    await choose('switch-type', '智能控制开关');
    await choose('vendor', VENDOR_1);
    await typeSn(controlSn);
    const free = (await t.h.call(`${D}/getAccessCodes?deviceSn=${controlSn}&supplyId=1`)).json.data as string[];
    await sheetOpened(() => tap(row('channel')));
    // The message gives the number of channels on offer, so it is compared with a list fetched
    // just before instead of a fixed number.
    await until(() => expect(screenText()).toContain(`长度${free.length}`));
    await pickInSheet(['4']);
    await tap(form().querySelector('[data-test="save"]'));
    await until(() => top().name === 'adddeviceListPage');
    await until(() => expect(document.querySelectorAll('[data-test="switch-card"]')).toHaveLength(2));

    await tap(document.querySelector('[data-test="app-bar-back"]'));
    // This promise settles when the list page closes, so it can be awaited only after the tap on
    // back.
    const result = (await list.result) as Record<string, unknown>[];
    // The entries come in the order they were added, with channels as numbers. A switch saved over
    // the PUT above had `deviceStatus` null; here the control switch carries the 1 left by the
    // flow switch.
    expect(result).toEqual([
      {
        switchDeviceSn: flowSn,
        accessCode: 1,
        associatedType: 2,
        switchSupplyId: 2,
        switchInstallDate: expect.any(String),
        switchSupplyName: VENDOR_2,
        deviceStatus: 1,
        switchType: 2,
      },
      {
        switchDeviceSn: controlSn,
        accessCode: 4,
        associatedType: 1,
        switchSupplyId: 1,
        switchInstallDate: expect.any(String),
        switchSupplyName: VENDOR_1,
        deviceStatus: 1,
        switchType: 1,
      },
    ]);
  });

  it('keeps the collection across a close and a new open, and deletes without a request', async () => {
    collectedSwitches.value = [
      {
        switchDeviceSn: 'A1',
        accessCode: 1,
        associatedType: 1,
        switchSupplyId: 1,
        switchSupplyName: VENDOR_1,
        switchInstallDate: '2024-03-05',
        switchType: 1,
      },
    ];
    const first = await openAsHost(t.host, 'adddeviceListPage');
    await until(() => expect(document.querySelectorAll('[data-test="switch-card"]')).toHaveLength(1));
    expect(screenText()).toContain('2024-03-05');
    await tap(document.querySelector('[data-test="app-bar-back"]'));
    // The first opening has to be over before the second, or the card found below could belong to
    // the page that is closing.
    await first.result;
    await openAsHost(t.host, 'adddeviceListPage');
    const card = await until(() => document.querySelector<HTMLElement>('[data-test="switch-card"]') ?? false);
    const w = (await import('@vue/test-utils')).DOMWrapper;
    const c = new w(card);
    // A swipe to the left in small steps: x goes from 300 to 180, 120 pixels, while y moves by
    // one, so the gesture is clearly horizontal. It brings out the card's delete button.
    await c.trigger('pointerdown', { clientX: 300, clientY: 30, pointerId: 1 });
    for (const x of [290, 250, 210, 180]) await c.trigger('pointermove', { clientX: x, clientY: 31, pointerId: 1 });
    await c.trigger('pointerup', { clientX: 180, clientY: 31, pointerId: 1 });
    // The button is a neighbour of the card inside the same parent, not a child of the card.
    await tap(await until(() => card.parentElement?.querySelector('[data-test="card-delete"]') ?? false));
    await tap((await until(() => dialog() ?? false)).querySelector('.van-dialog__confirm'));
    await until(() => expect(screenText()).toContain('暂无数据'));
    expect(collectedSwitches.value).toEqual([]);
    // Holds for the whole test: neither opening the list twice nor deleting asked the backend for
    // anything.
    expect(t.h.seen).toHaveLength(0);
  });
});

describe('the switch form with answers the stand-in does not give', () => {
  // Put back once, after the last test. In between, each test sets its own replacement before it
  // opens a page.
  afterAll(() => HttpUtil.configure({ wire: nodeHttpWire }));

  /** The stand-in, except for the answers of `endpoints`, which are replaced. */
  const replacing =
    (endpoints: Record<string, unknown>): Wire =>
    (config, phases) => {
      // The name is looked for behind a slash anywhere in the address, so "checkDeviceSn" matches
      // whatever query follows it. With several matches the first entry given wins.
      const hit = Object.entries(endpoints).find(([e]) => (config.url ?? '').includes(`/${e}`));
      if (!hit) return nodeHttpWire(config, phases);
      // The status is 200 even for a refusal, because the refusal is in the body's `success`
      // field. A replaced request does not reach the test backend.
      return Promise.resolve({
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(hit[1]),
      });
    };

  it('stays silent for another refusal of the serial, with the overlay gone', async () => {
    HttpUtil.configure({ wire: replacing({ checkDeviceSn: { success: false, errorMsg: '设备已离线' } }) });
    await openToxic();
    await choose('vendor', VENDOR_1);
    await typeSn(controlSn);
    await tap(row('channel'));
    await until(() => !loadingShown());
    // Only the serial error tested earlier brings up the dialog. For this message there is neither
    // a dialog nor a sheet, just the form again.
    expect(dialog()).toBeUndefined();
    expect(document.querySelector('.vy-picker')).toBeNull();
  });

  it.each([
    {
      page: 'AddDevicePage',
      open: async () => {
        await openAsHost(t.host, 'adddeviceListPage');
        await tap(await until(() => document.querySelector('[data-test="add-switch"]') ?? false));
        await onTop('AddDevicePage');
      },
    },
    { page: 'ToxicDevicePage', open: () => openToxic() },
  ])('refuses on $page a channel the backend gave as no number, with a message, and keeps the form', async ({ page, open }) => {
    // The sheet offers "A3" like any other channel and the row shows it. The refusal comes on
    // saving, where the channel has to become a number.
    HttpUtil.configure({ wire: replacing({ getAccessCodes: { success: true, data: ['A3'] } }) });
    await open();
    await fill({ type: '智能控制开关', vendor: VENDOR_1, sn: controlSn, channel: 'A3', associated: '喷淋' });
    await tap(form().querySelector('[data-test="save"]'));
    await until(() => expect(screenText()).toContain('通路编号“A3”不是数字，无法保存，请重新选择控制通路编号'));
    expect(top().name).toBe(page);
    expect(valueOf('channel')).toBe('A3');
    // Both ways out are checked for both pages: nothing is added to the collection and no PUT is
    // sent.
    expect(collectedSwitches.value).toEqual([]);
    expect(network.sent.some((r) => r.method === 'PUT')).toBe(false);
  });

  it('names a vendor without an id instead of checking its serial', async () => {
    // The vendor has a name but no id. It can still be picked by name, and the gap comes up when
    // the channel row needs the id for the serial check.
    HttpUtil.configure({ wire: replacing({ getSupplyList: { success: true, data: [{ companyName: '无编号厂商' }] } }) });
    await openToxic();
    await choose('vendor', '无编号厂商');
    await typeSn(controlSn);
    await tap(row('channel'));
    await until(() => expect(screenText()).toContain('所选厂商缺少厂商编号，请重新选择设备厂商'));
  });
});
