/*
 * Opens the alarm-control setting and the smart-switch binding as a host would, and checks what is
 * drawn against what was requested. Two records are read: `t.h.seen` holds requests as the backend
 * got them, with path and query, and `network.sent` holds what the app sent, with a flag for
 * whether it was answered. Set-up and final checks go to the backend directly through `t.h.call`,
 * past the page. Storage has to be filled before a page is opened, since the project level and
 * project id come from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../../../server/seed/constants';
import { StorageUtil } from '@/common/storageutil/storage-util';
import { isShown, network, openAsHost, pickInSheet, pullToRefresh, sheetSelection, tap } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import { until } from '@/test-kit/until';

const t = usePageTest();
const D = '/tavoDust/api/dust';
/**
 * The switches bound before each binding test: the first and third of the five rows listed.
 */
const BOUND = [4001, 4003];

// Module 3 puts the settings page at project level; with 1 the setting is not even asked for.
// `sent` is emptied in place, so counts in a test start at zero.
beforeEach(() => {
  StorageUtil().putInt('module', 3);
  StorageUtil().putString('projectId', String(SEED.projectId));
  network.sent.length = 0;
});
// Some tests end while still offline, and one that fails midway could too; without this the next
// test would start without a network.
afterEach(() => {
  network.offline = false;
});

const seen = (path: string) => t.h.seen.filter((r) => r.path.endsWith(path));
const sheetShown = () => [...document.querySelectorAll('[data-test="picker-right"]')].some(isShown);
const failedText = () => document.querySelector('[data-test="load-failed"] [data-test="empty-text"]')?.textContent;
const retry = () => document.querySelector<HTMLElement>('[data-test="load-failed"] [data-test="empty-retry"]');
const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter(isShown)
    .map((el) => el.textContent?.trim())
    .at(-1);
/**
 * Matches with `includes` because a GET's url carries its query after the path. A request that
 * failed offline counts too, which the refresh test below relies on.
 */
const answered = (path: string) => network.sent.filter((r) => r.url.includes(path) && r.answered).length;

describe('ControlSettingsPage', () => {
  // Uses the same endpoint as the picker, so tests empty `seen` after calling it and count only
  // what follows.
  const setControlType = (controlType: number) =>
    t.h.call(`${D}/spray/applet/controlType?controlType=${controlType}&projectId=${SEED.projectId}`);
  const value = () => document.querySelector('[data-test="control-type-value"]')?.textContent;
  const row = () => document.querySelector<HTMLElement>('[data-test="control-type-row"]');
  const open = () => openAsHost(t.host, 'controlSettingsPage', { deviceId: String(SEED.dustDeviceId) });

  it.each([
    { controlType: 2, shown: '是' },
    { controlType: 1, shown: '否' },
  ])('shows "$shown" for a project whose controlType is $controlType', async ({ controlType, shown }) => {
    await setControlType(controlType);
    t.h.seen.length = 0;
    await open();
    await until(() => expect(seen('/getControlType')).toHaveLength(1));
    expect(seen('/getControlType')[0]?.query.get('projectId')).toBe(String(SEED.projectId));
    await until(() => expect(value()).toBe(shown));
    expect(row()?.textContent).toContain('*是否开启告警联动控制');
  });

  it('"否" in the picker "报警联动控制" sends controlType 1, "是" sends 2, and the row follows', async () => {
    await setControlType(2);
    t.h.seen.length = 0;
    await open();
    await until(() => expect(seen('/getControlType')).toHaveLength(1));
    await until(() => expect(value()).toBe('是'));
    await tap(row());
    await until(() => expect(document.body.textContent).toContain('报警联动控制'));
    await pickInSheet(['否']);
    // The second pick waits for the row to change, so that the two requests go out in the order
    // checked below.
    await until(() => expect(value()).toBe('否'));
    await tap(row());
    await pickInSheet(['是']);
    await until(() => expect(value()).toBe('是'));
    expect(seen('/applet/controlType').map((r) => Object.fromEntries(r.query))).toEqual([
      { controlType: '1', projectId: String(SEED.projectId) },
      { controlType: '2', projectId: String(SEED.projectId) },
    ]);
  });

  it('says "加载失败" without the row while the setting has not come back; "点击重试" brings it, and the picker opens on it', async () => {
    await setControlType(1);
    t.h.seen.length = 0;
    network.offline = true;
    await open();
    await until(() => expect(failedText()).toBe('加载失败'));
    expect(row()).toBeNull();
    expect(retry()?.textContent).toBe('点击重试');

    network.offline = false;
    await tap(retry());
    await until(() => expect(value()).toBe('否'));
    expect(failedText()).toBeUndefined();
    await tap(row());
    expect(await sheetSelection()).toEqual(['否']);
    // Confirming without picking another option still sends the one the sheet opened on, here 1.
    await pickInSheet([]);
    await until(() => expect(answered('/applet/controlType')).toBe(1));
    expect(seen('/applet/controlType').map((r) => r.query.get('controlType'))).toEqual(['1']);
  });

  it('outside the project level asks nothing, shows "是", and a tap on the row opens nothing', async () => {
    // The backend holds 1, which would read "否"; the "是" shown below therefore comes from the page
    // and not from an answer.
    await setControlType(1);
    t.h.seen.length = 0;
    StorageUtil().putInt('module', 1);
    await open();
    await until(() => expect(value()).toBe('是'));
    await tap(row());
    expect(sheetShown()).toBe(false);
    // Direct calls through `t.h.call` are not in this record, so the set-up above does not upset
    // the empty list.
    expect(network.sent).toEqual([]);
  });

  it('keeps the old option when the backend refuses the change', async () => {
    // A project the user may not see: the query gives "否", and the change is refused.
    StorageUtil().putString('projectId', String(SEED.otherProjectId));
    await open();
    await until(() => expect(seen('/getControlType')).toHaveLength(1));
    await until(() => expect(value()).toBe('否'));
    await tap(row());
    await pickInSheet(['是']);
    // The row reads "否" before the answer as well, so the check below means something only once
    // the refusal has arrived.
    await until(() => expect(network.sent.filter((r) => r.url.includes('/applet/controlType') && r.answered)).toHaveLength(1));
    expect(value()).toBe('否');
  });
});

