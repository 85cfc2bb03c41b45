// The dust-control pages that act on a site in the dev host against the stand-in: switching a
// switch on and off from the remote control (and the run it leaves in the records and today's
// statistics), turning alarm linkage off and on, and binding switches to a device.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { SEED } from '../server/seed/constants';
import { bridgeLog, launch, launchArgs, MANAGER_TOKEN, moduleFrame, openDevHost, spinWheelTo, topPage, touchPath } from './helpers';

const D = '/tavoDust/api/dust';
const headers = { 'cove7-f-ue': MANAGER_TOKEN };
const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function api(page: Page, path: string): Promise<any> {
  return (await (await page.request.get(`${D}${path}`, { headers })).json()).data;
}

/** Picks `item` in the open single-choice sheet and confirms. */
async function pick(f: FrameLocator, item: string, sheetSelector = '.u-single-picker') {
  const sheet = f.locator(sheetSelector).last();
  await expect(sheet).toBeVisible();
  await spinWheelTo(sheet.locator('.van-picker-column').first(), item);
  await sheet.locator('[data-test=picker-right]').tap();
  await expect(f.locator(sheetSelector).filter({ visible: true })).toHaveCount(0);
}

/** How many page results went to the host so far, of root pages or of pages pushed over one. */
const closedPages = async (page: Page) =>
  (await bridgeLog(page)).filter((e) => e.dir === 'in' && (e.msg?.method === 'closeContainer' || e.msg?.method === 'pageClosed')).length;

/**
 * The switch commands run on the other company's project, whose runs no other test counts: the
 * run records and the statistics of the seeded project are read by tests running beside these.
 */
const OTHER = { token: SEED.otherManager.token, projectId: SEED.otherProjectId };
const otherHeaders = { 'cove7-f-ue': OTHER.token };

/** Today's records of one switch serial on a line (1 spray line, 2 fog cannon) of the other project, newest first. */
async function otherRecordsToday(page: Page, line: number, deviceSn: string): Promise<{ endTime: string; switchStatus: number }[]> {
  const answer = await page.request.post(`${D}/spray/applet/getOperationRecord`, {
    headers: otherHeaders,
    data: { projectId: String(OTHER.projectId), startDate: localDate(), endDate: localDate(), switchType: line, deviceSn },
  });
  return (await answer.json()).data;
}

/** Whether the stand-in holds the named switch of the other project's dust device on. */
async function otherSwitchOn(page: Page, name: string): Promise<boolean | undefined> {
  const answer = await page.request.get(`${D}/spray/applet/getSwitchStatus`, {
    headers: otherHeaders,
    params: { deviceId: SEED.otherDustDeviceId },
  });
  const row = ((await answer.json()).data as { switchName: string; accessStatus: number }[]).find((r) => r.switchName === name);
  return row && row.accessStatus === 1;
}

/** Today's switch-ons of the other project, over all positions. */
async function otherOpeningsToday(page: Page): Promise<number> {
  const answer = await page.request.get(`${D}/spray/applet/getSprayOpenInfo`, {
    headers: otherHeaders,
    params: { projectId: OTHER.projectId, timeType: 1 },
  });
  return ((await answer.json()).data as { openNum?: number }[]).reduce((sum, r) => sum + (r.openNum ?? 0), 0);
}

