// Screenshots of the shared controls at 390 × 844, saved under e2e/screens/ for a look by eye:
//   npx vite build && npx playwright test e2e/screens.spec.ts
import { expect, test } from '@playwright/test';
import { moduleFrame, openDevHost } from './helpers';

/**
 * The path is relative to the folder the run is started from, and a picture of the same name from
 * an earlier run is overwritten.
 */
const shot = (name: string) => ({ path: `e2e/screens/${name}.png` });

test('screens of the picker grid, the album list, the limited-access overlay and the date picker', async ({ page }) => {
  await openDevHost(page, { platform: 'ios', launch: 'plieSettingPage' });
  const f = moduleFrame(page);
  const frame = page.locator('iframe.dh-frame');
  // A locator is looked up anew at each use, so this means whichever page frame is last at that
  // moment: the editor has to be last again before a later step uses it.
  const editor = f.locator('section.page-frame').last();

  // Date picker
  await editor.locator('[data-test=pile-date]').click();
  await expect(f.locator('.u-date-picker .van-picker-column')).toHaveCount(3);
  // The count above holds as soon as the columns are in the DOM, which can be while the sheet
  // still moves; the pause lets it settle before the picture.
  await page.waitForTimeout(400);
  await frame.screenshot(shot('date-picker'));
  await f.locator('[data-test=picker-left]').last().click();
  await page.waitForTimeout(400);

  // Picker grid and album list
  await editor.locator('[data-test=pile-photo-add]').click();
  await f.locator('[data-test=sheet-album]').click();
  const picker = f.locator('[data-test=asset-picker]');
  await expect(picker.locator('[data-test=asset-cell]').first()).toBeVisible();
  const cells = picker.locator('[data-test=asset-cell]');
  // Indexes start at 0, so the grid needs at least 33 cells: the 33rd is picked first, then the
  // 31st.
  await cells.nth(32).locator('[data-test=asset-indicator]').click();
  await cells.nth(30).locator('[data-test=asset-indicator]').click();
  await page.waitForTimeout(500);
  await frame.screenshot(shot('picker-grid'));
  await picker.locator('[data-test=album-selector]').click();
  await page.waitForTimeout(400);
  await frame.screenshot(shot('album-list'));
  await picker.locator('[data-test=album-backdrop]').click();
  await picker.locator('[data-test=picker-close]').click();
  await page.waitForTimeout(400);

  // Limited access overlay
  await page.getByTestId('photos-limited').first().check();
  // The checkbox belongs to the dev host's page, and ticking it may scroll that page; going back
  // to the top restores the view.
  await page.evaluate(() => window.scrollTo(0, 0));
  await editor.locator('[data-test=pile-photo-add]').click();
  await f.locator('[data-test=sheet-album]').click();
  await expect(picker.locator('[data-test=limited-overlay]')).toBeVisible();
  await page.waitForTimeout(400);
  await frame.screenshot(shot('limited-overlay'));
  await picker.locator('[data-test=limited-continue]').click();
  await page.waitForTimeout(300);
  await frame.screenshot(shot('picker-limited'));
  await picker.locator('[data-test=picker-close]').click();
});
