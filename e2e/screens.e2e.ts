// Screenshots of the shared controls at 390 × 844 (picker grid, album list, limited-access overlay, date picker, confirmation dialog), saved under e2e/screens/ for a look by eye:
//   npx vite build --outDir /tmp/dist-me && DIST_DIR=/tmp/dist-me npx playwright test e2e/screens.e2e.ts
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { moduleFrame, openDevHost } from './helpers';

// Transitions still running are finished before the picture is taken, so it shows where they end.
const shot = (name: string) => ({ path: `e2e/screens/${name}.png`, animations: 'disabled' as const });

test('screens of the picker grid, the album list, the limited-access overlay and the date picker', async ({ page }) => {
  await openDevHost(page, { platform: 'ios', launch: 'plieSettingPage' });
  const f = moduleFrame(page);
  const frame = page.locator('iframe.dh-frame');
  const editor = f.locator('section.page-frame').last();

  // Date picker
  await editor.locator('[data-test=pile-date]').tap();
  await expect(f.locator('.u-date-picker .van-picker-column')).toHaveCount(3);
  await frame.screenshot(shot('date-picker'));
  await f.locator('[data-test=picker-left]').last().tap();
  await expect(f.locator('.u-date-picker')).toBeHidden();

  // Picker grid and album list
  await editor.locator('[data-test=pile-photo-add]').tap();
  await f.locator('[data-test=sheet-album]').tap();
  const picker = f.locator('[data-test=asset-picker]');
  await expect(picker.locator('[data-test=asset-cell]').first()).toBeVisible();
  const cells = picker.locator('[data-test=asset-cell]');
  await cells.nth(32).locator('[data-test=asset-indicator]').tap();
  await cells.nth(30).locator('[data-test=asset-indicator]').tap();
  await expect(cells.nth(30).locator('[data-test=asset-indicator]')).toHaveAttribute('aria-pressed', 'true');
  await frame.screenshot(shot('picker-grid'));
  await picker.locator('[data-test=album-selector]').tap();
  await expect(picker.locator('[data-test=album-backdrop]')).toBeVisible();
  await frame.screenshot(shot('album-list'));
  await picker.locator('[data-test=album-backdrop]').tap();
  await picker.locator('[data-test=picker-close]').tap();
  await expect(picker).toBeHidden();

  // Limited access overlay
  await page.getByTestId('photos-limited').first().tap();
  await expect(page.getByTestId('photos-limited').first()).toBeChecked();
  await page.evaluate(() => window.scrollTo(0, 0));
  await editor.locator('[data-test=pile-photo-add]').tap();
  await f.locator('[data-test=sheet-album]').tap();
  await expect(picker.locator('[data-test=limited-overlay]')).toBeVisible();
  await frame.screenshot(shot('limited-overlay'));
  await picker.locator('[data-test=limited-continue]').tap();
  await expect(picker.locator('[data-test=limited-overlay]')).toBeHidden();
  await frame.screenshot(shot('picker-limited'));
  await picker.locator('[data-test=picker-close]').tap();
});

// No business page opens the confirmation dialog yet, so it is shown on a page of its own, served
// from the sources by the vite dev server.
test.describe('controls served from the sources', () => {
  let server: ViteDevServer;
  let origin = '';
  test.beforeAll(async () => {
    server = await createServer({ configFile: 'vite.config.ts', logLevel: 'error', server: { port: 0, strictPort: false, hmr: false } });
    await server.listen();
    const address = server.httpServer?.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  test.afterAll(async () => {
    await server?.close();
  });

  test('screen of the confirmation dialog; "取消" closes it and calls only its handler', async ({ page }) => {
    await page.goto(`${origin}/e2e/fixtures/controls/index.html`);
    await page.locator('[data-test=open-dialog]').tap();
    const dialog = page.locator('.van-dialog');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
    await expect(dialog.locator('.van-dialog__message')).toHaveText('确定删除该设备？');
    await expect(dialog.locator('.van-dialog__footer button')).toHaveText(['取消', '确定']);
    await page.screenshot(shot('confirm-dialog'));
    await dialog.getByText('取消').tap();
    await expect(dialog).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)).toEqual(['cancel']);
  });

  test('the empty ring chart draws a 10 px grey ring around a hole of radius 52', async ({ page }) => {
    await page.goto(`${origin}/e2e/fixtures/controls/index.html`);
    const chart = page.locator('.u-pie-chart');
    await expect(chart.locator('svg circle')).toHaveCount(1);
    // Painted runs along the middle row of the chart as drawn on screen, in CSS pixels: pixels that differ
    // from the background (the chart's corner) by more than half of what the ring colour does.
    const paintedRuns = async () => {
      const png = (await chart.screenshot({ animations: 'disabled' })).toString('base64');
      return chart.evaluate(async (el: HTMLElement, b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const scale = c.width / el.clientWidth;
        const row = ctx.getImageData(0, Math.floor(c.height / 2), c.width, 1).data;
        const bg = [row[0], row[1], row[2]];
        const ring = [0xf4, 0xf6, 0xf8];
        const far = (x: number) =>
          [0, 1, 2].reduce((d, k) => d + Math.abs(row[x * 4 + k] - bg[k]), 0) >
          [0, 1, 2].reduce((d, k) => d + Math.abs(ring[k] - bg[k]), 0) / 2;
        const out: { from: number; to: number }[] = [];
        for (let x = 0; x < c.width; x++) {
          if (!far(x)) continue;
          const last = out.at(-1);
          if (last && last.to === x - 1) last.to = x;
          else out.push({ from: x, to: x });
        }
        const rgb = (x: number) => [row[x * 4], row[x * 4 + 1], row[x * 4 + 2]];
        return out.map((r) => ({
          width: Math.round((r.to - r.from + 1) / scale),
          rgb: rgb(Math.floor((r.from + r.to) / 2)),
          from: r.from / scale,
          to: (r.to + 1) / scale,
        }));
      }, png);
    };
    // The chart draws in a frame of its own: wait until the ring is there.
    await expect.poll(async () => (await paintedRuns()).map((r) => r.width)).toEqual([10, 10]);
    const runs = await paintedRuns();
    expect(runs).toHaveLength(2);
    for (const r of runs) {
      expect(r.width).toBe(10);
      expect(r.rgb).toEqual([0xf4, 0xf6, 0xf8]);
    }
    expect(Math.round((runs[1].from - runs[0].to) / 2)).toBe(52);
  });
});
