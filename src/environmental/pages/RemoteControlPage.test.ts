import { beforeEach, describe, expect, it } from 'vitest';
import { DOMWrapper } from '@vue/test-utils';
import { SEED } from '../../../server/seed/constants';
import { closeShell, isShown, network, openAsHost, pullToRefresh, tap } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import type { SeenRequest } from '@/test-kit/stand-in';
import { until } from '@/test-kit/until';
import { useScrollRecorder } from '@/test-kit/scroll-recorder';

// The first dust device also holds an offline spray switch, "开关1" (OFF001).
const t = usePageTest({ seed: { dustSwitches: [{ device: SEED.dustDeviceId, count: 1, snPrefix: 'OFF', online: false }] } });
const D = '/tavoDust/api/dust';

beforeEach(async () => {
  // Every line of the first device off, as seeded.
  for (const associatedType of [1, 2]) {
    // The two values stand for the two lines; the fog cannon test below sends 2 for "雾炮".
    await t.h.call(`${D}/spray/applet/updateSwitchStatus`, { json: { deviceId: SEED.dustDeviceId, switchStatus: 0, associatedType } });
  }
  // Has to come after the loop, which uses the same /updateSwitchStatus path that the fog cannon
  // test counts.
  t.h.seen.length = 0;
  network.sent.length = 0;
});

/**
 * One test opens the page a second time without closing the first, so the last one in the document
 * is the page meant.
 */
const page = () => [...document.querySelectorAll<HTMLElement>('.remote-control')].at(-1)!;
const rows = () => [...page().querySelectorAll<HTMLElement>('[data-test="control-row"]')];
const rowNamed = (name: string) => rows().find((r) => r.querySelector('[data-test="row-name"]')?.textContent === name)!;
const switchIn = (row: Element) => row.querySelector<HTMLElement>('[role="switch"]')!;
const isOn = (name: string) => switchIn(rowNamed(name)).getAttribute('aria-checked') === 'true';
/**
 * Dialogs that are in the document but hidden are passed over, so undefined means that nothing is
 * being asked.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(isShown);
const dialogButton = (text: string) =>
  [...(dialog()?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent?.trim() === text);
const toast = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter(isShown)
    .map((t) => t.textContent?.trim())
    .at(-1);
/**
 * Matches the end of the path only, so the same command is found whatever prefix it was sent
 * under.
 */
const commands = (path: string) => t.h.seen.filter((r) => r.path.endsWith(path));

/** A finger's tap on a switch: down and up in place, then the click the browser sends for it. */
async function flip(name: string): Promise<void> {
  const w = new DOMWrapper(switchIn(rowNamed(name)));
  await w.trigger('pointerdown', { pointerId: 1, clientX: 10 });
  await w.trigger('pointerup', { pointerId: 1, clientX: 10 });
  await w.trigger('click', { detail: 1, clientX: 10 });
}

const switchStatus = async () =>
  (await t.h.call(`${D}/spray/applet/getSwitchStatus?deviceId=${SEED.dustDeviceId}`)).json.data as {
    switchId: number;
    accessStatus: number;
  }[];

