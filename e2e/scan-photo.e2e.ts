// A phone photo of a switch's sticker, read in the page when the host has no scanner: a
// 12-megapixel JPEG is read without freezing the page (no task over 100 ms), at 4× CPU.
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Browser } from '@playwright/test';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { launch, launchArgs, longestTask, moduleFrame, openDevHost, pageOnTop, watchLongTasks } from './helpers';

/**
 * An ES module has no require of its own; this one is used to find the wasm file inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
const writerWasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
// A Buffer can be a view into a larger block of memory, so the slice copies exactly the file's
// bytes. Loading starts here and is not waited for.
void prepareZXingModule({
  overrides: { wasmBinary: writerWasm.buffer.slice(writerWasm.byteOffset, writerWasm.byteOffset + writerWasm.byteLength) } as never,
  fireImmediately: true,
});

const DEVICE = { deviceId: 3001, isAssociation: 1, deviceSn: 'YC20010001', projectId: '2001' };

/**
 * A 4000 × 3000 JPEG as a phone takes it: a textured scene with, when `code` is given, a QR sticker
 * of about 600 px in it. Drawn in a browser page of its own.
 */
async function phonePhoto(browser: Browser, code?: string): Promise<Buffer> {
  // Without a code there is no sticker, and the page below draws the scene alone.
  const sticker = code ? Buffer.from(await (await writeBarcode(code, { format: 'QRCode', scale: 20 })).image!.arrayBuffer()) : undefined;
  const maker = await browser.newPage();
  try {
    // Values go into and out of the page as JSON-like data, so both images cross as base64 text.
    const base64 = await maker.evaluate(async (png) => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const ctx = canvas.getContext('2d')!;
      const sky = ctx.createLinearGradient(0, 0, 4000, 3000);
      sky.addColorStop(0, '#8a9bb0');
      sky.addColorStop(1, '#4d5a3a');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, 4000, 3000);
      let seed = 7;
      // A seeded generator draws the same scene in each run. From 7 the next seed is 7 * 16807 =
      // 117649, which gives about 0.000055. The products stay below 2^53, so they are exact.
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 6000; i++) {
        ctx.fillStyle = `hsl(${rnd() * 360} 30% ${30 + rnd() * 40}%)`;
        ctx.fillRect(rnd() * 4000, rnd() * 3000, 4 + rnd() * 60, 4 + rnd() * 60);
      }
      if (png) {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const qr = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        ctx.fillStyle = '#fff';
        // Leaves a white border of 40 px around the code: the square starts at 2300, 1300 and the
        // code at 2340, 1340.
        ctx.fillRect(2300, 1300, qr.width + 80, qr.height + 80);
        ctx.drawImage(qr, 2340, 1340);
      }
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const buf = new Uint8Array(await jpeg.arrayBuffer());
      let text = '';
      // Goes in pieces of 32768 bytes, because spreading a whole photo into one call would pass
      // too many arguments. 100,000 bytes would take 4 calls.
      for (let i = 0; i < buf.length; i += 0x8000) text += String.fromCharCode(...buf.subarray(i, i + 0x8000));
      return btoa(text);
    }, sticker?.toString('base64'));
    return Buffer.from(base64, 'base64');
  } finally {
    await maker.close();
  }
}

test('a 12-megapixel photo is read at 4× CPU without a task over 100 ms, with a code and without one', async ({ page, browser }) => {
  test.setTimeout(180_000);
  // Handed over as files on disk, as a phone's chooser does: a buffer would be rebuilt by script in the page, one long task.
  const withCode = test.info().outputPath('IMG_0001.jpg');
  const without = test.info().outputPath('IMG_0002.jpg');
  // Both photos are drawn before the CPU is slowed down, so making them costs no throttled time.
  writeFileSync(withCode, await phonePhoto(browser, 'SW88001004'));
  writeFileSync(without, await phonePhoto(browser));

  await openDevHost(page, { platform: 'android' });
  await page.getByTestId('scan-not-implemented').check();
  const f = moduleFrame(page);
  await launch(page, 'deviceListPage', { ...(await launchArgs(page)), ...DEVICE });
  // last() is resolved at each use, so this means the device list only until the next page opens
  // on top.
  const top = f.locator('section.page-frame').last();
  await top.locator('[data-test=add-switch]').tap();
  // Waits for the new page, so that the last frame found below is the form.
  await pageOnTop(page, 'ToxicDevicePage');
  const form = f.locator('section.page-frame').last();
  const serial = form.locator('[data-test=sn-input]');

  const cdp = await page.context().newCDPSession(page);
  // Set after the pages are open, so that the slowdown covers the reading and not the start. The
  // finally block sets the rate back to 1.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await watchLongTasks(page);
    // The wait is set up before the tap, and awaited after it, so that the chooser cannot open
    // unnoticed.
    let chooser = page.waitForEvent('filechooser');
    await form.locator('[data-test=scan-sn]').tap();
    const started = Date.now();
    await (await chooser).setFiles(withCode);
    await expect(serial).toHaveValue('SW88001004', { timeout: 60_000 });
    // The time is noted in the test report and has no limit of its own; the check on the longest
    // task is the one that counts.
    test.info().annotations.push({ type: 'read with a code (4× CPU)', description: `${Date.now() - started} ms` });
    expect(await longestTask(page)).toBeLessThanOrEqual(100);

    await watchLongTasks(page);
    chooser = page.waitForEvent('filechooser');
    await form.locator('[data-test=scan-sn]').tap();
    await (await chooser).setFiles(without);
    const second = Date.now();
    // With no code to find, the end of the reading shows only in this message, so it must appear
    // before the longest task is read.
    await expect(f.locator('.van-toast')).toContainText('未识别到编码', { timeout: 120_000 });
    test.info().annotations.push({ type: 'read without a code (4× CPU)', description: `${Date.now() - second} ms` });
    // A failed read leaves the number from the first photo in the field.
    await expect(serial).toHaveValue('SW88001004');
    expect(await longestTask(page)).toBeLessThanOrEqual(100);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
});
