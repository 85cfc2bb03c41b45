import { writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { bridgeCalls, bridgeLog, longestTask, moduleFrame, openDevHost, pickInSheet, topPage, watchLongTasks } from './helpers';

/** An upright scene of a camera photo; `texture` scatters coloured blocks over it, as a real scene has detail that makes its JPEG large. */
interface Scene {
  width: number;
  height: number;
  texture?: boolean;
}

/** A small portrait scene whose pixels the tests read. */
const SMALL: Scene = { width: 1500, height: 2400 };
/** A 12-megapixel portrait as a phone's main camera takes it. */
const TWELVE_MP: Scene = { width: 3000, height: 4000, texture: true };

/**
 * A JPEG as a camera stores it: an upright scene (light grey, a red block at the top left), stored
 * turned so that EXIF `orientation` turns it upright again, with an APP1 segment carrying that
 * orientation put in by hand after the start of the image.
 */
async function cameraJpeg(page: Page, orientation: 1 | 3 | 6 | 8, scene: Scene = SMALL): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ o, scene: { width: W, height: H, texture } }) => {
      const scene = document.createElement('canvas');
      Object.assign(scene, { width: W, height: H });
      const s = scene.getContext('2d')!;
      s.fillStyle = 'rgb(210, 210, 210)';
      s.fillRect(0, 0, W, H);
      let seed = 7;
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; texture && i < 6000; i++) {
        s.fillStyle = `hsl(${rnd() * 360} 30% ${30 + rnd() * 40}%)`;
        s.fillRect(rnd() * W, rnd() * H, 4 + rnd() * 60, 4 + rnd() * 60);
      }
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
      for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { o: orientation, scene },
  );
  return Buffer.from(base64, 'base64');
}

/** What the pixels of the image at `url` show (read by the dev host's page, on the stand-in's origin). */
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
    // The lines of text on the panel: bands of rows with white pixels in the lower half, apart.
    const lower = ctx.getImageData(0, Math.floor(height / 2), width, height - Math.floor(height / 2)).data;
    let textLines = 0;
    let textRight = 0;
    let inLine = false;
    for (let y = 0; y < lower.length / 4 / width; y++) {
      let whites = 0;
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (lum([lower[i]!, lower[i + 1]!, lower[i + 2]!]) > 235) {
          whites++;
          textRight = Math.max(textRight, x);
        }
      }
      if (whites >= 3 && !inLine) textLines++;
      inLine = whites >= 3;
    }
    return {
      width,
      height,
      textLines,
      textRight,
      topLeft: at(0.1, 0.08),
      topRight: at(0.9, 0.08),
      bottomRight: lum(at(0.9, 0.95)),
      lowerLeftMean: sum / (region.length / 4),
      white,
    };
  }, url);
}

/** Opens the pile editor for a new pile from the manager's list, types its area and number and picks its stage. */
async function newPileTyped(page: Page) {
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
  return { f, manager, editor, sn };
}

/** Takes a photo with "相机" in `editor`: the dev host's camera is handed `photo` (a file on disk, or bytes). */
async function takePhoto(
  page: Page,
  editor: ReturnType<typeof topPage>,
  photo: string | { name: string; mimeType: string; buffer: Buffer },
) {
  const before = await editor.locator('[data-test=pile-photo]').count();
  await editor.locator('[data-test=pile-photo-add]').tap();
  await moduleFrame(page).locator('[data-test=sheet-camera]').tap();
  await expect(page.getByTestId('camera-input')).toBeAttached();
  await page.getByTestId('camera-input').setInputFiles(photo);
  await expect(editor.locator('[data-test=pile-photo]')).toHaveCount(before + 1, { timeout: 60_000 });
}

/** The photos shown in `editor`'s grid now (object URLs of the module's file store), read by the dev host's page: the module's CSP keeps its own fetches to the backend. */
async function editorPhotos(page: Page, editor: ReturnType<typeof topPage>) {
  const imgs = editor.locator('[data-test=pile-photo] img.pile-photos__image, [data-test=pile-photo] .pile-photos__image img');
  await expect
    .poll(() => imgs.evaluateAll((all) => all.length > 0 && all.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  const urls = await imgs.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).currentSrc));
  return Promise.all(urls.map((u) => readPhoto(page, u)));
}