describe('RemoteControlPage in switch mode', () => {
  const open = () => openAsHost(t.host, 'remoteControlPage', { type: 1, deviceId: SEED.dustDeviceId });

  it('refreshes by itself and draws a row per switch with its icon, name, serial and channel', async () => {
    await open();
    // Six includes the offline switch added by the seed above.
    await until(() => expect(rows()).toHaveLength(6));
    // Exactly one request, made without a pull, with the device id in the query.
    expect(commands('/getSwitchStatus').map((r) => r.query.get('deviceId'))).toEqual([String(SEED.dustDeviceId)]);
    const fog = rowNamed('1号雾炮');
    expect(fog.querySelector('[data-test="row-sn"]')?.textContent).toBe('SN: SW88001002');
    expect(fog.querySelector('[data-test="row-access"]')?.textContent).toBe('开关通路: 1');
    expect(fog.querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/ob_wp_point\.png$/);
    expect(rowNamed('东门围挡喷淋').querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/icon_ob_point\.png$/);
    expect(rows().map((r) => switchIn(r).getAttribute('aria-checked'))).toEqual(Array(6).fill('false'));
  });

  it('veils the offline switch, which a tap does not flip and which asks nothing', async () => {
    await open();
    await until(() => expect(rows()).toHaveLength(6));
    const offline = rowNamed('开关1');
    expect(offline.querySelector('[data-test="switch-veil"]')).not.toBeNull();
    // The veil is what the user sees; the attribute tells assistive technology the same.
    expect(switchIn(offline).getAttribute('aria-disabled')).toBe('true');
    expect(rowNamed('东门围挡喷淋').querySelector('[data-test="switch-veil"]')).toBeNull();
    await flip('开关1');
    // The dialog is the first step of a command in this mode, so without it nothing can be sent.
    expect(dialog()).toBeUndefined();
    expect(isOn('开关1')).toBe(false);
  });

  it('asks "确定开启东门围挡喷淋  开关" showing the new position; "取消" sends nothing and shows the old one', async () => {
    await open();
    await until(() => expect(rows()).toHaveLength(6));
    await flip('东门围挡喷淋');
    // Compared to the letter, including the two spaces between the name and "开关".
    await until(() => expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe('确定开启东门围挡喷淋  开关'));
    expect(isOn('东门围挡喷淋')).toBe(true);
    await tap(dialogButton('取消'));
    // The switch has already moved to on while the question stands, so cancelling must move it
    // back.
    await until(() => expect(isOn('东门围挡喷淋')).toBe(false));
    expect(commands('/changeSwitchDeviceStatus')).toHaveLength(0);
  });

  it('takes the change back when the dialog goes by a tap outside', async () => {
    await open();
    await until(() => expect(rows()).toHaveLength(6));
    await flip('南侧道路喷淋');
    await until(() => expect(dialog()).toBeDefined());
    // The visible overlay is the area outside the dialog; closing it that way has to count as
    // "取消".
    await tap([...document.querySelectorAll<HTMLElement>('.van-overlay')].find(isShown));
    await until(() => expect(isOn('南侧道路喷淋')).toBe(false));
    expect(commands('/changeSwitchDeviceStatus')).toHaveLength(0);
  });

  it('"确定" sends the switch id and status 1 as a form, says "操作成功" and keeps it on; off sends 0', async () => {
    await open();
    await until(() => expect(rows()).toHaveLength(6));
    await flip('东门围挡喷淋');
    await tap(await until(() => dialogButton('确定') ?? false));
    await until(() => expect(toast()).toBe('操作成功'));
    const [on] = commands('/changeSwitchDeviceStatus');
    expect(on?.method).toBe('PUT');
    expect(String(on?.headers['content-type'])).toMatch(/^application\/x-www-form-urlencoded/);
    // As the module wrote it on the wire.
    expect(network.sent.find((r) => r.url.endsWith('/changeSwitchDeviceStatus'))?.body).toBe('switchIds=4001&status=1');
    expect(isOn('东门围挡喷淋')).toBe(true);
    // The switch on the page could be on by itself, so the backend is asked whether the command
    // was stored.
    expect((await switchStatus()).find((s) => s.switchId === 4001)?.accessStatus).toBe(1);

    await flip('东门围挡喷淋');
    // Waiting for the new wording makes sure that the button tapped next belongs to the second
    // question and not to the first.
    await until(() => expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe('确定关闭东门围挡喷淋  开关'));
    await tap(dialogButton('确定'));
    await until(() => expect(commands('/changeSwitchDeviceStatus')).toHaveLength(2));
    // Both commands in the order sent: status carries the position wanted, 1 and then 0, not a
    // request to toggle.
    expect(network.sent.filter((r) => r.url.endsWith('/changeSwitchDeviceStatus')).map((r) => r.body)).toEqual([
      'switchIds=4001&status=1',
      'switchIds=4001&status=0',
    ]);
    await until(() => expect(isOn('东门围挡喷淋')).toBe(false));
  });

  it('springs back with "操作失败" when the backend refuses the command', async () => {
    // Checks first that 4005 belongs to this device; otherwise the refusal below would not come
    // from deleting it.
    const victim = await t.h.call(`${D}/spray/applet/getDeviceList?deviceId=${SEED.dustDeviceId}`);
    expect(victim.json.data.some((d: { deviceId: number }) => d.deviceId === 4005)).toBe(true);
    await open();
    await until(() => expect(rows()).toHaveLength(6));
    // The switch goes from the backend after the page listed it.
    await t.h.call(`${D}/spray/applet/deleteByDeviceId?deviceId=4005`);
    // The page has not loaded again, so the row of the deleted switch is still there to be
    // flipped.
    await flip('西侧围挡喷淋');
    await tap(await until(() => dialogButton('确定') ?? false));
    await until(() => expect(toast()).toBe('操作失败'));
    // Read without waiting: by the time the toast shows, the switch must already be back.
    expect(isOn('西侧围挡喷淋')).toBe(false);
  });

  it('a pull asks again and replaces the rows', async () => {
    await open();
    await until(() => expect(rows().length).toBeGreaterThan(0));
    // Changes the position behind the page's back, so only a new load can show it.
    await t.h.call(`${D}/spray/changeSwitchDeviceStatus`, { method: 'PUT', form: { switchIds: '4002', status: '1' } });
    await pullToRefresh(page());
    await until(() => expect(isOn('南侧道路喷淋')).toBe(true));
    // One for opening and one for the pull.
    expect(commands('/getSwitchStatus')).toHaveLength(2);
  });

  it('unveils the switches kept from the last open in place when the fresh positions come', async () => {
    await open();
    // The first open has to finish loading, because its rows are what the second open shows before
    // its own answer.
    await until(() => expect(rowNamed('东门围挡喷淋').querySelector('[data-test="switch-veil"]')).toBeNull());
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Holds the second open's load, which leaves time to look at the kept rows while their
    // positions are not yet confirmed.
    t.h.hold = (req: SeenRequest) => (req.path.endsWith('/getSwitchStatus') ? released : undefined);
    await open();
    await until(() => expect(rowNamed('东门围挡喷淋')?.querySelector('[data-test="switch-veil"]')).not.toBeNull());
    // The elements are remembered before the answer is let through; one that was replaced by a
    // redraw would no longer be connected to the document.
    const kept = rows().map(switchIn);
    release();
    await until(() => expect(rowNamed('东门围挡喷淋').querySelector('[data-test="switch-veil"]')).toBeNull());
    // The same elements: the answer's task draws the switches once, not once more right after.
    expect(kept.filter((s) => !s.isConnected)).toEqual([]);
  });
});

