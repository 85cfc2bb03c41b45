// The phone without signal in the dev host: its "断网" switch cuts this browser off the stand-in's
// API and sends the `network` push. Every page says "网络不可用" under its title bar; a switch
// command says "网络不可用，指令未发送", springs back and is never sent, also after the network is back.
import { expect, test, type Page } from '@playwright/test';
import { SEED } from '../server/seed/constants';
import { launch, launchArgs, MANAGER_TOKEN, moduleFrame, openDevHost, topPage } from './helpers';

const D = '/tavoDust/api/dust';
const headers = { 'cove7-f-ue': MANAGER_TOKEN };
const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The stored position of a switch of the first dust device, and the runs its serial left today on its line. */
async function stored(page: Page, sw: { id: number; sn: string; line: number }) {
  const status = await page.request.get(`${D}/spray/applet/getSwitchStatus`, { headers, params: { deviceId: SEED.dustDeviceId } });
  const row = ((await status.json()).data as { switchId: number; accessStatus: number }[]).find((r) => r.switchId === sw.id);
  const records = await page.request.post(`${D}/spray/applet/getOperationRecord`, {
    headers,
    data: { projectId: String(SEED.projectId), startDate: localDate(), endDate: localDate(), switchType: sw.line, deviceSn: sw.sn },
  });
  return { on: row?.accessStatus, runs: ((await records.json()).data as unknown[]).length };
}

for (const platform of ['android', 'ios'] as const) {
  // A switch no other test flips, one per platform.
  const sw =
    platform === 'android'
      ? { id: 4004, name: '2号雾炮', sn: 'FL66002001', line: 2 }
      : { id: 4002, name: '南侧道路喷淋', sn: 'SW88001001', line: 1 };

  test(`${platform}: "断网" shows "网络不可用" on every page, and a switch command is never sent`, async ({ page }) => {
    await openDevHost(page, { platform });
    const f = moduleFrame(page);
    const args = { ...(await launchArgs(page)), type: 1, deviceId: SEED.dustDeviceId };
    await launch(page, 'remoteControlPage', args);
    const remote = topPage(f, 'remoteControlPage');
    const toggle = remote.locator('[data-test=control-row]', { hasText: sw.name }).getByRole('switch');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect(remote.getByTestId('offline-banner')).toHaveCount(0);
    const before = await stored(page, sw);

    await page.getByTestId('offline-switch').tap();
    await expect(page.getByTestId('offline-switch')).toBeChecked();
    const banner = remote.getByRole('status').filter({ hasText: '网络不可用' });
    await expect(banner).toBeVisible();
    // The line sits in the flow under the title bar: the page's content starts below it.
    const bar = (await remote.locator('.z-app-bar').boundingBox())!;
    const line = (await banner.boundingBox())!;
    expect(line.y).toBeGreaterThanOrEqual(bar.y);
    expect(line.y + line.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);

    await toggle.tap();
    await expect(f.locator('.van-dialog')).toContainText(`确定开启${sw.name}  开关`);
    await f.locator('.van-dialog__confirm').tap();
    await expect(f.locator('.van-toast').filter({ hasText: '网络不可用，指令未发送' })).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');

    // Another page opened while offline says it too.
    await launch(page, 'deviceListPage', await launchArgs(page));
    await expect(topPage(f, 'deviceListPage').getByTestId('offline-banner')).toHaveText('网络不可用');
    if (platform === 'android') {
      await page.locator('iframe.dh-frame').screenshot({ path: test.info().outputPath('offline-390.png') });
      await page.getByTestId('text-scale-160').tap();
      await expect(topPage(f, 'deviceListPage').getByTestId('offline-banner')).toBeVisible();
      await page.locator('iframe.dh-frame').screenshot({ path: test.info().outputPath('offline-160.png') });
    }

    await page.getByTestId('offline-switch').tap();
    await expect(page.getByTestId('offline-switch')).not.toBeChecked();
    await expect(f.getByTestId('offline-banner')).toHaveCount(0);
    // The next load comes through, and nothing was sent for the command then or since.
    await launch(page, 'remoteControlPage', args);
    await expect(
      topPage(f, 'remoteControlPage').locator('[data-test=control-row]', { hasText: sw.name }).getByRole('switch'),
    ).toHaveAttribute('aria-checked', 'false');
    await expect(f.getByTestId('offline-banner')).toHaveCount(0);
    expect(await stored(page, sw)).toEqual(before);
  });
}
