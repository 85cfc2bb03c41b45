import { expect, type Frame, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

/** The seeded project manager's launch values, as the dev host prefills them. */
export const MANAGER_TOKEN = 'tk-manager-7f3a9c2e';
export const VIEWER_TOKEN = 'tk-viewer-5d1c07aa';

export interface OpenDevHostOptions {
  platform?: 'android' | 'ios';
  /** The token of the prefilled launch arguments (the manager's when absent). */
  token?: string;
  /** The organisation level of the prefilled arguments: 3 project (default), 1 company. */
  module?: 1 | 3;
  /** A page the module opens first (the host's launch in the `hello` reply); "defaultPage" when absent. */
  launch?: string;
}

/** One bridge message as the dev host logged it (the token masked). */
export interface BridgeLogEntry {
  dir: 'in' | 'out' | 'note';
  text: string;
  /** The message, when the line is one. */
  msg?: { kind?: string; id?: string; method?: string; params?: Record<string, unknown>; value?: unknown; ok?: boolean; error?: unknown };
}

/** Opens the dev host and waits until the module shows its first page. */
export async function openDevHost(page: Page, options: OpenDevHostOptions = {}): Promise<void> {
  const q = new URLSearchParams({ platform: options.platform ?? 'android' });
  if (options.token) q.set('token', options.token);
  if (options.module) q.set('module', String(options.module));
  if (options.launch) q.set('launch', options.launch);
  await page.goto(`/?${q}`);
  await expect(moduleFrame(page).locator('section.page-frame').first()).toBeVisible();
}

/** The module's iframe, for locators. */
export function moduleFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe.dh-frame');
}

/** The module's iframe as a Frame, for `evaluate`. */
export async function moduleFrameHandle(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe.dh-frame').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('the module frame is not there');
  return frame;
}

/** The launch arguments the dev host's panel holds now. */
export async function launchArgs(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse(await page.getByTestId('page-args').inputValue()) as Record<string, unknown>;
}

/**
 * Sends `open` for `name` through the dev host's launch panel. `args` replaces the argument map
 * (extend `await launchArgs(page)` to keep the launch values); without it the panel's map is sent.
 * Waits until the page is on top, unless `wait` is false (a request that shows no page).
 */
export async function launch(page: Page, name: string, args?: Record<string, unknown>, { wait = true } = {}): Promise<void> {
  await page.getByTestId('page-name').selectOption(name);
  if (args) await page.getByTestId('page-args').fill(JSON.stringify(args, null, 2));
  await page.getByTestId('send-open').tap();
  if (wait) await pageOnTop(page, name);
}

/**
 * Waits until the page `name` is on top and has finished sliding in: a box measured earlier is where the
 * page was during its entrance, and touches sent there miss it.
 */
export async function pageOnTop(page: Page, name: string): Promise<void> {
  const frame = moduleFrame(page).locator(`section.page-frame[data-page="${name}"]`).last();
  await expect(frame).toBeVisible();
  await expect(frame).not.toHaveClass(/page-slide-enter/);
}

/** Every bridge message the dev host logged so far, oldest first. */
export async function bridgeLog(page: Page): Promise<BridgeLogEntry[]> {
  const log = await page.evaluate(() => (window as unknown as { __devhost: { log: { dir: string; text: string }[] } }).__devhost.log);
  return log.map((e) => {
    let msg: BridgeLogEntry['msg'];
    try {
      msg = e.dir === 'note' ? undefined : (JSON.parse(e.text) as BridgeLogEntry['msg']);
    } catch {
      msg = undefined;
    }
    return { dir: e.dir as BridgeLogEntry['dir'], text: e.text, msg };
  });
}

/** The calls of `method` the module made, from the bridge log. */
export async function bridgeCalls(page: Page, method: string): Promise<NonNullable<BridgeLogEntry['msg']>[]> {
  return (await bridgeLog(page)).filter((e) => e.dir === 'in' && e.msg?.method === method).map((e) => e.msg!);
}

/**
 * Turns a picker wheel to the item `text` as a finger would: a tap selects a shown item, and the wheel
 * shows two items on each side of the selection, so a far item is reached by taps two steps at a time.
 * A wheel still moving ignores a tap, so each tap is repeated until the wheel has its item.
 */
export async function spinWheelTo(column: Locator, text: string): Promise<void> {
  const items = column.locator('.van-picker-column__item');
  const texts = (await items.allTextContents()).map((t) => t.trim());
  const target = texts.indexOf(text);
  expect(target, `${text} in ${texts.join(',')}`).toBeGreaterThanOrEqual(0);
  for (;;) {
    const classes = await items.evaluateAll((els) => els.map((e) => e.className));
    const at = classes.findIndex((c) => c.includes('van-picker-column__item--selected'));
    if (at === target) return;
    const next = Math.abs(target - at) <= 2 ? target : at + Math.sign(target - at) * 2;
    await expect(async () => {
      await items.nth(next).tap();
      await expect(items.nth(next)).toHaveClass(/van-picker-column__item--selected/, { timeout: 1000 });
    }).toPass();
  }
}

/** One touch point of a finger's path: where it is, and when, in seconds from the touch's start. */
export interface TouchStep {
  x: number;
  y: number;
  at: number;
}

/**
 * A finger along `path` on the screen: down at the first step, moved through the others, lifted at the
 * last. The touches carry their own time stamps, so the gesture's speed is the path's whatever the
 * machine's load: a swipe that ends at rest is no fling, and a tap after it is a tap.
 */
