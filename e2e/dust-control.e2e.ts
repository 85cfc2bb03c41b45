// The dust-control pages that act on a site in the dev host against the stand-in: switching a
// switch on and off from the remote control (and the run it leaves in the records and today's
// statistics), turning alarm linkage off and on, and binding switches to a device.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { SEED } from '../server/seed/constants';
import { bridgeLog, launch, launchArgs, MANAGER_TOKEN, moduleFrame, openDevHost, spinWheelTo } from './helpers';

const D = '/tavoDust/api/dust';
const headers = { 'cove7-f-ue': MANAGER_TOKEN };
const top = (f: FrameLocator, name: string) => f.locator(`section.page-frame[data-page="${name}"]`).last();
const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function api(page: Page, path: string): Promise<any> {
  return (await (await page.request.get(`${D}${path}`, { headers })).json()).data;
}

/** The records of today of one switch serial on a line (1 spray line, 2 fog cannon), newest first. */
async function recordsToday(
  page: Page,
  line: number,
  deviceSn: string,
): Promise<{ startTime: string; endTime: string; switchStatus: number }[]> {
  const answer = await page.request.post(`${D}/spray/applet/getOperationRecord`, {
    headers,
    data: { projectId: String(SEED.projectId), startDate: localDate(), endDate: localDate(), switchType: line, deviceSn },
  });
  return (await answer.json()).data;
}

const openingsToday = async (page: Page, position: string): Promise<number> =>
  (
    (await api(page, `/spray/applet/getSprayOpenInfo?projectId=${SEED.projectId}&timeType=1`)) as {
      positionName: string;
      openNum: number;
    }[]
  ).find((r) => r.positionName === position)?.openNum ?? 0;

/** Picks `item` in the open single-choice sheet and confirms. */
async function pick(f: FrameLocator, item: string) {
  const sheet = f.locator('.u-single-picker');
  await expect(sheet).toBeVisible();
  await spinWheelTo(sheet.locator('.van-picker-column').first(), item);
  await sheet.locator('[data-test=picker-right]').click();
  await expect(sheet).toBeHidden();
}

/** How many page results went to the host so far, of root pages or of pages pushed over one. */
const closedPages = async (page: Page) =>
  (await bridgeLog(page)).filter((e) => e.dir === 'in' && (e.msg?.method === 'closeContainer' || e.msg?.method === 'pageClosed')).length;

for (const platform of ['android', 'ios'] as const) {
  // Each platform flips a switch of its own, so the two runs do not count each other's runs.
  const mine =
    platform === 'android'
      ? { name: '南侧道路喷淋', sn: 'SW88001001', position: '南侧道路', line: 1 }
      : { name: '西侧围挡喷淋', sn: 'FL66002003', position: '西侧围挡', line: 1 };

  test(`${platform}: a switch on and off in the remote control leaves a closed run in the records and today's count`, async ({ page }) => {
    await openDevHost(page, { platform });
    const f = moduleFrame(page);
    const before = { records: (await recordsToday(page, mine.line, mine.sn)).length, open: await openingsToday(page, mine.position) };
    await launch(page, 'remoteControlPage', { ...(await launchArgs(page)), type: 1, deviceId: SEED.dustDeviceId });
    const row = top(f, 'remoteControlPage').locator('[data-test=control-row]', { hasText: mine.name });
    const sw = row.getByRole('switch');
    await expect(sw).toHaveAttribute('aria-checked', 'false');

    for (const [on, verb] of [
      [true, '开启'],
      [false, '关闭'],
    ] as const) {
      await sw.click();
      await expect(f.locator('.van-dialog')).toContainText(`确定${verb}${mine.name}  开关`);
      await f.locator('.van-dialog__confirm').click();
      await expect(f.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible();
      await expect(sw).toHaveAttribute('aria-checked', String(on));
    }

    const runs = await recordsToday(page, mine.line, mine.sn);
    expect(runs.length).toBe(before.records + 1);
    expect(runs[0]).toMatchObject({ switchStatus: 0 });
    expect(runs[0]!.endTime).not.toBe('');
    expect(await openingsToday(page, mine.position)).toBe(before.open + 1);
  });

  test(`${platform}: alarm linkage off and on in the control settings`, async ({ page }) => {
    await openDevHost(page, { platform });
    const f = moduleFrame(page);
    await launch(page, 'controlSettingsPage', { ...(await launchArgs(page)), deviceId: String(SEED.dustDeviceId) });
    const row = top(f, 'controlSettingsPage').locator('[data-test=control-type-row]');
    await expect(row).toContainText('是否开启告警联动控制是');
    for (const [option, controlType] of [
      ['否', 1],
      ['是', 2],
    ] as const) {
      await row.click();
      await expect(f.locator('.u-single-picker')).toContainText('报警联动控制');
      await pick(f, option);
      await expect(row.locator('[data-test=control-type-value]')).toHaveText(option);
      expect(await api(page, `/spray/applet/getControlType?projectId=${SEED.projectId}`)).toEqual({ controlType });
    }
  });

  test(`${platform}: bind every switch with "全选" and "确定", then the seeded two again`, async ({ page }) => {
    await openDevHost(page, { platform });
    const f = moduleFrame(page);
    const bound = async () =>
      ((await api(page, `/device/getSwitchDeviceList?deviceId=${SEED.dustDeviceId}`)).bindDeviceList as { deviceId: number }[]).map(
        (d) => d.deviceId,
      );
    const seeded = [4001, 4002, 4003, 4004, 4005];
    const open = async () => {
      await launch(page, 'smartSwitchs', { ...(await launchArgs(page)), deviceId: SEED.dustDeviceId, managerTag: 1 });
      const marks = top(f, 'smartSwitchs').getByRole('checkbox');
      // Another run may attach a switch to the same device meanwhile: at least the seeded ones.
      await expect.poll(() => marks.count()).toBeGreaterThanOrEqual(seeded.length);
      return marks;
    };
    const confirm = async () => {
      const closed = await closedPages(page);
      await top(f, 'smartSwitchs').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => closedPages(page)).toBe(closed + 1);
    };

    let marks = await open();
    await top(f, 'smartSwitchs').getByRole('button', { name: '全选' }).click();
    for (const mark of await marks.all()) await expect(mark).toHaveAttribute('aria-checked', 'true');
    await expect(top(f, 'smartSwitchs').getByRole('button', { name: '全不选' })).toBeVisible();
    await confirm();
    expect(await bound()).toEqual(expect.arrayContaining(seeded));

    marks = await open();
    for (const mark of await marks.all()) await expect(mark).toHaveAttribute('aria-checked', 'true');
    // A new page starts with "全选" whatever is bound: all, then none.
    await top(f, 'smartSwitchs').getByRole('button', { name: '全选' }).click();
    await top(f, 'smartSwitchs').getByRole('button', { name: '全不选' }).click();
    for (const mark of await marks.all()) await expect(mark).toHaveAttribute('aria-checked', 'false');
    await top(f, 'smartSwitchs').getByRole('checkbox', { name: '东门围挡喷淋' }).click();
    await top(f, 'smartSwitchs').getByRole('checkbox', { name: '1号雾炮' }).click();
    await confirm();
    expect(await bound()).toEqual([4001, 4003]);
  });
}
