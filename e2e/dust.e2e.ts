// The dust-control switch pages in the dev host: attaching a switch through the serial check with
// a scanned code, deleting it, collecting switches for a new device, and the in-page decoding of a
// photographed code when the host has no scanner.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { makePng } from '../server/seed/png';
import { bridgeCalls, bridgeLog, launch, launchArgs, moduleFrame, openDevHost, pageOnTop, spinWheelTo, swipeRowLeft } from './helpers';

/**
 * ES modules have no `require` of their own; this one is used to find the wasm file inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
const writerWasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
// A Buffer can be a view into a larger ArrayBuffer, so the slice copies just the file's bytes: a
// view at offset 8 with length 4 gives bytes 8 to 11. Passing the binary spares the writer from
// fetching it.
void prepareZXingModule({
  overrides: { wasmBinary: writerWasm.buffer.slice(writerWasm.byteOffset, writerWasm.byteOffset + writerWasm.byteLength) } as never,
  fireImmediately: true,
});

/** A PNG of `text` as the code `format`, with its quiet zone. */
async function codeImage(text: string, format: 'QRCode' | 'Code128'): Promise<Buffer> {
  const out = await writeBarcode(text, { format, scale: 4 });
  // The writer reports a failure through a missing image and an error text, so it is turned into
  // an exception here instead of an empty photo later.
  if (!out.image) throw new Error(out.error);
  return Buffer.from(await out.image.arrayBuffer());
}

/**
 * The keys are the vendor ids that come back as `switchSupplyId`: choosing the name under 2 must
 * give 2 in the results checked below.
 */
const VENDORS = { 1: '深圳绿源环境科技有限公司', 2: '杭州智控物联科技有限公司', 3: '上海雾森环保设备有限公司' } as const;
const DEVICE = { deviceId: 3001, isAssociation: 1, deviceSn: 'YC20010001', projectId: '2001' };

/**
 * Resolved anew at each use, so the same call means the new page once one is pushed. Wait with
 * `pageOnTop` after a navigation before using it, or it may still find the old page.
 */
const top = (f: FrameLocator) => f.locator('section.page-frame').last();

/** A dev host sheet's focus can leave the host page scrolled, with the module's top bar out of the window. */
const scrollHome = (f: FrameLocator) => f.locator('body').evaluate(() => window.parent.scrollTo(0, 0));

/** Picks `item` in the sheet that is open (the choice picker's only wheel), or confirms as it stands. */
async function pick(f: FrameLocator, item?: string) {
  const sheet = f.locator('.vy-picker').last();
  await expect(sheet.locator('.van-picker-column').first()).toBeVisible();
  if (item !== undefined) await spinWheelTo(sheet.locator('.van-picker-column').first(), item);
  await sheet.locator('[data-test=picker-right]').tap();
  // Waits until the sheet has left the DOM. Otherwise the next `pick` could take the closing sheet
  // for its own, since it looks for the last one.
  await expect(f.locator('.vy-picker')).toHaveCount(0);
}

/** Fills the switch form on top: vendor, serial by the host's scanner, channel, type, date. */
async function fillForm(page: Page, f: FrameLocator, o: { vendor: string; sn: string; channel?: string; associated: string }) {
  const form = top(f);
  await form.locator('[data-test=row-vendor]').tap();
  await pick(f, o.vendor);
  await expect(form.locator('[data-test=row-vendor]')).toContainText(o.vendor);
  await form.locator('[data-test=scan-sn]').tap();
  // The scanner's choices belong to the dev host, so they are found in `page` while the form is in
  // `f`. The serial travels back to the module afterwards, and the value check waits for it.
  await page.locator(`[data-test=scan-pick][data-sn="${o.sn}"]`).tap();
  await expect(form.locator('[data-test=sn-input]')).toHaveValue(o.sn);
  await form.locator('[data-test=row-channel]').tap();
  // Without `o.channel` the wheel is confirmed where it opened, so the page itself decides the
  // channel.
  await pick(f, o.channel);
  await form.locator('[data-test=row-associated]').tap();
  await pick(f, o.associated);
  await form.locator('[data-test=row-date]').tap();
  await pick(f);
}

