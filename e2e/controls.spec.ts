// The attach sheet end to end in the dev host, driven from the pile editor ("plieSettingPage"):
// on iOS through the in-app grid over the dev host's photo library, on Android through "tackphoto".
import { expect, test, type Page } from '@playwright/test';
import { moduleFrame, openDevHost } from './helpers';

/** A 1 × 1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * The returned locators are lazy and look up their elements again at each use. With `.last()`,
 * `editor` therefore means whichever page-frame is last at that moment, and it names the pile
 * editor only while no other frame follows it. Waiting for the add button keeps the tests from
 * tapping before the page is drawn.
 */
async function openEditor(page: Page, platform: 'android' | 'ios') {
  await openDevHost(page, { platform, launch: 'plieSettingPage' });
  const f = moduleFrame(page);
  const editor = f.locator('section.page-frame').last();
  await expect(editor.locator('[data-test=pile-photo-add]')).toBeVisible();
  return { f, editor };
}

test('iOS: two photos picked in the grid come back to the attach sheet', async ({ page }) => {
  const { f, editor } = await openEditor(page, 'ios');
  await editor.locator('[data-test=pile-photo-add]').click();
  await f.locator('[data-test=sheet-album]').click();

  const picker = f.locator('[data-test=asset-picker]');
  await expect(picker.locator('[data-test=album-selector]')).toHaveText('Recent');
  const cells = picker.locator('[data-test=asset-cell]');
  await expect(cells).toHaveCount(33);
  // Bottom-up on iOS: the newest photo sits at the end of the grid, before the empty cells.
  await expect(picker.locator('[data-test=asset-blank]')).toHaveCount(3);
  // Indices count from 0, so with the 33 cells asserted above `nth(32)` is the last photo and
  // `nth(31)` the one before it. A change in the library's size moves both.
  await cells.nth(32).locator('[data-test=asset-indicator]').click();
  await cells.nth(31).locator('[data-test=asset-indicator]').click();
  // The badges follow the order of picking, not the place in the grid: cell 32 was tapped first
  // and shows 1, cell 31 second and shows 2.
  await expect(cells.nth(32).locator('[data-test=asset-order]')).toHaveText('1');
  await expect(cells.nth(31).locator('[data-test=asset-order]')).toHaveText('2');
  const confirm = picker.locator('.asset-picker__bottom [data-test=picker-confirm]');
  await expect(confirm).toHaveText('确认 (2/6)');
  await confirm.click();

  await expect(picker).toHaveCount(0);
  const photos = editor.locator('[data-test=pile-photo]');
  await expect(photos).toHaveCount(2);
  // `evaluateAll` reads the images once without waiting, and `naturalWidth` stays 0 until an image
  // has loaded, hence the poll. Two `true` values also prove that there is exactly one image per
  // photo.
  await expect
    .poll(() => photos.locator('.u-image img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true]);
});

test('Android: photos chosen through "tackphoto" come back to the attach sheet', async ({ page }) => {
  const { f, editor } = await openEditor(page, 'android');
  await editor.locator('[data-test=pile-photo-add]').click();
  await f.locator('[data-test=sheet-album]').click();
  const native = page.locator('[data-native-page]');
  await expect(native).toBeVisible();
  await page.getByTestId('tackphoto-input').setInputFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await native.locator('button.dh-primary').click();
  await expect(editor.locator('[data-test=pile-photo]')).toHaveCount(2);
  // A count of 0 passes at once, so it is checked only after the photos have arrived.
  await expect(f.locator('[data-test=asset-picker]')).toHaveCount(0);
});

test('the camera row stores the chosen file and attaches it', async ({ page }) => {
  const { f, editor } = await openEditor(page, 'android');
  await editor.locator('[data-test=pile-photo-add]').click();
  await f.locator('[data-test=sheet-camera]').click();
  await page.getByTestId('camera-input').setInputFiles([{ name: 'c.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(editor.locator('[data-test=pile-photo]')).toHaveCount(1);
});
