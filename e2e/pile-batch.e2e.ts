/*
 * Drives the selection mode of the pile list in the dev host. The first test moves three piles of
 * one area to one stage through the batch sheet and compares the list, the table's count and the
 * ring before and after; the piles stay at the new stage. The second enters selection twice,
 * leaves it by system back and by the cancel button, and saves nothing. Arcs of the ring are read
 * as colour and length alone, so the dot in a stage's table row supplies the colour that finds its
 * arc.
 */
import { expect, test, type Locator } from '@playwright/test';
import { moduleFrame, openDevHost, pickInSheet, topPage } from './helpers';

/** The count a row of the distribution table beside the ring gives for `stage`. */
async function stageCount(manager: Locator, stage: string): Promise<number> {
  // The text match is by substring, so a stage whose name is contained in another's would find two
  // rows and fail the read below.
  const row = manager.locator('.pile-table__row', { has: manager.page().locator('.pile-table__name', { hasText: stage }) });
  // parseInt takes the leading digits, so '12根' gives 12; text without any gives NaN, which equals
  // no expected count.
  return Number.parseInt((await row.locator('.pile-table__count').textContent()) ?? '', 10);
}

/** Each arc of the ring: its colour and its length along the ring. */
async function ring(manager: Locator): Promise<{ color: string; length: number }[]> {
  // The computed stroke has the same form as the computed background of the table's dot, so the
  // two compare as strings. A dash array of '120 314' gives the length 120; an arc without one
  // gives 0.
  return manager
    .locator('.pile-chart circle')
    .evaluateAll((arcs) =>
      arcs.map((a) => ({ color: getComputedStyle(a).stroke, length: Number((a.getAttribute('stroke-dasharray') ?? '0').split(' ')[0]) })),
    );
}

test('the manager chooses three piles, updates their stage, and sees them in the list and in the ring', async ({ page }, testInfo) => {
  const STAGE = '钢筋笼安放';
  await openDevHost(page, { launch: 'managerPage' });
  const f = moduleFrame(page);
  const manager = topPage(f, 'managerPage');
  await expect(manager.locator('.pile-row').first()).toBeVisible();
  await expect(manager.locator('.pile-table__row').first()).toBeVisible();

  // Three piles of area C that are at another stage.
  await manager.locator('.pile-filter__area').tap();
  await pickInSheet(f, 'C区');
  await expect(manager.locator('.pile-filter__area-name')).toHaveText('C区');
  // Waits for a row of area C, so that the numbers read next do not come from the list shown
  // before the filter.
  await expect(manager.locator('.pile-row__sn', { hasText: /^C-/ }).first()).toBeVisible();
  const others = manager.locator('.pile-row').filter({ hasNotText: `当前阶段：${STAGE}` });
  const sns: string[] = [];
  // The numbers are kept as text because `others` is evaluated at each use: once updated, these
  // piles no longer match it.
  for (let i = 0; i < 3; i++) sns.push((await others.nth(i).locator('.pile-row__sn').textContent())!.trim());
  const before = await stageCount(manager, STAGE);
  const colour = await manager
    .locator('.pile-table__row', { hasText: STAGE })
    .locator('.pile-table__dot')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // A stage without an arc counts as length 0, so the later comparison still works when the first
  // piles reach it.
  const arcBefore = (await ring(manager)).find((a) => a.color === colour)?.length ?? 0;

  await manager.locator('[data-test=batch-start]').tap();
  for (const sn of sns) await manager.locator('.pile-row', { hasText: sn }).tap();
  const bar = manager.locator('[data-test=batch-bar]');
  await expect(bar.locator('[data-test=batch-count]')).toHaveText('已选 3 根');
  for (const sn of sns) await expect(manager.locator('.pile-row', { hasText: sn })).toHaveAttribute('aria-checked', 'true');
  await page.locator('iframe.dh-frame').screenshot({ path: testInfo.outputPath('selection-bar.png') });

  // The saves answer slowly, so that the progress can be seen.
  await page.route('**/updatePileInfo', async (route) => {
    // The route is set before the confirm tap and holds each save for 400 ms, long enough for the
    // progress text to be caught.
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  await bar.locator('[data-test=batch-update]').tap();
  const sheet = f.locator('.pile-batch-sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('[data-test=batch-stage]').tap();
  await pickInSheet(f, STAGE);
  await expect(sheet.locator('[data-test=batch-stage]')).toContainText(STAGE);
  await sheet.locator('[data-test=batch-confirm]').tap();
  // Any step from 1 to 3 is accepted, since the check may first see the text at any of them.
  await expect(sheet.locator('[data-test=batch-progress]')).toHaveText(/^更新中 [123]\/3$/);
  await page.locator('iframe.dh-frame').screenshot({ path: testInfo.outputPath('progress.png') });
  await expect(sheet.locator('[data-test=batch-done]')).toHaveText('已更新 3 根');
  await sheet.locator('[data-test=batch-close]').tap();
  await expect(sheet).toBeHidden();
  await expect(bar).toBeHidden();

  // The list, the table and the ring show them at their new stage.
  for (const sn of sns)
    await expect(manager.locator('.pile-row', { hasText: sn }).locator('.pile-row__stage')).toHaveText(`当前阶段：${STAGE}`);
  // Exactly three more, for example 5 to 8, because the chosen piles were all at another stage.
  // Polled, since the table may follow the list with a delay.
  await expect.poll(() => stageCount(manager, STAGE)).toBe(before + 3);
  // Only growth is checked here: the arc's exact length depends on more than this stage's count.
  await expect.poll(async () => (await ring(manager)).find((a) => a.color === colour)?.length ?? 0).toBeGreaterThan(arcBefore);
});

test('system back and "取消" leave selection and clear it', async ({ page }) => {
  await openDevHost(page, { launch: 'managerPage' });
  const f = moduleFrame(page);
  const manager = topPage(f, 'managerPage');
  await expect(manager.locator('.pile-row').first()).toBeVisible();
  await manager.locator('[data-test=batch-start]').tap();
  await manager.locator('.pile-row').first().tap();
  await expect(manager.locator('[data-test=batch-count]')).toHaveText('已选 1 根');
  // Back must be used up by the selection: the checks below want the bar and check marks gone but
  // the page itself still open.
  await page.getByTestId('system-back').tap();
  await expect(manager.locator('[data-test=batch-bar]')).toBeHidden();
  await expect(manager.locator('.pile-row__check')).toHaveCount(0);
  await expect(manager).toBeVisible();

  // The dev host's back button lies below the phone: back to the top of the host page.
  await page.evaluate(() => window.scrollTo(0, 0));
  await manager.locator('[data-test=batch-start]').tap();
  // Zero shows that the row chosen in the first round was forgotten, not merely hidden.
  await expect(manager.locator('[data-test=batch-count]')).toHaveText('已选 0 根');
  await manager.locator('.pile-row').nth(1).tap();
  await manager.locator('[data-test=batch-cancel-select]').tap();
  await expect(manager.locator('[data-test=batch-bar]')).toBeHidden();
  // Out of selection a tap opens the pile again.
  await manager.locator('.pile-row').first().tap();
  await expect(topPage(f, 'PileRevisionPage')).toBeVisible();
});