test('a photo taken in the pile editor is stamped upright for each EXIF orientation and shows the stamp in the preview', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { f, manager, editor, sn } = await newPileTyped(page);
  const orientations = [1, 3, 6, 8] as const;
  for (const o of orientations)
    await takePhoto(page, editor, { name: `o${o}.jpg`, mimeType: 'image/jpeg', buffer: await cameraJpeg(page, o) });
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
    // Time, project, part, stage, user and place: the dev host knows them all.
    expect(photo.textLines, `orientation ${o}: lines on the panel`).toBe(6);
  }

  // The preview shows the stamped photo.
  await revision.locator('.pile-photos__frame').first().tap();
  const preview = topPage(f, 'PileImageView');
  await expect(preview).toBeVisible();
  await expect(preview).not.toHaveClass(/page-slide-enter/);
  const shown = preview.locator('img').first();
  await expect.poll(() => shown.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(1200);
  // What it shows is the stamped photo: the panel with its six lines.
  const previewed = await readPhoto(page, await shown.evaluate((i) => (i as HTMLImageElement).currentSrc));
  expect([previewed.width, previewed.height, previewed.textLines]).toEqual([1200, 1920, 6]);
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

test('the dev host\'s "no location" switch: a photo taken with it on is stamped without its place line, with it off with it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { editor } = await newPileTyped(page);
  const noLocation = page.getByTestId('location-not-implemented');
  const cases = [
    { noLocation: false, lines: 6 },
    { noLocation: true, lines: 5 },
    { noLocation: false, lines: 6 },
  ];
  for (const [i, c] of cases.entries()) {
    await noLocation.setChecked(c.noLocation);
    // The switch is below the phone on the dev host's page: the phone back in view.
    await page.locator('iframe.dh-frame').scrollIntoViewIfNeeded();
    await takePhoto(page, editor, { name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: await cameraJpeg(page, 1) });
  }
  const photos = await editorPhotos(page, editor);
  expect(photos.map((p) => p.textLines)).toEqual(cases.map((c) => c.lines));
  // The line left out is the place, the widest one: the text ends further left without it.
  expect(photos[1]!.textRight).toBeLessThan(Math.min(photos[0]!.textRight, photos[2]!.textRight) - 100);
  // The host answered each ask for the position: with it, refused, with it.
  const asked = (await bridgeCalls(page, 'location.get')).map((m) => m.id);
  const replies = (await bridgeLog(page)).filter((e) => e.dir === 'out' && asked.includes(e.msg?.id)).map((e) => e.msg?.ok);
  expect(replies).toEqual(cases.map((c) => !c.noLocation));
});

/**
 * The longest task a 12-megapixel photo may cost the page at 4× CPU. Stamped on the page (a browser
 * whose workers cannot draw), the picture is scaled a band of rows per task; the first band, the
 * decoder's and the encoder's work still come in one task each, hence the larger limit there.
 */
const STAMP_BUDGETS = [
  { where: 'in the worker', worker: true, limit: budget(100, 250) },
  { where: 'on the page where the worker cannot start', worker: false, limit: budget(300, 450) },
];

/**
 * The budget itself with `STRICT_BUDGETS=1` (a quiet machine, as the bench runs); otherwise a ceiling
 * that a machine busy with other work stays under while it still catches the fault it guards
 * against: the whole picture scaled in one task took 400–850 ms here.
 */
function budget(strict: number, busy: number): number {
  return process.env.STRICT_BUDGETS === '1' ? strict : busy;
}

for (const { where, worker, limit } of STAMP_BUDGETS)
  test(`a 12-megapixel photo taken in the editor is stamped ${where} at 4× CPU without a task over ${limit} ms, for EXIF orientations 1, 3, 6 and 8`, async ({
    page,
  }) => {
    test.setTimeout(300_000);
    // A browser whose workers cannot draw answers as one that cannot start the worker: the page stamps.
    if (!worker) await page.route(/stamp-worker/, (route) => route.abort());
    const { editor } = await newPileTyped(page);
    // Handed over as files on disk, as a phone's chooser does: a buffer would be rebuilt by script in the page, one long task.
    const orientations = [1, 3, 6, 8] as const;
    const files: string[] = [];
    for (const o of orientations) {
      const file = test.info().outputPath(`IMG_000${o}.jpg`);
      await writeFile(file, await cameraJpeg(page, o, TWELVE_MP));
      files.push(file);
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const longest: Record<number, number> = {};
    try {
      for (const [i, o] of orientations.entries()) {
        await watchLongTasks(page);
        const started = Date.now();
        await takePhoto(page, editor, files[i]!);
        longest[o] = Math.round(await longestTask(page));
        test.info().annotations.push({
          type: `EXIF ${o}, 4× CPU, ${where}`,
          description: `stamped and shown in ${Date.now() - started} ms, longest task ${longest[o]} ms`,
        });
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const workers = page.workers().map((w) => w.url());
    if (worker) expect(workers).toContainEqual(expect.stringMatching(/stamp-worker/));
    else expect(workers).not.toContainEqual(expect.stringMatching(/stamp-worker/));
    // Each stamped upright: a portrait 1440 × 1920.
    expect((await editorPhotos(page, editor)).map((p) => [p.width, p.height])).toEqual(orientations.map(() => [1440, 1920]));
    expect(
      Object.entries(longest).filter(([, ms]) => ms > limit),
      `photos (EXIF orientation, longest task in ms) with a task over ${limit} ms`,
    ).toEqual([]);
  });
