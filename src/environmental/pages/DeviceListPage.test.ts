/*
 * Runs the switch list page inside the container: paging, card text, refresh, deletion, the
 * offline banner and an answer that cannot be decoded. The page asks for the whole list once and
 * then reveals it in steps of ten, so tests wait on card counts and not on further requests. Pages
 * stack in the document, hence helpers that look at the topmost one. Backend state is read or
 * changed directly through `t.h.call`, sometimes behind the page's back, and the second device's
 * 25 switches supply a list longer than ten.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DOMWrapper } from '@vue/test-utils';
import { SEED } from '../../../server/seed/constants';
import { HttpUtil } from '@/common/httputil/http-util';
import { nodeHttpWire } from '@/test-kit/node-http-wire';
import { container } from '@/platform/container';
import { isShown, openAsHost, pullToRefresh, screenText, tap } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import type { SeenRequest } from '@/test-kit/stand-in';
import { until } from '@/test-kit/until';
import { collectedSwitches } from '../data/collected-switches';
import { useScrollRecorder } from '@/test-kit/scroll-recorder';

// The second dust device holds 25 switches: its seeded one, 23 more, and one installed at the epoch.
const t = usePageTest({
  seed: {
    dustSwitches: [
      { device: SEED.secondDustDeviceId, count: 23 },
      { device: SEED.secondDustDeviceId, count: 1, snPrefix: 'EPOCH', installDate: 0, associatedType: 2, switchType: 2, online: false },
    ],
  },
});
const D = '/tavoDust/api/dust';

/**
 * Only `deviceId` varies between tests; of these parameters it is the only one the list request
 * carries.
 */
const launch = (deviceId: number) => ({ deviceId, isAssociation: 1, deviceSn: 'YC', projectId: String(SEED.projectId) });
const listRequests = () => t.h.seen.filter((r) => r.path.endsWith('/getDeviceList'));
/** The page elements on the container's stack, bottom first. */
const pages = () => [...document.querySelectorAll<HTMLElement>('.switch-list-page')];
/**
 * No page yet gives an empty list, so a count can be polled from the moment of opening.
 */
const cardsIn = (page: Element | undefined) => [...(page?.querySelectorAll<HTMLElement>('[data-test="switch-card"]') ?? [])];
const topCards = () => cardsIn(pages().at(-1));
/**
 * Finds the value by its label, which must match the `dt` text exactly, full-width colon included;
 * a card without that line gives undefined.
 */
const lineOf = (card: Element, label: string) =>
  [...card.querySelectorAll('.switch-card__line')].find((l) => l.querySelector('dt')?.textContent === label)?.querySelector('dd')
    ?.textContent;
const footer = () => pages().at(-1)?.querySelector('[data-test="list-footer"]')?.textContent?.trim();
/**
 * A closed Vant dialog can stay in the document hidden, so only a shown one counts.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(isShown);

/**
 * Drags the card 120 px left, from x 300 to 180, in several moves and with 1 px of vertical drift,
 * so that it reads as horizontal. Tests look for the delete control after this.
 */
async function swipe(card: HTMLElement) {
  const w = new DOMWrapper(card);
  await w.trigger('pointerdown', { clientX: 300, clientY: 30, pointerId: 1 });
  for (const x of [290, 250, 210, 180]) await w.trigger('pointermove', { clientX: x, clientY: 31, pointerId: 1 });
  await w.trigger('pointerup', { clientX: 180, clientY: 31, pointerId: 1 });
}

async function openList(deviceId: number) {
  return openAsHost(t.host, 'deviceListPage', launch(deviceId));
}