describe('CheckSmartSwitch', () => {
  const marks = () => [...document.querySelectorAll<HTMLElement>('[data-test="check-mark"]')];
  // One boolean per row in list order, read from `aria-checked` rather than from the icon.
  const chosen = () => marks().map((m) => m.getAttribute('aria-checked') === 'true');
  const titleAction = () => document.querySelector<HTMLElement>('[data-test="title-action"]');
  const confirmButton = () => document.querySelector<HTMLElement>('[data-test="bind-confirm"]');
  // Asks the backend what is bound, so a test can tell a saved choice from one that is only shown.
  const bound = async () =>
    (
      (await t.h.call(`${D}/device/getSwitchDeviceList?deviceId=${SEED.dustDeviceId}`)).json.data.bindDeviceList as { deviceId: number }[]
    ).map((d) => d.deviceId);
  // Replaces the whole binding rather than adding to it: starting from 4001 and 4003, sending 4003
  // and 4005 leaves just those two.
  const bind = (ids: number[]) =>
    t.h.call(`${D}/device/bindSwitchDeviceList`, {
      method: 'PUT',
      form: { deviceId: String(SEED.dustDeviceId), switchDeviceIds: ids.join(',') },
    });
  const open = (managerTag: number) => openAsHost(t.host, 'smartSwitchs', { deviceId: SEED.dustDeviceId, managerTag });

  // Runs after the outer `beforeEach`. Tests below change the binding, so it is set anew, and the
  // record is emptied afterwards to leave this call out.
  beforeEach(async () => {
    await bind(BOUND);
    t.h.seen.length = 0;
  });

  it('lists the switches with their lines and icons, the bound ones checked', async () => {
    await open(1);
    await until(() => expect(marks()).toHaveLength(5));
    expect(seen('/getSwitchDeviceList')[0]?.query.get('deviceId')).toBe(String(SEED.dustDeviceId));
    expect(chosen()).toEqual([true, false, true, false, false]);
    const first = document.querySelector('[data-test="control-row"]')!;
    expect(first.querySelector('[data-test="row-name"]')?.textContent).toBe('东门围挡喷淋');
    expect(first.querySelector('[data-test="row-sn"]')?.textContent).toBe('SN: SW88001001');
    expect(first.querySelector('[data-test="row-access"]')?.textContent).toBe('开关通路: 1');
    expect(marks()[0]?.querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/icon_check\.png$/);
    expect(marks()[1]?.querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/icon_uncheck\.png$/);
    const icons = [...document.querySelectorAll('[data-test="control-row"] > img')].map((i) => i.getAttribute('src')?.split('/').at(-1));
    expect(icons).toEqual(['icon_ob_point.png', 'icon_ob_point.png', 'ob_wp_point.png', 'ob_wp_point.png', 'icon_ob_point.png']);
  });

  it.each([
    { managerTag: 0, action: undefined, confirm: false },
    { managerTag: 1, action: '全选', confirm: true },
    { managerTag: 2, action: '全选', confirm: false },
  ])(
    'with managerTag $managerTag: title action $action, "确定" $confirm; the marks still toggle',
    async ({ managerTag, action, confirm }) => {
      await open(managerTag);
      await until(() => expect(marks()).toHaveLength(5));
      expect(titleAction()?.textContent?.trim()).toBe(action);
      expect(confirmButton() !== null).toBe(confirm);
      await tap(marks()[1]);
      await tap(marks()[0]);
      // From the bound rows 1 and 3, adding row 2 and dropping row 1 leaves 2 and 3.
      expect(chosen()).toEqual([false, true, true, false, false]);
    },
  );

  it('"全选" on a partly chosen list chooses every row and turns into "全不选", which chooses none', async () => {
    await open(2);
    await until(() => expect(marks()).toHaveLength(5));
    // With some but not all rows chosen, the action first completes the choice; it clears only
    // from a full one.
    await tap(titleAction());
    expect(chosen()).toEqual(Array(5).fill(true));
    expect(titleAction()?.textContent?.trim()).toBe('全不选');
    await tap(titleAction());
    expect(chosen()).toEqual(Array(5).fill(false));
    expect(titleAction()?.textContent?.trim()).toBe('全选');
  });

  it('"确定" sends the chosen ids in list order and closes; with none chosen it sends ""', async () => {
    let opened = await open(1);
    await until(() => expect(marks()).toHaveLength(5));
    // Row 5 is added and row 1 dropped, so 4003 and 4005 remain.
    await tap(marks()[4]);
    await tap(marks()[0]);
    await tap(confirmButton());
    // `result` settles when the page closes, after which the binding can be read back.
    await opened.result;
    expect(await bound()).toEqual([4003, 4005]);

    opened = await open(1);
    await until(() => expect(marks()).toHaveLength(5));
    // The kept list of the first open shows at once; "全选" comes with the fresh one.
    await until(() => expect(titleAction()).not.toBeNull());
    expect(chosen()).toEqual([false, false, true, false, true]);
    await tap(titleAction());
    await tap(titleAction());
    await tap(confirmButton());
    await opened.result;
    const sent = network.sent.filter((r) => r.url.endsWith('/bindSwitchDeviceList')).map((r) => r.body);
    // %2C is the comma in form encoding. With no choice the field still goes out, with nothing
    // after it, and that clears the binding.
    expect(sent).toEqual([`deviceId=${SEED.dustDeviceId}&switchDeviceIds=4003%2C4005`, `deviceId=${SEED.dustDeviceId}&switchDeviceIds=`]);
    expect(await bound()).toEqual([]);
  });

  it('says "加载失败" with neither marks, "全选" nor "确定" while the list has not come back; "点击重试" brings them', async () => {
    network.offline = true;
    await open(1);
    await until(() => expect(failedText()).toBe('加载失败'));
    expect(marks()).toHaveLength(0);
    expect(titleAction()).toBeNull();
    expect(confirmButton()).toBeNull();
    // A failed load must not read as a device without switches.
    expect(document.body.textContent).not.toContain('暂无数据');

    network.offline = false;
    await tap(retry());
    await until(() => expect(marks()).toHaveLength(5));
    expect(chosen()).toEqual([true, false, true, false, false]);
    expect(confirmButton()).not.toBeNull();
  });

  it('keeps the rows and the choice when a pull to refresh does not come back', async () => {
    const { wrapper } = await open(1);
    await until(() => expect(marks()).toHaveLength(5));
    await tap(marks()[1]);
    network.offline = true;
    // The first load is already counted, so the refresh is recognised by one more than this.
    const before = answered('/getSwitchDeviceList');
    await pullToRefresh(wrapper.element.querySelector('.check-switch')!);
    await until(() => expect(answered('/getSwitchDeviceList')).toBe(before + 1));
    await until(() => expect(marks()).toHaveLength(5));
    expect(chosen()).toEqual([true, true, true, false, false]);
    expect(confirmButton()).not.toBeNull();
    expect(failedText()).toBeUndefined();
  });

  it('stays open with the choice when the backend refuses the binding', async () => {
    await open(1);
    await until(() => expect(marks()).toHaveLength(5));
    // The last switch leaves the device after the list was shown.
    await t.h.call(`${D}/spray/applet/deleteByDeviceId?deviceId=4005`);
    await tap(marks()[4]);
    await tap(confirmButton());
    await until(() => expect(seen('/bindSwitchDeviceList')).toHaveLength(1));
    // The marks look the same before the answer, so the refusal is waited for first.
    await until(() => expect(network.sent.find((r) => r.url.endsWith('/bindSwitchDeviceList'))?.answered).toBe(true));
    expect(confirmButton()).not.toBeNull();
    expect(chosen()).toEqual([true, false, true, false, true]);
    // The refusal holds for the set as a whole: 4001 and 4003 stay bound and 4005 is not added.
    expect(await bound()).toEqual(BOUND);
  });

  it('says "网络不可用，未保存" and stays open with the choice when the binding cannot reach the backend', async () => {
    await open(1);
    // Looks at the first three rows only, so the number of rows after them does not matter here;
    // `choice` is likewise copied from the page.
    await until(() => expect(chosen().slice(0, 3)).toEqual([true, false, true]));
    await tap(marks()[1]);
    const choice = chosen();
    network.offline = true;
    await tap(confirmButton());
    await until(() => expect(toastText()).toBe('网络不可用，未保存'));
    expect(confirmButton()).not.toBeNull();
    expect(chosen()).toEqual(choice);
    network.offline = false;
    expect(await bound()).toEqual(BOUND);
  });
});