for (const platform of ['android', 'ios'] as const) {
  // Each platform attaches its own serial, so the two runs do not share a channel.
  const [sn, vendor] = platform === 'android' ? (['SW88001004', 3] as const) : (['SW88001003', 1] as const);

  test(`${platform}: attach a scanned switch, see it, delete it; collect two and hand them to the host`, async ({ page }) => {
    await openDevHost(page, { platform });
    const f = moduleFrame(page);
    // `DEVICE` is spread last, so its values replace launch arguments of the same name, projectId
    // included.
    await launch(page, 'deviceListPage', { ...(await launchArgs(page)), ...DEVICE });
    await expect(top(f).locator('[data-test=switch-card]').first()).toBeVisible();
    await top(f).locator('[data-test=add-switch]').tap();
    await pageOnTop(page, 'ToxicDevicePage');
    await fillForm(page, f, { vendor: VENDORS[vendor], sn, channel: '2', associated: '雾炮' });
    expect((await bridgeCalls(page, 'scanCode'))[0]!.params).toEqual({ formats: ['qr_code', 'code_128', 'ean_13', 'data_matrix'] });
    await top(f).locator('[data-test=save]').tap();
    await pageOnTop(page, 'deviceListPage');
    await scrollHome(f);

    // The locator is evaluated again at each check, so the same `card` serves to show that the
    // switch was added and, after the deletion, that it is gone.
    const card = top(f).locator('[data-test=switch-card]', { hasText: sn });
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('雾炮');
    await card.scrollIntoViewIfNeeded();
    // The delete control is reached by swiping the row to the left, so the swipe has to come
    // before the tap on it.
    await swipeRowLeft(page, card.locator('.switch-card'));
    await card.locator('[data-test=card-delete]').tap();
    await expect(f.locator('.van-dialog')).toContainText('确定删除该设备？');
    await f.locator('.van-dialog__confirm').tap();
    await expect(card).toHaveCount(0);

    // A device the host is still creating: two switches collected, then back to the host.
    await page.getByTestId('page-name').selectOption('adddeviceListPage');
    await page.getByTestId('reload-launch').tap();
    await pageOnTop(page, 'adddeviceListPage');
    for (const [i, serial] of (['FL66002002', 'SW88001005'] as const).entries()) {
      await scrollHome(f);
      await top(f).locator('[data-test=add-switch]').tap();
      await pageOnTop(page, 'AddDevicePage');
      await fillForm(page, f, { vendor: VENDORS[i === 0 ? 2 : 1], sn: serial, associated: '喷淋' });
      await top(f).locator('[data-test=save]').tap();
      await pageOnTop(page, 'adddeviceListPage');
      // The count grows from 1 to 2, which shows that the first switch survives the second visit
      // to the form.
      await expect(top(f).locator('[data-test=switch-card]')).toHaveCount(i + 1);
    }
    await scrollHome(f);
    await top(f).locator('[data-test=app-bar-back]').tap();
    // The result must hold exactly these two entries in the order collected; `objectContaining`
    // lets each carry further fields. No channel was chosen for either, so the access codes 1 and
    // 2 come from where the wheel stood.
    await expect
      .poll(async () => (await bridgeLog(page)).find((e) => e.dir === 'in' && e.msg?.method === 'closeContainer')?.msg?.params?.result)
      .toEqual([
        expect.objectContaining({ switchDeviceSn: 'FL66002002', accessCode: 1, switchSupplyId: 2, associatedType: 1 }),
        expect.objectContaining({ switchDeviceSn: 'SW88001005', accessCode: 2, switchSupplyId: 1, switchType: 2 }),
      ]);
  });
}