export async function touchPath(page: Page, path: TouchStep[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  try {
    for (const [i, { x, y, at }] of path.entries()) {
      const type = i === 0 ? 'touchStart' : i === path.length - 1 ? 'touchEnd' : 'touchMove';
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }], timestamp: t0 + at });
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * A finger dragging `row` 160 px to the left from near its right edge, as a swipe-to-delete, in 160 ms,
 * and resting there a moment before it lets go.
 */
export async function swipeRowLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 20;
  const path: TouchStep[] = [{ x: start, y, at: 0 }];
  for (let i = 1; i <= 8; i++) path.push({ x: start - i * 20, y, at: i * 0.02 });
  path.push({ x: start - 160, y, at: 0.25 }, { x: start - 160, y, at: 0.3 });
  await touchPath(page, path);
}

/** The module's top page named `name` (the newest one of that name). */
export const topPage = (f: FrameLocator, name: string) => f.locator(`section.page-frame[data-page="${name}"]`).last();

/** Picks `item` in the open single-choice sheet by touch and confirms. */
export async function pickInSheet(f: FrameLocator, item: string): Promise<void> {
  const sheet = f.locator('.u-single-picker');
  await expect(sheet).toBeVisible();
  await spinWheelTo(sheet.locator('.van-picker-column').first(), item);
  await sheet.locator('[data-test=picker-right]').tap();
  await expect(sheet).toBeHidden();
}

/** The answers the module keeps on the phone, counted in its own frame's IndexedDB (without creating its database). */
export async function keptAnswers(page: Page): Promise<number> {
  const frame = await moduleFrameHandle(page);
  return frame.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'site-answers')) return 0;
    return new Promise<number>((resolve) => {
      const open = indexedDB.open('site-answers');
      open.onerror = () => resolve(0);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('answers')) return resolve(0);
        const count = db.transaction('answers').objectStore('answers').count();
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => resolve(0);
        db.close();
      };
    });
  });
}

/** The longest task (ms) seen since `watchLongTasks`, in the host page and the module's frame. */
export async function longestTask(page: Page): Promise<number> {
  const read = () => (window as unknown as { __longest?: number }).__longest ?? 0;
  return Math.max(await page.evaluate(read), await (await moduleFrameHandle(page)).evaluate(read));
}

/** Starts recording the longest task of the host page and the module's frame (a `longtask` observer in each), from 0. */
export async function watchLongTasks(page: Page): Promise<void> {
  const watch = () => {
    const w = window as unknown as { __longest?: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest ?? 0, e.duration);
    }).observe({ type: 'longtask' });
  };
  await page.evaluate(watch);
  await (await moduleFrameHandle(page)).evaluate(watch);
}

/** A small solid PNG, so the dev host's photo page has real image files to store. */
function png(rgb: [number, number, number]): Buffer {
  const w = 24;
  const h = 18;
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw.set(rgb, y * (w * 3 + 1) + 1 + x * 3);
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const t = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(t));
    return Buffer.concat([len, t, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * In the pile editor `editor`, attaches two photos through "相册": on Android the dev host's
 * "tackphoto" page with two new files, on iOS the in-app picker's first two photos.
 */
export async function addTwoPhotos(page: Page, editor: Locator, platform: 'android' | 'ios'): Promise<void> {
  const f = moduleFrame(page);
  await editor.locator('[data-test=pile-photo-add]').tap();
  await f.locator('[data-test=sheet-album]').tap();
  if (platform === 'android') {
    const native = page.locator('[data-native-page]');
    await expect(native).toBeVisible();
    await page.getByTestId('tackphoto-input').setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png([200, 60, 60]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png([60, 60, 200]) },
    ]);
    await native.locator('button.dh-primary').tap();
  } else {
    const picker = f.locator('[data-test=asset-picker]');
    await expect(picker.locator('[data-test=asset-cell]').nth(1)).toBeVisible();
    await picker.locator('[data-test=asset-indicator]').nth(0).tap();
    await picker.locator('[data-test=asset-indicator]').nth(1).tap();
    await picker.locator('[data-test=picker-confirm]').filter({ visible: true }).first().tap();
  }
  await expect(editor.locator('[data-test=pile-photo]')).toHaveCount(2);
}

/** Turns the dev host's "断网" on or off. */
export async function setDevOffline(page: Page, on: boolean) {
  const box = page.getByTestId('offline-switch');
  await box.tap();
  if (on) await expect(box).toBeChecked();
  else await expect(box).not.toBeChecked();
}

/** Fills the open add page `editor` with pile `sn` in area B, "成孔施工" (two photos when asked), and taps "提交". */
export async function fillNewPile(page: Page, editor: Locator, sn: string, platform: 'android' | 'ios', photos: boolean) {
  await editor.locator('[data-test=pile-area]').fill('B区');
  await editor.locator('[data-test=pile-sn]').fill(sn);
  await editor.locator('[data-test=pile-stage]').tap();
  await pickInSheet(moduleFrame(page), '成孔施工');
  if (photos) await addTwoPhotos(page, editor, platform);
  await editor.locator('[data-test=pile-submit]').tap();
}

/**
 * Adds a pile in area B ("成孔施工", with two photos when asked) without network: on the add page, which
 * the host opens over the list (the list's "+" needs the permission codes, which an offline start
 * has only from cached answers); the editor closes with "已保存，联网后自动提交".
 */
export async function addPileWithHost(page: Page, sn: string, platform: 'android' | 'ios', photos: boolean) {
  const f = moduleFrame(page);
  await launch(page, 'plieSettingPage', await launchArgs(page));
  const editor = topPage(f, 'plieSettingPage');
  await expect(editor).toBeVisible();
  await fillNewPile(page, editor, sn, platform, photos);
  await expect(editor).toBeHidden();
  await expect(f.locator('.van-toast').filter({ hasText: '已保存，联网后自动提交' })).toBeVisible();
}
