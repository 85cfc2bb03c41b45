// A page opened again shows its last data at once: open "managerPage" online, then cut the network
// with the dev host's "断网" and start the app again; the rows and the ring are there with "更新于",
// and the fresh load that cannot come says "网络不可用，显示的是 … 的数据". The add page does the same
// with the stages it offers.
import { expect, test } from '@playwright/test';
import { keptAnswers, moduleFrame, openDevHost, pickInSheet, setDevOffline, topPage } from './helpers';

for (const platform of ['android', 'ios'] as const)
  test(`${platform}: the pile manager started again without signal shows its rows and ring at once, with "更新于"`, async ({ page }) => {
    await openDevHost(page, { platform, launch: 'managerPage' });
    const f = moduleFrame(page);
    const manager = topPage(f, 'managerPage');
    await expect(manager.locator('.pile-row__sn').first()).toBeVisible();
    const rows = await manager.locator('.pile-row__sn').allTextContents();
    const total = (await manager.getByTestId('pile-chart-total').textContent())?.trim();
    expect(total).toMatch(/^\d+$/);
    await expect(manager.getByTestId('cached-line')).toHaveCount(0);
    // The areas and ring, and the first page: both kept.
    await expect.poll(() => keptAnswers(page)).toBeGreaterThanOrEqual(2);

    await page.getByTestId('offline-switch').tap();
    await expect(page.getByTestId('offline-switch')).toBeChecked();
    await openDevHost(page, { platform, launch: 'managerPage' });
    const again = topPage(moduleFrame(page), 'managerPage');
    await expect(again.locator('.pile-row__sn')).toHaveText(rows.slice(0, await again.locator('.pile-row__sn').count()));
    await expect(again.getByTestId('pile-chart-total')).toHaveText(total!);
    const line = again.getByTestId('cached-line');
    await expect(line).toHaveText(/^(更新于|网络不可用，显示的是) \d\d-\d\d \d\d:\d\d( 的数据)?$/);
    await expect(line).toHaveText(/^网络不可用，显示的是 \d\d-\d\d \d\d:\d\d 的数据$/);
    await expect(again.getByTestId('empty-text')).toHaveCount(0);

    // The network back, a tap on the line loads again: the line goes, the rows stay.
    await page.getByTestId('offline-switch').tap();
    await expect(page.getByTestId('offline-switch')).not.toBeChecked();
    await line.tap();
    await expect(line).toHaveCount(0);
    await expect(again.locator('.pile-row__sn').first()).toHaveText(rows[0]!);
  });

test('the add page started again without signal offers its last stages under "网络不可用", a tap of the line online loads them', async ({
  page,
}) => {
  await openDevHost(page, { launch: 'plieSettingPage' });
  const editor = topPage(moduleFrame(page), 'plieSettingPage');
  await expect(editor.locator('[data-test=pile-area]')).toBeEditable();
  await expect.poll(() => keptAnswers(page)).toBeGreaterThanOrEqual(1);
  await expect(editor.getByTestId('cached-line')).toHaveCount(0);

  await setDevOffline(page, true);
  await openDevHost(page, { launch: 'plieSettingPage' });
  const f = moduleFrame(page);
  const again = topPage(f, 'plieSettingPage');
  const line = again.getByTestId('cached-line');
  await expect(line).toHaveText(/^网络不可用，显示的是 \d\d-\d\d \d\d:\d\d 的数据$/);
  // The form stays open over the kept stages: a new pile can be written and saved on the phone.
  await expect(again.locator('[data-test=pile-area]')).toBeEditable();
  await again.locator('[data-test=pile-stage]').tap();
  await pickInSheet(f, '成孔施工');
  await expect(again.locator('[data-test=pile-stage]')).toContainText('成孔施工');

  await setDevOffline(page, false);
  await line.tap();
  await expect(line).toHaveCount(0);
  await expect(again.locator('[data-test=pile-stage]')).toContainText('成孔施工');
});