test('without a host scanner a photographed QR or Code 128 fills the serial; a photo without a code says so', async ({ page, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  const requests: string[] = [];
  // Registered before the dev host opens, so the checks on loaded files and origins at the end
  // cover the start as well.
  page.on('request', (r) => requests.push(r.url()));
  await openDevHost(page, { platform: 'android' });
  const notImplemented = page.getByTestId('scan-not-implemented');
  // With this switched on the host does not provide its scanner, and the scan button has to ask
  // for a photo instead.
  await notImplemented.tap();
  await expect(notImplemented).toBeChecked();
  const f = moduleFrame(page);
  await launch(page, 'deviceListPage', { ...(await launchArgs(page)), ...DEVICE });
  await top(f).locator('[data-test=add-switch]').tap();
  await pageOnTop(page, 'ToxicDevicePage');
  // The decoder is not loaded before a scan starts.
  expect(requests.filter((u) => u.endsWith('.wasm'))).toEqual([]);

  const photos = [
    { name: 'qr.png', buffer: await codeImage('SW88001004', 'QRCode'), expected: 'SW88001004' },
    { name: 'code128.png', buffer: await codeImage('FL66002002', 'Code128'), expected: 'FL66002002' },
  ];
  const input = top(f).locator('[data-test=sn-input]');
  for (const photo of photos) {
    // The wait is started before the tap and awaited after it. Started later it could miss the
    // event, and awaited before the tap it would never end.
    const chooser = page.waitForEvent('filechooser');
    await top(f).locator('[data-test=scan-sn]').tap();
    await (await chooser).setFiles({ name: photo.name, mimeType: 'image/png', buffer: photo.buffer });
    // The second photo must replace the first serial: the field goes from SW88001004 to
    // FL66002002.
    await expect(input).toHaveValue(photo.expected);
  }
  const chooser = page.waitForEvent('filechooser');
  await top(f).locator('[data-test=scan-sn]').tap();
  // Both colours are the same, so the picture is one even grey with nothing to decode.
  await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: makePng(120, 90, [240, 240, 240], [240, 240, 240]) });
  await expect(f.locator('.van-toast')).toContainText('未识别到编码');
  // A failed scan leaves the field alone, so it still holds the serial of the second photo.
  await expect(input).toHaveValue('FL66002002');

  // Three scans, one load: the decoder is fetched for the first and used again for the others.
  expect(requests.filter((u) => u.endsWith('.wasm'))).toHaveLength(1);
  // Every request must stay on the dev host's origin. `data:` and `blob:` addresses are left out
  // because they do not go over the network; a `data:` URL has the origin "null" and would
  // otherwise be listed.
  expect(requests.filter((u) => new URL(u).origin !== origin && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
});

test('the collecting list opened with an open push hands its switches back in pageClosed on system back', async ({ page }) => {
  await openDevHost(page, { platform: 'android' });
  const f = moduleFrame(page);
  await launch(page, 'adddeviceListPage');
  // Taken right after the launch, while the list is the page last opened; the result below must
  // carry this same id.
  const uniqueId = await page.evaluate(() => (window as unknown as { __devhost: { lastOpened: string } }).__devhost.lastOpened);
  await scrollHome(f);
  await top(f).locator('[data-test=add-switch]').tap();
  await pageOnTop(page, 'AddDevicePage');
  await fillForm(page, f, { vendor: VENDORS[2], sn: 'FL66002002', associated: '喷淋' });
  await top(f).locator('[data-test=save]').tap();
  await pageOnTop(page, 'adddeviceListPage');
  await expect(top(f).locator('[data-test=switch-card]')).toHaveCount(1);

  // The Android back key: the list closes as its own back control would, with what it collected.
  await scrollHome(f);
  await page.getByTestId('system-back').tap();
  // The full comparison also proves that one result is reported, not two, for a single press of
  // the back key.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __devhost: { pageResults: unknown[] } }).__devhost.pageResults))
    .toEqual([{ uniqueId, result: [expect.objectContaining({ switchDeviceSn: 'FL66002002', switchSupplyId: 2 })] }]);
  // The result went out through `pageClosed`, so the module must not have asked the host to close
  // its container too. One page-frame is then left in the module.
  expect(await bridgeCalls(page, 'closeContainer')).toEqual([]);
  await expect(f.locator('section.page-frame')).toHaveCount(1);
});