describe('RemoteControlPage with offline switches', () => {
  const banner = () => page().querySelector<HTMLElement>('[data-test="offline-banner"]');
  // Collects the elements that are scrolled into view.
  const scrolled = useScrollRecorder();

  // The offline banner and the row mark are expected for type 2 as well as for type 1.
  it.each([1, 2])(
    'type %i: names the offline switch over the rows, says "离线" in its row, and a tap brings it into view',
    async (type) => {
      await openAsHost(t.host, 'remoteControlPage', { type, deviceId: SEED.dustDeviceId });
      await until(() => expect(rowNamed('开关1')).toBeDefined());
      // The text gives the number of offline switches and then the name, here one switch called
      // "开关1".
      expect(banner()?.textContent?.trim()).toBe('1 个开关离线：开关1');
      const offline = rowNamed('开关1');
      expect(offline.querySelector('[data-test="row-offline"]')?.textContent?.trim()).toBe('离线');
      expect(offline.querySelector('[data-test="row-offline"]')?.classList).toContain('is-offline');
      // Compares the full list of marked rows, so a mark on an online switch would fail too.
      expect(rows().filter((r) => r.querySelector('[data-test="row-offline"]'))).toEqual([offline]);
      await tap(banner());
      // One entry only: the tap scrolls to the offline row, and nothing was scrolled to before it.
      expect(scrolled).toEqual([offline]);
    },
  );

  it('shows no banner when every switch is online, nor in line mode', async () => {
    // The online device is opened under the other manager's login; the usual manager is logged in
    // again before the second half.
    t.h.login(SEED.otherManager.token);
    await openAsHost(t.host, 'remoteControlPage', { type: 1, deviceId: SEED.otherDustDeviceId });
    await until(() => expect(rows().length).toBeGreaterThan(0));
    expect(banner()).toBeNull();
    expect(page().querySelector('[data-test="row-offline"]')).toBeNull();
    closeShell();
    t.h.login(SEED.manager.token);
    // The only switch of this device is offline, as the veil test below relies on, so the banner
    // is missing because of the mode and not for lack of an offline switch.
    await openAsHost(t.host, 'remoteControlPage', { type: 0, deviceId: SEED.secondDustDeviceId });
    await until(() => expect(rows()).toHaveLength(2));
    expect(banner()).toBeNull();
  });
});