for (const platform of ['android', 'ios'] as const) {
  // Each platform flips a switch of its own: the spray line on Android, the fog cannon on iOS.
  const mine =
    platform === 'android'
      ? { name: '大门喷淋', sn: 'SW99002001', line: 1, lineName: '喷淋' }
      : { name: '1号雾炮', sn: 'SW99002001', line: 2, lineName: '雾炮' };

  test(`${platform}: a switch on and off in the remote control, then its run in "MonitoringDetailPage" and today's count in "SparyindStatsPage"`, async ({
    page,
  }) => {
    await openDevHost(page, { platform });
    const f = moduleFrame(page);
    const args = { ...(await launchArgs(page)), token: OTHER.token, projectId: String(OTHER.projectId) };
    const before = { records: (await otherRecordsToday(page, mine.line, mine.sn)).length, open: await otherOpeningsToday(page) };
    await launch(page, 'remoteControlPage', { ...args, type: 1, deviceId: SEED.otherDustDeviceId });
    const row = topPage(f, 'remoteControlPage').locator('[data-test=control-row]', { hasText: mine.name });
    const sw = row.getByRole('switch');
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    expect(await otherSwitchOn(page, mine.name)).toBe(false);

    // A finger's tap, whose click comes after the touch: the confirmation it opens stays open.
    for (const [on, verb] of [
      [true, '开启'],
      [false, '关闭'],
    ] as const) {
      await sw.tap();
      await expect(f.locator('.van-dialog')).toContainText(`确定${verb}${mine.name}  开关`);
      await f.locator('.van-dialog__confirm').tap();
      await expect(f.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible();
      await expect(sw).toHaveAttribute('aria-checked', String(on));
      expect(await otherSwitchOn(page, mine.name)).toBe(on);
    }

    const runs = await otherRecordsToday(page, mine.line, mine.sn);
    expect(runs.length).toBe(before.records + 1);
    expect(runs[0]).toMatchObject({ switchStatus: 0 });
    expect(runs[0]!.endTime).not.toBe('');

    // The run records of today list the closed run: the fog cannon's after choosing "雾炮".
    await launch(page, 'MonitoringDetailPage', args);
    const records = topPage(f, 'MonitoringDetailPage');
    if (mine.line === 2) {
      await records.locator('[data-test=record-type]').tap();
      await pick(f, mine.lineName, '.vy-picker');
      await expect(records.locator('[data-test=record-type]')).toContainText(mine.lineName);
    }
    await records.locator('[data-test=record-search]').fill(mine.sn);
    await records.locator('[data-test=record-search]').press('Enter');
    await expect(records.locator('[data-test=record-card]')).toHaveCount(before.records + 1);
    await expect(records.locator('[data-test=record-card]').first()).toContainText(mine.sn);

    // Today's switch-ons on the statistics page count it.
    expect(await otherOpeningsToday(page)).toBe(before.open + 1);
    await launch(page, 'SparyindStatsPage', args);
    await expect(topPage(f, 'SparyindStatsPage').locator('[data-test=centre-value]').first()).toHaveText(`${before.open + 1}次`);
  });

  test(`${platform}: a switch turned off by a short drag of its thumb keeps the confirmation the drag opened`, async ({ page }) => {
    await openDevHost(page, { platform });
    const f = moduleFrame(page);
    const args = { ...(await launchArgs(page)), token: OTHER.token, projectId: String(OTHER.projectId) };
    await launch(page, 'remoteControlPage', { ...args, type: 1, deviceId: SEED.otherDustDeviceId });
    const sw = topPage(f, 'remoteControlPage').locator('[data-test=control-row]', { hasText: mine.name }).getByRole('switch');
    await sw.tap();
    await f.locator('.van-dialog__confirm').tap();
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await expect(f.locator('.van-dialog')).toBeHidden();

    // 14 px to the left: a drag to the switch, still a tap to the browser, which sends a click after it.
    const box = (await sw.boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width - 6;
    await touchPath(
      page,
      [0, 2, 4, 6, 8, 10, 12, 14, 14].map((dx, i) => ({ x: x - dx, y, at: i * 0.03 })),
    );
    await expect(f.locator('.van-dialog')).toContainText(`确定关闭${mine.name}  开关`);
    await expect(f.locator('.van-dialog')).toBeVisible();
    await f.locator('.van-dialog__confirm').tap();
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    expect(await otherSwitchOn(page, mine.name)).toBe(false);
  });

  test(`${platform}: alarm linkage off and on in the control settings`, async ({ page }) => {
    await openDevHost(page, { platform });
    const f = moduleFrame(page);
    await launch(page, 'controlSettingsPage', { ...(await launchArgs(page)), deviceId: String(SEED.dustDeviceId) });
    const row = topPage(f, 'controlSettingsPage').locator('[data-test=control-type-row]');
    await expect(row).toContainText('是否开启告警联动控制是');
    for (const [option, controlType] of [
      ['否', 1],
      ['是', 2],
    ] as const) {
      await row.tap();
      await expect(f.locator('.u-single-picker')).toContainText('报警联动控制');
      await pick(f, option);
      await expect(row.locator('[data-test=control-type-value]')).toHaveText(option);
      expect(await api(page, `/spray/applet/getControlType?projectId=${SEED.projectId}`)).toEqual({ controlType });
    }
  });

  test(`${platform}: bind every switch with "全选" and "确定", then one of them`, async ({ page }) => {
    // The other project's device: the seeded one gains and loses switches in tests running beside this.
    await openDevHost(page, { platform });
    const f = moduleFrame(page);
    const bound = async () => {
      const answer = await page.request.get(`${D}/device/getSwitchDeviceList`, {
        headers: otherHeaders,
        params: { deviceId: SEED.otherDustDeviceId },
      });
      return ((await answer.json()).data.bindDeviceList as { deviceId: number }[]).map((d) => d.deviceId).sort();
    };
    const seeded = [4007, 4008];
    const open = async () => {
      await launch(page, 'smartSwitchs', {
        ...(await launchArgs(page)),
        token: OTHER.token,
        projectId: String(OTHER.projectId),
        deviceId: SEED.otherDustDeviceId,
        managerTag: 1,
      });
      const marks = topPage(f, 'smartSwitchs').getByRole('checkbox');
      await expect(marks).toHaveCount(seeded.length);
      return marks;
    };
    const confirm = async () => {
      const closed = await closedPages(page);
      await topPage(f, 'smartSwitchs').getByRole('button', { name: '确定' }).tap();
      await expect.poll(() => closedPages(page)).toBe(closed + 1);
    };

    let marks = await open();
    await topPage(f, 'smartSwitchs').getByRole('button', { name: '全选' }).tap();
    for (const mark of await marks.all()) await expect(mark).toHaveAttribute('aria-checked', 'true');
    await expect(topPage(f, 'smartSwitchs').getByRole('button', { name: '全不选' })).toBeVisible();
    await confirm();
    expect(await bound()).toEqual(seeded);

    marks = await open();
    for (const mark of await marks.all()) await expect(mark).toHaveAttribute('aria-checked', 'true');
    // A new page starts with "全选" whatever is bound: all, then none.
    await topPage(f, 'smartSwitchs').getByRole('button', { name: '全选' }).tap();
    await topPage(f, 'smartSwitchs').getByRole('button', { name: '全不选' }).tap();
    for (const mark of await marks.all()) await expect(mark).toHaveAttribute('aria-checked', 'false');
    await topPage(f, 'smartSwitchs').getByRole('checkbox', { name: '1号雾炮' }).tap();
    await confirm();
    expect(await bound()).toEqual([4008]);
  });
}
