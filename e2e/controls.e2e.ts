// The attach sheet end to end in the dev host, driven from the pile editor ("plieSettingPage"):
// on iOS through the in-app grid over the dev host's photo library, on Android through "tackphoto".
import { expect, test, type Page } from '@playwright/test';
import { launch, launchArgs, moduleFrame, openDevHost } from './helpers';

/** A 1 × 1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

async function openEditor(page: Page, platform: 'android' | 'ios') {
  await openDevHost(page, { platform, launch: 'plieSettingPage' });
  const f = moduleFrame(page);
  const editor = f.locator('section.page-frame').last();
  await expect(editor.locator('[data-test=pile-photo-add]')).toBeVisible();
  return { f, editor };
}

test('iOS: two photos picked in the grid come back to the attach sheet', async ({ page }) => {
  const { f, editor } = await openEditor(page, 'ios');
  await editor.locator('[data-test=pile-photo-add]').tap();
  await f.locator('[data-test=sheet-album]').tap();

  const picker = f.locator('[data-test=asset-picker]');
  await expect(picker.locator('[data-test=album-selector]')).toHaveText('Recent');
  const cells = picker.locator('[data-test=asset-cell]');
  await expect(cells).toHaveCount(33);
  // Bottom-up on iOS: the newest photo sits at the end of the grid, before the empty cells.
  await expect(picker.locator('[data-test=asset-blank]')).toHaveCount(3);
  await cells.nth(32).locator('[data-test=asset-indicator]').tap();
  await cells.nth(31).locator('[data-test=asset-indicator]').tap();
  await expect(cells.nth(32).locator('[data-test=asset-order]')).toHaveText('1');
  await expect(cells.nth(31).locator('[data-test=asset-order]')).toHaveText('2');
  const confirm = picker.locator('.asset-picker__bottom [data-test=picker-confirm]');
  await expect(confirm).toHaveText('确认 (2/6)');
  await confirm.tap();

  await expect(picker).toHaveCount(0);
  const photos = editor.locator('[data-test=pile-photo]');
  await expect(photos).toHaveCount(2);
  await expect
    .poll(() => photos.locator('.u-image img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true]);
});

test('Android: photos chosen through "tackphoto" come back to the attach sheet', async ({ page }) => {
  const { f, editor } = await openEditor(page, 'android');
  await editor.locator('[data-test=pile-photo-add]').tap();
  await f.locator('[data-test=sheet-album]').tap();
  const native = page.locator('[data-native-page]');
  await expect(native).toBeVisible();
  await page.getByTestId('tackphoto-input').setInputFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await native.locator('button.dh-primary').tap();
  await expect(editor.locator('[data-test=pile-photo]')).toHaveCount(2);
  await expect(f.locator('[data-test=asset-picker]')).toHaveCount(0);
});

test('the camera row stores the chosen file and attaches it', async ({ page }) => {
  const { f, editor } = await openEditor(page, 'android');
  await editor.locator('[data-test=pile-photo-add]').tap();
  await f.locator('[data-test=sheet-camera]').tap();
  await page.getByTestId('camera-input').setInputFiles([{ name: 'c.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(editor.locator('[data-test=pile-photo]')).toHaveCount(1);
});

test.describe('the preview page "PileImageView"', () => {
  /** Two images the stand-in backend serves by web address. */
  const paths = (origin: string) => [`${origin}/app/assets/images/testbg.png`, `${origin}/app/assets/images/emptybg.png`];

  async function openPreview(page: Page) {
    await openDevHost(page, { platform: 'android' });
    const origin = new URL(page.url()).origin;
    await launch(page, 'PileImageView', { ...(await launchArgs(page)), path: paths(origin) });
    const f = moduleFrame(page);
    const preview = f.locator('section.page-frame[data-page="PileImageView"]');
    await expect(preview.locator('.u-preview__title')).toHaveText('预览');
    await expect(preview.locator('.zoom-image img').first()).toHaveJSProperty('complete', true);
    return preview;
  }

  /** The scale of the first gallery page, read from its transform. */
  const scaleOf = (preview: ReturnType<Page['locator']>) =>
    preview
      .locator('.zoom-image__inner')
      .first()
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

  /** Two fingers from `from` px apart to `to` px apart, about the centre of the first image. */
  async function pinch(page: Page, preview: ReturnType<Page['locator']>, from: number, to: number) {
    const box = (await preview.locator('.zoom-image').first().boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const points = (d: number) => [
      { x: cx - d / 2, y: cy, id: 1 },
      { x: cx + d / 2, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
    for (let i = 1; i <= 8; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 8) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('a pinch zooms the image in and out, within 1 to 4 times', async ({ page }) => {
    const preview = await openPreview(page);
    await expect(preview.locator('.u-preview__bar')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(preview.locator('.u-preview__title')).toHaveCSS('font-size', '18px');
    expect(await scaleOf(preview)).toBe(1);

    await pinch(page, preview, 60, 180);
    await expect.poll(() => scaleOf(preview)).toBeCloseTo(3, 1);
    await pinch(page, preview, 40, 200);
    await expect.poll(() => scaleOf(preview)).toBe(4);
    await pinch(page, preview, 200, 20);
    await expect.poll(() => scaleOf(preview)).toBe(1);
  });

  test('a double tap zooms in and stays zoomed; a swipe pages only while not zoomed', async ({ page }) => {
    const preview = await openPreview(page);
    const box = (await preview.locator('.zoom-image').first().boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const panX = () =>
      preview
        .locator('.zoom-image__inner')
        .first()
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e);
    /** Two taps 120 ms apart by the touches' own time stamps, however long the machine takes to deliver them. */
    const doubleTap = async () => {
      const cdp = await page.context().newCDPSession(page);
      const t0 = Date.now() / 1000;
      const at = [0, 0.04, 0.12, 0.16];
      for (const [i, dt] of at.entries()) {
        const type = i % 2 === 0 ? 'touchStart' : 'touchEnd';
        await cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchStart' ? [{ x: cx, y: cy, id: 1 }] : [],
          timestamp: t0 + dt,
        });
      }
      await cdp.detach();
    };
    /**
     * One finger from the right to the left over 70 % of the image: more than half the gallery's width, so the
     * gallery pages by distance alone, whatever speed a busy machine gives the moves.
     */
    const swipeLeft = async () => {
      const cdp = await page.context().newCDPSession(page);
      const from = box.x + box.width * 0.8;
      const to = box.x + box.width * 0.1;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: cy, id: 1 }] });
      for (let i = 1; i <= 7; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 7, y: cy, id: 1 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
    const track = preview.locator('.van-swipe__track');
    const trackX = () => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e);

    await doubleTap();
    await expect.poll(() => scaleOf(preview)).toBe(2);
    // Zoomed: the finger pans the image and the gallery stays on the first page.
    await swipeLeft();
    // Once the image has followed the finger, the gallery has seen the same moves and did not follow them.
    await expect.poll(() => panX()).toBeLessThan(-100);
    expect(await trackX()).toBe(0);
    await doubleTap();
    await expect.poll(() => scaleOf(preview)).toBe(1);
    // Not zoomed: the same swipe shows the second image.
    await swipeLeft();
    await expect.poll(() => trackX()).toBeCloseTo(-box.width, 0);
  });
});