describe('RemoteControlPage in line mode', () => {
  const open = (deviceId: number = SEED.dustDeviceId) => openAsHost(t.host, 'remoteControlPage', { type: 0, deviceId });

  it('shows both lines on until the status arrives, then the stored positions', async () => {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Keeps the status back, so that the page can be seen before it knows any position.
    t.h.hold = (req: SeenRequest) => (req.path.endsWith('/getSprayStatus') ? released : undefined);
    await open();
    await until(() => expect(rows()).toHaveLength(2));
    // On is merely the position drawn at first; the stored one is off, which the answer then
    // brings.
    expect([isOn('喷淋'), isOn('雾炮')]).toEqual([true, true]);
    expect(rowNamed('雾炮').querySelector('img')?.getAttribute('src')).toMatch(/ob_wp_point\.png$/);
    release();
    await until(() => expect([isOn('喷淋'), isOn('雾炮')]).toEqual([false, false]));
    // Line mode gets its positions from /getSprayStatus alone.
    expect(commands('/getSwitchStatus')).toHaveLength(0);
  });

  it('turns the fog cannon on and off at once: switchStatus 1, then 0, with associatedType 2', async () => {
    await open();
    await until(() => expect(commands('/getSprayStatus')).toHaveLength(1));
    // Until the status arrives the line shows on, and a flip then would send 0 first instead of 1.
    await until(() => expect(isOn('雾炮')).toBe(false));
    await flip('雾炮');
    expect(dialog()).toBeUndefined();
    // Lets the first command finish before the second flip, which starts from on and so sends 0.
    await until(() => expect(toast()).toBe('操作成功'));
    await flip('雾炮');
    await until(() => expect(commands('/updateSwitchStatus')).toHaveLength(2));
    expect(commands('/updateSwitchStatus').map((r) => r.body)).toEqual([
      { deviceId: SEED.dustDeviceId, switchStatus: 1, associatedType: 2 },
      { deviceId: SEED.dustDeviceId, switchStatus: 0, associatedType: 2 },
    ]);
    await until(() => expect(isOn('雾炮')).toBe(false));
    // The other line keeps its position, as associatedType names only the fog cannon.
    expect(isOn('喷淋')).toBe(false);
  });

  it('veils both lines of a device whose only switch is offline, and shows the empty view when the status fails', async () => {
    await open(SEED.secondDustDeviceId);
    // Both lines are veiled although the device has a single switch.
    await until(() => expect(rows().map((r) => r.querySelector('[data-test="switch-veil"]') !== null)).toEqual([true, true]));
    closeShell();
    // Opened without the other manager's login that the banner test uses for this device; here its
    // status request fails.
    await open(SEED.otherDustDeviceId);
    // A refused status ends in "暂无数据" and no rows, so the two lines drawn at first must not stay
    // behind.
    await until(() => expect(page().querySelector('[data-test="empty-text"]')?.textContent).toBe('暂无数据'));
    expect(rows()).toHaveLength(0);
  });
});
