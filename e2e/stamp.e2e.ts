import { writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { bridgeCalls, moduleFrame, openDevHost, pickInSheet, topPage } from './helpers';

/**
 * A JPEG as a camera stores it: an upright scene 1500 × 2400 (light grey, a red block at the top
 * left), stored turned so that EXIF `orientation` turns it upright again, with an APP1 segment
 * carrying that orientation put in by hand after the start of the image.
 */
async function cameraJpeg(page: Page, orientation: 1 | 3 | 6 | 8): Promise<Buffer> {
  const base64 = await page.evaluate(async (o) => {
    const W = 1500;
    const H = 2400;
    const scene = document.createElement('canvas');
    Object.assign(scene, { width: W, height: H });
    const s = scene.getContext('2d')!;
    s.fillStyle = 'rgb(210, 210, 210)';
    s.fillRect(0, 0, W, H);
    s.fillStyle = 'rgb(220, 30, 30)';
    s.fillRect(0, 0, W * 0.3, H * 0.2);
    // The stored rows: the scene turned back the way the tag undoes.
    const turned = o === 6 || o === 8;
    const stored = document.createElement('canvas');
    Object.assign(stored, { width: turned ? H : W, height: turned ? W : H });
    const c = stored.getContext('2d')!;
    if (o === 3) c.setTransform(-1, 0, 0, -1, W, H);
    if (o === 6) c.setTransform(0, -1, 1, 0, 0, W); // the scene turned left; turning right shows it upright
    if (o === 8) c.setTransform(0, 1, -1, 0, H, 0); // the scene turned right
    c.drawImage(scene, 0, 0);
    const blob = await new Promise<Blob>((r) => stored.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const jpeg = new Uint8Array(await blob.arrayBuffer());
    // APP1 "Exif\0\0", big-endian TIFF, one directory entry: orientation (0x0112, SHORT, 1).
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, o, 0, 0, 0, 0, 0, 0];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
    const out = new Uint8Array(jpeg.length + app1.length);
    out.set(jpeg.subarray(0, 2));
    out.set(app1, 2);
    out.set(jpeg.subarray(2), 2 + app1.length);
    let text = '';
    for (const b of out) text += String.fromCharCode(b);
    return btoa(text);
  }, orientation);
  return Buffer.from(base64, 'base64');
}

/** What the pixels of the uploaded image at `url` show (read by the dev host's page, on the stand-in's origin). */
async function readPhoto(page: Page, url: string) {
  return page.evaluate(async (src) => {
    const bitmap = await createImageBitmap(await (await fetch(src)).blob());
    const { width, height } = bitmap;
    const canvas = Object.assign(document.createElement('canvas'), { width, height });
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (fx: number, fy: number) => [...ctx.getImageData(Math.floor(width * fx), Math.floor(height * fy), 1, 1).data.slice(0, 3)];
    const lum = ([r, g, b]: number[]) => 0.299 * r! + 0.587 * g! + 0.114 * b!;
    // The lower left, where the panel is: its mean brightness and how many pixels are white text.
    const region = ctx.getImageData(0, Math.floor(height * 0.75), Math.floor(width * 0.5), Math.floor(height * 0.25) - 2).data;
    let sum = 0;
    let white = 0;
    for (let i = 0; i < region.length; i += 4) {
      const l = lum([region[i]!, region[i + 1]!, region[i + 2]!]);
      sum += l;
      if (l > 235) white++;
    }
    return {
      width,
      height,
      topLeft: at(0.1, 0.08),
      topRight: at(0.9, 0.08),
      bottomRight: lum(at(0.9, 0.95)),
      lowerLeftMean: sum / (region.length / 4),
      white,
    };
  }, url);
}

test('a photo taken in the pile editor is stamped upright for each EXIF orientation and shows the stamp in the preview', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openDevHost(page, { platform: 'android', launch: 'managerPage' });
  const f = moduleFrame(page);
  const manager = topPage(f, 'managerPage');
  await expect(manager.locator('.pile-row').first()).toBeVisible();

  await manager.locator('.pile-manager__add').tap();
  const editor = topPage(f, 'plieSettingPage');
  await expect(editor).toBeVisible();
  const sn = `STAMP-${Date.now() % 100000}`;
  await editor.locator('[data-test=pile-area]').fill('A区');
  await editor.locator('[data-test=pile-sn]').fill(sn);
  await editor.locator('[data-test=pile-stage]').tap();
  await pickInSheet(f, '成孔施工');

  const orientations = [1, 3, 6, 8] as const;
  for (const [i, o] of orientations.entries()) {
    await editor.locator('[data-test=pile-photo-add]').tap();
    await f.locator('[data-test=sheet-camera]').tap();
    await expect(page.getByTestId('camera-input')).toBeAttached();
    await page.getByTestId('camera-input').setInputFiles({ name: `o${o}.jpg`, mimeType: 'image/jpeg', buffer: await cameraJpeg(page, o) });
    await expect(editor.locator('[data-test=pile-photo]')).toHaveCount(i + 1);
  }
  // The photos were stamped off the page's thread.
  expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringMatching(/stamp-worker/));
  // The host was asked where the phone is, once per photo.
  await expect.poll(async () => (await bridgeCalls(page, 'location.get')).length).toBe(orientations.length);

  await editor.locator('[data-test=pile-submit]').tap();
  await expect(editor).toBeHidden();

  // The pile's photos, from their UUIDs: each one stamped, upright, 1920 long.
  const search = manager.locator('input.pile-filter__input');
  await search.fill(sn);
  await search.press('Enter');
  await expect(manager.locator('.pile-row__sn')).toHaveText([sn]);
  await manager.locator('.pile-row', { hasText: sn }).tap();
  const revision = topPage(f, 'PileRevisionPage');
  const imgs = revision.locator('.pile-photos__frame img');
  await expect(imgs).toHaveCount(orientations.length);
  await expect.poll(() => imgs.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  const urls = await imgs.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).currentSrc));
  for (const [i, o] of orientations.entries()) {
    const photo = await readPhoto(page, urls[i]!);
    expect({ o, width: photo.width, height: photo.height }).toEqual({ o, width: 1200, height: 1920 });
    // Upright: the red block is at the top left, the top right is the grey of the scene.
    expect(photo.topLeft[0], `orientation ${o}: red at the top left`).toBeGreaterThan(170);
    expect(photo.topLeft[1], `orientation ${o}: red at the top left`).toBeLessThan(90);
    expect(Math.min(...photo.topRight), `orientation ${o}: grey at the top right`).toBeGreaterThan(180);
    // The panel: the lower left is darker than the scene there (grey 210), with white text on it.
    expect(photo.bottomRight).toBeGreaterThan(190);
    expect(photo.lowerLeftMean, `orientation ${o}: the lower left`).toBeLessThan(photo.bottomRight - 40);
    expect(photo.white, `orientation ${o}: white text`).toBeGreaterThan(2000);
  }

  // The preview shows the stamped photo.
  await revision.locator('.pile-photos__frame').first().tap();
  const preview = topPage(f, 'PileImageView');
  await expect(preview).toBeVisible();
  await expect(preview).not.toHaveClass(/page-slide-enter/);
  const shown = preview.locator('img').first();
  await expect.poll(() => shown.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(1200);
  await page.screenshot({ path: test.info().outputPath('stamp-preview.png') });
  // The uploaded photos themselves, to look at.
  for (const [i, o] of orientations.entries()) {
    const base64 = await page.evaluate(async (src) => {
      const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    }, urls[i]!);
    await test.info().attach(`stamped-o${o}.jpg`, { body: Buffer.from(base64, 'base64'), contentType: 'image/jpeg' });
    await writeFile(test.info().outputPath(`stamped-o${o}.jpg`), Buffer.from(base64, 'base64'));
  }
});