describe('DeviceListPage', () => {
  it('shows 10 of 25 switches, then 20 and 25 a second after each load-more, then "没有更多了"', async () => {
    await openList(SEED.secondDustDeviceId);
    await until(() => expect(topCards()).toHaveLength(10));
    expect(listRequests()).toHaveLength(1);
    expect(Object.fromEntries(listRequests()[0]!.query)).toEqual({ deviceId: String(SEED.secondDustDeviceId) });
    await until(() => expect(topCards()).toHaveLength(20));
    await until(() => expect(topCards()).toHaveLength(25));
    await until(() => expect(footer()).toBe('没有更多了'));
    // Paging is in memory: the list was asked for once.
    expect(listRequests()).toHaveLength(1);
  });

  it('draws the cards of one screen with the answer and the rest of the ten a frame later, before asking for more', async () => {
    // The card counts the list showed, each time it changed.
    const counts: number[] = [];
    // Watches the document so that short-lived counts are caught, which polling with `until` could
    // step over. Equal counts in a row are recorded once.
    const watcher = new MutationObserver(() => {
      const n = topCards().length;
      if (n !== counts.at(-1)) counts.push(n);
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    try {
      await openList(SEED.secondDustDeviceId);
      await until(() => expect(topCards()).toHaveLength(20));
    } finally {
      // Stops the watcher on failure too, or it would go on running into later tests.
      watcher.disconnect();
    }
    // Zero is the list before its answer. Five cards fill the screen, five more follow a frame
    // later, and the first load-more makes 20.
    expect(counts.filter((n) => n > 0)).toEqual([5, 10, 20]);
  });

  it('draws every line of a card; the epoch switch shows the local date of 0 and a space, "雾炮" and "离线"', async () => {
    await openList(SEED.secondDustDeviceId);
    // Waits for the full list, because the epoch switch may stand beyond the first ten.
    await until(() => expect(topCards()).toHaveLength(25));
    const epoch = topCards().find((c) => lineOf(c, 'SN码：') === 'EPOCH001')!;
    const local = new Date(0);
    // The day depends on the machine's time zone, 1970-01-01 at or ahead of UTC and 1969-12-31
    // behind it, so it is computed here. `getMonth` counts from 0, and the trailing space is part
    // of the expected text.
    const day = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')} `;
    expect(lineOf(epoch, '安装日期：')).toBe(day);
    expect(lineOf(epoch, '厂商：')).toBe('深圳绿源环境科技有限公司');
    expect(lineOf(epoch, '开关类型：')).toBe('智能流量开关');
    expect(lineOf(epoch, '关联类型：')).toBe('雾炮');
    expect(lineOf(epoch, '通路编号：')).toBe('1');
    expect(epoch.querySelector('[data-test="card-status"]')?.textContent).toBe('离线');
    const online = topCards().find((c) => lineOf(c, 'SN码：') === 'T3002001')!;
    expect(online.querySelector('[data-test="card-status"]')?.textContent).toBe('在线');
    expect(lineOf(online, '关联类型：')).toBe('喷淋');
    expect(lineOf(online, '开关类型：')).toBe('智能控制开关');
  });

  it('two lists open at once each show their own device, even when the older answer comes last', async () => {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Holds back only the first device's answer; undefined lets other requests through.
    t.h.hold = (req: SeenRequest) =>
      req.path.endsWith('/getDeviceList') && req.query.get('deviceId') === String(SEED.dustDeviceId) ? released : undefined;
    await openList(SEED.dustDeviceId);
    await openList(SEED.secondDustDeviceId);
    // The second list is filled while the first still waits, so the older answer arrives last.
    await until(() => expect(cardsIn(pages()[1]).length).toBe(10));
    release();
    await until(() => expect(cardsIn(pages()[0]).length).toBeGreaterThan(0));
    expect(cardsIn(pages()[0]).map((c) => lineOf(c, 'SN码：'))).toContain('SW88001001');
    expect(cardsIn(pages()[0]).map((c) => lineOf(c, 'SN码：'))).not.toContain('T3002001');
    expect(cardsIn(pages()[1]).map((c) => lineOf(c, 'SN码：'))).not.toContain('SW88001001');
  });

  it('a pull to refresh asks for the list again', async () => {
    await openList(SEED.dustDeviceId);
    await until(() => expect(topCards().length).toBeGreaterThan(0));
    await pullToRefresh(pages().at(-1)!);
    await until(() => expect(listRequests()).toHaveLength(2));
    await until(() => expect(topCards().length).toBeGreaterThan(0));
  });

  it('deletes a switch after "确定": the request goes out and the card goes', async () => {
    const added = await t.h.call(`${D}/spray/applet/getDeviceList?deviceId=${SEED.dustDeviceId}`);
    const count = added.json.data.length as number;
    await openList(SEED.dustDeviceId);
    await until(() => expect(topCards()).toHaveLength(Math.min(count, 10)));
    const victim = topCards()[0]!;
    const firstId = (added.json.data as { deviceId: number }[])[0]!.deviceId;
    await swipe(victim);
    // The delete control sits beside the card under the same parent. `?? false` turns a missing
    // element into a value on which `until` goes on waiting.
    await tap(await until(() => victim.parentElement?.querySelector('[data-test="card-delete"]') ?? false));
    const d = await until(() => dialog() ?? false, { what: 'the dialog' });
    expect(d.textContent).toContain('提示');
    expect(d.textContent).toContain('确定删除该设备？');
    await tap(d.querySelector('.van-dialog__confirm'));
    await until(() => expect(topCards()).toHaveLength(Math.min(count, 10) - 1));
    const del = t.h.seen.find((r) => r.path.endsWith('/deleteByDeviceId'))!;
    expect(del.method).toBe('GET');
    expect(del.query.get('deviceId')).toBe(String(firstId));
    const after = (await t.h.call(`${D}/spray/applet/getDeviceList?deviceId=${SEED.dustDeviceId}`)).json.data as { deviceId: number }[];
    // Asks the backend again, since a card could vanish without the switch being deleted.
    expect(after.map((r) => r.deviceId)).not.toContain(firstId);
    await until(() => !dialog());
  });

  it('keeps the card and the dialog when the deletion is refused', async () => {
    await openList(SEED.dustDeviceId);
    await until(() => expect(topCards().length).toBeGreaterThan(1));
    // Read after the page has its list, so the page goes on showing the switch that is deleted
    // next.
    const rows = (await t.h.call(`${D}/spray/applet/getDeviceList?deviceId=${SEED.dustDeviceId}`)).json.data as { deviceId: number }[];
    // Someone else detached the first switch meanwhile.
    await t.h.call(`${D}/spray/applet/deleteByDeviceId?deviceId=${rows[0]!.deviceId}`);
    const before = topCards().length;
    await swipe(topCards()[0]!);
    await tap(await until(() => pages().at(-1)!.querySelector('[data-test="card-delete"]') ?? false));
    const d = await until(() => dialog() ?? false);
    await tap(d.querySelector('.van-dialog__confirm'));
    await until(() => expect(screenText()).toContain('开关设备不存在'));
    expect(topCards()).toHaveLength(before);
    expect(isShown(dialog())).toBe(true);
    // A refused deletion leaves the dialog open, so the test has to close it itself.
    await tap(dialog()!.querySelector('.van-dialog__cancel'));
    await until(() => !dialog());
  });

  it('shows an empty list, not an error, for a device without switches', async () => {
    t.h.login(SEED.otherManager.token);
    const rows = (await t.h.call(`${D}/spray/applet/getDeviceList?deviceId=${SEED.otherDustDeviceId}`)).json.data as { deviceId: number }[];
    // Detaches whatever the device has, so that the page gets an empty list.
    for (const r of rows) await t.h.call(`${D}/spray/applet/deleteByDeviceId?deviceId=${r.deviceId}`);
    await openList(SEED.otherDustDeviceId);
    await until(() => expect(screenText()).toContain('暂无数据'));
    expect(pages().at(-1)!.querySelector('[data-test="list-error"]')).toBeNull();
  });

  it('the back control closes the page with false for the host', async () => {
    const opened = await openList(SEED.dustDeviceId);
    await tap(pages().at(-1)!.querySelector('[data-test="app-bar-back"]'));
    expect(await opened.result).toBe(false);
    expect(container().stack.value).toHaveLength(0);
  });
});

describe('DeviceListPage with offline switches', () => {
  const banner = () => pages().at(-1)?.querySelector<HTMLElement>('[data-test="offline-banner"]');
  // Collects elements scrolled into view, so a test can see which card the banner led to.
  const scrolled = useScrollRecorder();

  it('names every offline switch by its serial, also one not shown yet; a tap brings the first into view', async () => {
    const rows = (await t.h.call(`${D}/spray/applet/getDeviceList?deviceId=${SEED.secondDustDeviceId}`)).json.data as {
      deviceSn: string;
      deviceStatus: number;
    }[];
    // Keeps the backend's order, which is also the order of the names in the banner.
    const offline = rows.filter((r) => r.deviceStatus === 0).map((r) => r.deviceSn);
    expect(offline).toHaveLength(2);
    await openList(SEED.secondDustDeviceId);
    // The last switch is offline and not among these ten, so the banner has to be built from the
    // whole answer.
    await until(() => expect(topCards()).toHaveLength(10));
    expect(banner()?.textContent?.trim()).toBe(`2 个开关离线：${offline.join('、')}`);
    await tap(banner());
    await until(() => expect(scrolled).toHaveLength(1));
    expect(lineOf(scrolled[0]!, 'SN码：')).toBe(offline[0]);
    expect(scrolled[0]!.querySelector('[data-test="card-status"]')?.textContent).toBe('离线');
  });

  it('shows no banner when every switch is online', async () => {
    await openList(SEED.dustDeviceId);
    await until(() => expect(topCards().length).toBeGreaterThan(0));
    expect(topCards().map((c) => c.querySelector('[data-test="card-status"]')?.textContent)).not.toContain('离线');
    expect(banner()).toBeNull();
  });

  it('marks the offline badge apart from the online one by more than its colour', async () => {
    await openList(SEED.secondDustDeviceId);
    await until(() => expect(topCards()).toHaveLength(10));
    const badges = topCards().map((c) => c.querySelector('[data-test="card-status"]')!);
    const off = badges.find((b) => b.textContent === '离线')!;
    const on = badges.find((b) => b.textContent === '在线')!;
    expect(off.classList).toContain('is-offline');
    expect(off.querySelector('svg')).not.toBeNull();
    expect(on.classList).toContain('is-online');
    expect(on.querySelector('svg')).toBeNull();
  });

  it('loads more cards on a tap until the first offline switch shows, when it is further down', async () => {
    const rows = (await t.h.call(`${D}/spray/applet/getDeviceList?deviceId=${SEED.secondDustDeviceId}`)).json.data as {
      deviceId: number;
      deviceSn: string;
      deviceStatus: number;
    }[];
    // Only the last switch stays offline.
    for (const r of rows.slice(0, -1).filter((r) => r.deviceStatus === 0))
      await t.h.call(`${D}/spray/applet/deleteByDeviceId?deviceId=${r.deviceId}`);
    const last = rows.at(-1)!;
    // The offline switch has to be the last row, well past the ten cards drawn first.
    expect(last.deviceStatus).toBe(0);
    await openList(SEED.secondDustDeviceId);
    await until(() => expect(topCards()).toHaveLength(10));
    expect(banner()?.textContent?.trim()).toBe(`1 个开关离线：${last.deviceSn}`);
    await tap(banner());
    await until(() => expect(scrolled).toHaveLength(1));
    expect(lineOf(scrolled[0]!, 'SN码：')).toBe(last.deviceSn);
    // One of the 25 was deleted above, so the cards go 10, 20, 24 before the target is there; it
    // is then the last card.
    expect(topCards().at(-1)).toBe(scrolled[0]);
  });
});

describe('deleting from a list of more than ten switches', () => {
  // Serials run C001, C002 and so on, all different, so a repeated or skipped row can be told.
  const collected = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      switchDeviceSn: `C${String(i + 1).padStart(3, '0')}`,
      accessCode: 1,
      associatedType: 1,
      switchSupplyId: 1,
      switchSupplyName: '深圳绿源环境科技有限公司',
      switchInstallDate: '2024-03-05',
      switchType: 1,
    }));

  // Two sources feed the same steps: the backend for one page, the shared `collectedSwitches` for
  // the other. Each `open` returns how many rows there are before the deletion.
  it.each([
    {
      page: 'deviceListPage',
      open: async () => {
        const rows = (await t.h.call(`${D}/spray/applet/getDeviceList?deviceId=${SEED.secondDustDeviceId}`)).json.data as unknown[];
        await openList(SEED.secondDustDeviceId);
        return rows.length;
      },
    },
    {
      page: 'adddeviceListPage',
      open: async () => {
        collectedSwitches.value = collected(12);
        await openAsHost(t.host, 'adddeviceListPage');
        return 12;
      },
    },
  ])('$page ends its load-more one row short, without the deleted row', async ({ open }) => {
    const count = await open();
    // With ten or fewer there would be no load-more after the deletion.
    expect(count).toBeGreaterThan(10);
    await until(() => expect(topCards()).toHaveLength(10));
    const victim = topCards()[0]!;
    const sn = lineOf(victim, 'SN码：');
    await swipe(victim);
    await tap(await until(() => victim.parentElement?.querySelector('[data-test="card-delete"]') ?? false));
    await tap((await until(() => dialog() ?? false)).querySelector('.van-dialog__confirm'));
    // This footer shows only when nothing is left to load, so the counts below are final.
    await until(() => expect(footer()).toBe('没有更多了'));
    expect(topCards()).toHaveLength(count - 1);
    expect(topCards().map((c) => lineOf(c, 'SN码：'))).not.toContain(sn);
    // Deleting C001 of twelve leaves C002 to C010 on screen and moves C011 from index 10 to 9. A
    // load that still started at 10 would add C012 alone and end at 10 rows, not 11; one that
    // started too early would repeat a serial.
    expect(new Set(topCards().map((c) => lineOf(c, 'SN码：'))).size).toBe(count - 1);
    await until(() => !dialog());
  });
});

describe('DeviceListPage with an answer that does not decode', () => {
  // The wire is shared by everything that uses `HttpUtil`, so the Node one is put back once this
  // group is done.
  afterAll(() => HttpUtil.configure({ wire: nodeHttpWire }));

  it('shows "Error: " and the reason instead of cards', async () => {
    HttpUtil.configure({
      wire: async () => ({
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ success: true, data: [{ deviceId: 1 }, 'not a switch'] }),
      }),
    });
    await openList(SEED.dustDeviceId);
    const error = await until(() => pages().at(-1)!.querySelector('[data-test="list-error"]') ?? false, { what: 'the error text' });
    // The index counts from 0, so data[1] is the string. One bad item rejects the whole answer:
    // the object before it gets no card either.
    expect(error.textContent).toBe('Error: DeviceList.data[1]: expected an object');
    expect(topCards()).toHaveLength(0);
  });
});
