// Accessibility: axe-core (WCAG 2 A and AA rules) on every page the module registers, on both
// platforms, once the page has loaded its data. Any serious or critical violation fails the run.
// The page names come from the dev host's list, which is the module's route registry, so a page
// registered later is covered too; one whose required launch arguments are not known here fails
// and names itself.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  addPileWithHost,
  keptAnswers,
  launch,
  launchArgs,
  moduleFrame,
  moduleFrameHandle,
  openDevHost,
  pickInSheet,
  setDevOffline,
  topPage,
} from './helpers';
import { PAGE_ARGS } from './page-args';
import { SEED } from '../server/seed/constants';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// axe is put into the module's frame as a script of its own, which the module's CSP would refuse.
test.use({ bypassCSP: true });

/** Requests of the page still under way, counted from the moment it is called. */
function pendingRequests(page: Page): () => number {
  let pending = 0;
  page.on('request', () => pending++);
  page.on('requestfinished', () => pending--);
  page.on('requestfailed', () => pending--);
  return () => pending;
}

/**
 * Waits until the page `name` is on top and has settled: in place, nothing under way, no spinner on
 * the overlay or in the page, and the pull-to-refresh head back at rest.
 */
async function loaded(page: Page, name: string, pending: () => number): Promise<void> {
  const f = moduleFrame(page);
  const top = f.locator(`section.page-frame[data-page="${name}"]`).last();
  await expect(top).not.toHaveClass(/page-slide-enter/);
  await expect.poll(pending, { message: `${name}: requests to end`, timeout: 20_000 }).toBe(0);
  await expect(f.locator('.van-toast--loading')).toBeHidden();
  await expect(top.locator('.van-loading:visible')).toHaveCount(0);
  await expect
    .poll(async () => (await top.locator('.van-pull-refresh__head').allTextContents()).join('').trim(), {
      message: `${name}: the pull head at rest`,
    })
    .toBe('');
}

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

async function axeViolations(page: Page): Promise<Violation[]> {
  const frame = await moduleFrameHandle(page);
  await frame.addScriptTag({ content: axeSource });
  return frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: any[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations.map((v) => ({
      id: v.id as string,
      impact: v.impact as string | null,
      help: v.help as string,
      nodes: (v.nodes as { target: string[]; failureSummary?: string }[]).map(
        (n) => `${n.target.join(' ')} — ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`,
      ),
    }));
  });
}

test('every registered page is in the list of pages to check', async ({ page }) => {
  await openDevHost(page);
  const names = await page.getByTestId('page-name').locator('option').allTextContents();
  expect(names.length).toBeGreaterThan(1);
  expect(
    names.filter((n) => !(n in PAGE_ARGS)),
    'pages registered without known launch arguments here',
  ).toEqual([]);
});

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: no serious or critical axe violation on any registered page after its data loaded`, async ({ page }) => {
    test.setTimeout(180_000);
    const pending = pendingRequests(page);
    await openDevHost(page, { platform });
    const names = await page.getByTestId('page-name').locator('option').allTextContents();
    const found: string[] = [];
    for (const name of names) {
      await openDevHost(page, { platform });
      const extra = await (PAGE_ARGS[name] ?? (() => ({})))(page);
      if (name !== 'defaultPage') await launch(page, name, { ...(await launchArgs(page)), ...extra });
      const f = moduleFrame(page);
      const top = f.locator(`section.page-frame[data-page="${name}"]`).last();
      await expect(top, `${name} opens`).not.toContainText('页面无法打开');
      await loaded(page, name, pending);
      const serious = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
      for (const v of serious) for (const n of v.nodes) found.push(`${name}: ${v.id} (${v.impact}) ${n}`);
    }
    expect(found, 'serious or critical axe violations').toEqual([]);
  });
}

/**
 * Text that a larger text size cut or pushed over other text on the top page and on what it shows
 * over itself (menus, sheets, dialogs): a line of text that covers another one; text clipped by its
 * box, or by a small scrolling box that cuts a line in half; text whose end an ellipsis hides (the
 * stage of a pile, a report's title, a recipient's name: at a large text size such a line wraps
 * instead of losing what names its row); and a date broken over two lines.
 */
async function textFaults(page: Page, name: string): Promise<string[]> {
  const frame = await moduleFrameHandle(page);
  return frame.evaluate((pageName) => {
    const top = [...document.querySelectorAll(`section.page-frame[data-page="${pageName}"]`)].at(-1);
    if (!top) return [`${pageName} is not shown`];
    // Menus, sheets and dialogs are put at the end of the body, outside the page.
    const overlays = [...document.querySelectorAll('body > .van-popover, body > .van-popup, body > .van-dialog')].filter(
      (el) => getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0,
    );
    const roots = [top, ...overlays];
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    // Elements that hold text of their own, as laid out on screen.
    const texts: { el: Element; rects: DOMRect[]; root: Element }[] = [];
    const faults: string[] = [];
    const seen = new Set<Element>();
    const DATE = /\d{4}-\d{1,2}-\d{1,2}/g;
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        const text = n.textContent ?? '';
        if (!el || seen.has(el) || !text.trim()) continue;
        seen.add(el);
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length > 0) texts.push({ el, rects, root });
        for (const m of text.matchAll(DATE)) {
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) faults.push(`${label(el)} breaks the date ${m[0]} over ${lines.size} lines`);
        }
      }
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (!(el.textContent ?? '').trim()) continue;
        const style = getComputedStyle(el);
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
          faults.push(`${label(el)} hides its end behind an ellipsis`);
        else if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1)
          faults.push(`${label(el)} is cut after ${style.webkitLineClamp} lines`);
      }
    }
    const inter = (a: DOMRect, b: DOMRect) =>
      new DOMRect(
        Math.max(a.left, b.left),
        Math.max(a.top, b.top),
        Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)),
        Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)),
      );
    const viewport = new DOMRect(0, 0, innerWidth, innerHeight);
    // The part of each line that can be seen: scrolling boxes and the screen hide the rest; any
    // other box that clips a line partly, without an ellipsis, cuts it.
    const shown: { el: Element; rects: DOMRect[]; root: Element }[] = [];
    for (const { el, rects, root } of texts) {
      const visible = rects.map((r) => inter(r, viewport));
      for (let box: Element | null = el; box && box !== document.documentElement; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        // A list or a page body that scrolls shows part of a line at its edge; a small box that
        // scrolls (under a quarter of the screen) does not tell that it goes on, and must not.
        const scrolls =
          (['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX)) && clip.height >= innerHeight / 4;
        const ellipsis = style.textOverflow === 'ellipsis' || getComputedStyle(el).textOverflow === 'ellipsis';
        visible.forEach((r, i) => {
          const part = inter(r, clip);
          const partly = part.width * part.height > 0 && (part.width < r.width - 1 || part.height < r.height - 1);
          if (partly && !scrolls && !ellipsis) faults.push(`${label(el)} is cut by ${label(box!)}`);
          visible[i] = part;
        });
      }
      const seenRects = visible.filter((r) => r.width > 0 && r.height > 0);
      if (seenRects.length > 0) shown.push({ el, rects: seenRects, root });
    }
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (let i = 0; i < shown.length; i++)
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i]!;
        const b = shown[j]!;
        // A menu or a sheet lies over the page on purpose: only lines of one layer must not meet.
        if (a.root !== b.root || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb)))) faults.push(`${label(a.el)} overlaps ${label(b.el)}`);
      }
    return faults;
  }, name);
}

for (const platform of ['android', 'ios'] as const)
  for (const scale of [130, 160])
    test(`${platform}: at ${scale} % text size no text on any registered page is cut or runs over other text`, async ({ page }) => {
      test.setTimeout(180_000);
      const pending = pendingRequests(page);
      const open = () => page.goto(`/?platform=${platform}&textScale=${scale}`);
      await open();
      const names = await page.getByTestId('page-name').locator('option').allTextContents();
      const found: string[] = [];
      for (const name of names) {
        await open();
        await expect(moduleFrame(page).locator('section.page-frame').first()).toBeVisible();
        const extra = await (PAGE_ARGS[name] ?? (() => ({})))(page);
        if (name !== 'defaultPage') await launch(page, name, { ...(await launchArgs(page)), ...extra });
        const f = moduleFrame(page);
        await loaded(page, name, pending);
        expect(await f.locator('html').evaluate((el) => getComputedStyle(el).getPropertyValue('-webkit-text-size-adjust'))).toBe(
          `${scale}%`,
        );
        for (const fault of await textFaults(page, name)) found.push(`${name}: ${fault}`);
      }
      expect(found, 'text cut or running over other text').toEqual([]);
    });

/** What a page shows only after a tap: checked as the page itself is, with the overlay open. */
const OPENED: { name: string; what: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'managerPage',
    what: 'the filter menu',
    open: async (page) => {
      await moduleFrame(page).locator('[data-test="filter-menu"]').tap();
      await expect(moduleFrame(page).locator('.pile-filter-menu .van-popover__action').first()).toBeVisible();
    },
  },
];

for (const scale of [130, 160])
  for (const { name, what, open } of OPENED)
    test(`at ${scale} % text size no text of ${what} on ${name} is cut or runs over other text`, async ({ page }) => {
      const pending = pendingRequests(page);
      await page.goto(`/?platform=android&textScale=${scale}`);
      await expect(moduleFrame(page).locator('section.page-frame').first()).toBeVisible();
      await launch(page, name, { ...(await launchArgs(page)), ...(await (PAGE_ARGS[name] ?? (() => ({})))(page)) });
      await loaded(page, name, pending);
      await open(page);
      expect(await textFaults(page, name), 'text cut or running over other text').toEqual([]);
    });

/**
 * The pages of a device with an offline switch (the second dust device's only one): the banner over
 * the list and the grey "离线" with its icon, checked by axe and for cut text at 100 and 160 % text.
 */
const OFFLINE: { name: string; args: Record<string, unknown>; banner: string; badge: string }[] = [
  {
    name: 'remoteControlPage',
    args: { type: 1, deviceId: SEED.secondDustDeviceId },
    banner: '1 个开关离线：基坑周边喷淋',
    badge: '[data-test="row-offline"]',
  },
  {
    name: 'deviceListPage',
    args: { deviceId: SEED.secondDustDeviceId, isAssociation: 1, deviceSn: 'YC', projectId: String(SEED.projectId) },
    banner: '1 个开关离线：SW88001005',
    badge: '[data-test="card-status"]',
  },
];

for (const scale of [100, 160])
  for (const { name, args, banner, badge } of OFFLINE)
    test(`at ${scale} % text size ${name} with an offline switch: the banner and the grey "离线" pass axe and nothing is cut`, async ({
      page,
    }, testInfo) => {
      const pending = pendingRequests(page);
      await page.goto(`/?platform=android&textScale=${scale}`);
      await expect(moduleFrame(page).locator('section.page-frame').first()).toBeVisible();
      await launch(page, name, { ...(await launchArgs(page)), ...args });
      await loaded(page, name, pending);
      const f = moduleFrame(page);
      await expect(f.locator('[data-test="offline-banner"]')).toHaveText(banner);
      const tag = f.locator(badge).filter({ hasText: '离线' }).first();
      await expect(tag).toBeVisible();
      await expect(tag.locator('svg')).toBeVisible();
      // Grey on grey, not the blue of "在线".
      const colours = await tag.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
      for (const c of colours) {
        const [r, g, b] = (c.match(/\d+/g) ?? []).map(Number);
        expect(r === g && g === b, `${c} is grey`).toBe(true);
      }
      await page.locator('iframe.dh-frame').screenshot({ path: testInfo.outputPath(`${name}-offline-${scale}.png`) });
      const serious = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(serious, 'serious or critical axe violations').toEqual([]);
      expect(await textFaults(page, name), 'text cut or running over other text').toEqual([]);
      await f.locator('[data-test="offline-banner"]').tap();
      await expect(tag).toBeInViewport();
    });

/** Pages shown again from the answers kept on the phone, with the network cut: the line under the title bar and the read-only state. */
const KEPT = ['managerPage', 'diagitarule', 'remoteControlPage', 'deviceListPage', 'SparyindStatsPage'];

for (const scale of [100, 160])
  test(`at ${scale} % text size the line of kept data, its read-only pages and "加载失败" pass axe and nothing is cut`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(240_000);
    const found: string[] = [];
    const check = async (name: string, state: string) => {
      await page.locator('iframe.dh-frame').screenshot({ path: testInfo.outputPath(`${name}-${state}-${scale}.png`) });
      const serious = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
      for (const v of serious) for (const n of v.nodes) found.push(`${name} ${state}: ${v.id} (${v.impact}) ${n}`);
      for (const fault of await textFaults(page, name)) found.push(`${name} ${state}: ${fault}`);
    };
    const offline = async (on: boolean) => {
      await page.getByTestId('offline-switch').tap();
      await expect(page.getByTestId('offline-switch')).toBeChecked({ checked: on });
    };
    for (const name of KEPT) {
      await page.goto(`/?platform=android&textScale=${scale}`);
      const f = moduleFrame(page);
      await expect(f.locator('section.page-frame').first()).toBeVisible();
      const args = { ...(await launchArgs(page)), ...(await (PAGE_ARGS[name] ?? (() => ({})))(page)) };
      // Nothing kept yet, no network: "加载失败" with "点击重试".
      await offline(true);
      await launch(page, name, args);
      const first = f.locator(`section.page-frame[data-page="${name}"]`).last();
      await expect(first.getByText('加载失败').first()).toBeVisible();
      await check(name, 'failed');
      await offline(false);
      const kept = await keptAnswers(page);
      await first.getByText('点击重试').first().tap();
      await expect(first.getByText('加载失败')).toHaveCount(0);
      await expect.poll(() => keptAnswers(page), { message: `${name}: its answers kept` }).toBeGreaterThan(kept);
      // Opened again without the network: the kept data, with its line.
      await offline(true);
      await launch(page, name, args);
      const again = f.locator(`section.page-frame[data-page="${name}"]`).last();
      await expect(again.getByTestId('cached-line')).toHaveText(/^网络不可用，显示的是 \d\d-\d\d \d\d:\d\d 的数据$/);
      await check(name, 'kept');
      await offline(false);
    }
    expect(found, 'axe violations or text cut on kept and failed pages').toEqual([]);
  });

/** A photo as the dev host's camera hands it over, a JPEG drawn in the dev host's page: 1500 × 2000, stamped 1440 × 1920. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 1500, height: 2000 });
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#8a9bb0';
    ctx.fillRect(0, 0, 1500, 2000);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

for (const scale of [100, 160])
  test(`at ${scale} % text size the pile editor with a stamped camera photo and its preview pass axe and nothing is cut`, async ({
    page,
  }, testInfo) => {
    const pending = pendingRequests(page);
    await page.goto(`/?platform=android&textScale=${scale}`);
    await expect(moduleFrame(page).locator('section.page-frame').first()).toBeVisible();
    await launch(page, 'plieSettingPage', { ...(await launchArgs(page)), ...(await (PAGE_ARGS.plieSettingPage ?? (() => ({})))(page)) });
    await loaded(page, 'plieSettingPage', pending);
    const f = moduleFrame(page);
    const editor = f.locator('section.page-frame[data-page="plieSettingPage"]').last();
    await editor.locator('[data-test=pile-area]').fill('A区');
    await editor.locator('[data-test=pile-sn]').fill('A-012');
    await editor.locator('[data-test=pile-photo-add]').tap();
    await f.locator('[data-test=sheet-camera]').tap();
    await page.getByTestId('camera-input').setInputFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(page) });
    await expect(editor.locator('[data-test=pile-photo] .u-image__img')).toHaveCount(1);
    await expect
      .poll(() => editor.locator('[data-test=pile-photo] .u-image__img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBe(1440);
    await loaded(page, 'plieSettingPage', pending);
    const found: string[] = [];
    const check = async (name: string) => {
      const serious = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
      for (const v of serious) for (const n of v.nodes) found.push(`${name}: ${v.id} (${v.impact}) ${n}`);
      for (const fault of await textFaults(page, name)) found.push(`${name}: ${fault}`);
      await page.locator('iframe.dh-frame').screenshot({ path: testInfo.outputPath(`${name}-stamped-${scale}.png`) });
    };
    await check('plieSettingPage');
    await editor.locator('.pile-photos__frame').first().tap();
    await loaded(page, 'PileImageView', pending);
    await check('PileImageView');
    expect(found, 'serious or critical axe violations, text cut or running over other text').toEqual([]);
  });

/**
 * Several piles updated at once on "managerPage": the selection bar, the sheet of "更新阶段", its
 * progress and a pile that was not updated, checked by axe and for cut text at 100 and 160 % text.
 */
for (const scale of [100, 160])
  test(`at ${scale} % text size the pile selection bar and the stage sheet pass axe and nothing is cut`, async ({ page }, testInfo) => {
    const pending = pendingRequests(page);
    await page.goto(`/?platform=android&textScale=${scale}`);
    await expect(moduleFrame(page).locator('section.page-frame').first()).toBeVisible();
    await launch(page, 'managerPage', await launchArgs(page));
    await loaded(page, 'managerPage', pending);
    const f = moduleFrame(page);
    const manager = f.locator('section.page-frame[data-page="managerPage"]').last();
    const sheet = f.locator('.pile-batch-sheet');
    /** Checks what shows once it is still: no spinner over the page, the sheet slid in. */
    const check = async (what: string) => {
      await expect(f.locator('.van-toast--loading')).toBeHidden();
      if ((await sheet.count()) > 0) await expect(sheet).not.toHaveClass(/-enter-/);
      await page.locator('iframe.dh-frame').screenshot({ path: testInfo.outputPath(`batch-${what}-${scale}.png`) });
      const serious = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(serious, `${what}: serious or critical axe violations`).toEqual([]);
      expect(await textFaults(page, 'managerPage'), `${what}: text cut or running over other text`).toEqual([]);
    };

    await manager.locator('[data-test=batch-start]').tap();
    await manager.locator('.pile-row').nth(0).tap();
    await manager.locator('.pile-row').nth(1).tap();
    await expect(manager.locator('[data-test=batch-count]')).toHaveText('已选 2 根');
    await check('bar');

    await manager.locator('[data-test=batch-update]').tap();
    await expect(sheet.locator('[data-test=batch-stage]')).toBeVisible();
    await check('sheet');

    // The first save waits until the progress is checked; the second is refused with a long reason.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let n = 0;
    await page.route('**/updatePileInfo', async (route) => {
      if (++n === 1) {
        await released;
        return route.continue();
      }
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ success: false, errorCode: '500', errorMsg: '该桩已被其他人员修改，请刷新后再试' }),
      });
    });
    await sheet.locator('[data-test=batch-stage]').tap();
    await pickInSheet(f, '成孔施工');
    await sheet.locator('[data-test=batch-confirm]').tap();
    await expect(sheet.locator('[data-test=batch-progress]')).toHaveText('更新中 1/2');
    await check('progress');
    release();
    await expect(sheet.locator('[data-test=batch-failure]')).toHaveCount(1);
    await check('failed');
  });

// The pile list with records that wait on the phone: the banner "N 条记录待提交" and the rows' marks,
// "待提交" and "提交失败：…", checked as the pages are, at the normal and the largest text size.
for (const platform of ['android', 'ios'] as const)
  test(`${platform}: the pile list's waiting banner and marks pass axe and are not cut at 160 % text size`, async ({ page }) => {
    test.setTimeout(120_000);
    await openDevHost(page, { platform, launch: 'managerPage' });
    const manager = topPage(moduleFrame(page), 'managerPage');
    await expect(manager.locator('.pile-row').first()).toBeVisible();
    // One refused (its pile number is taken), one waiting.
    const taken = platform === 'android' ? 'B-001' : 'B-002';
    await setDevOffline(page, true);
    await addPileWithHost(page, taken, platform, false);
    await setDevOffline(page, false);
    await expect(manager.getByTestId('pile-row-mark')).toHaveText(`提交失败：桩号${taken}已存在`);
    await setDevOffline(page, true);
    await addPileWithHost(page, `A11Y-${platform}`, platform, false);
    await expect(manager.getByTestId('pile-waiting-banner')).toHaveText('1 条记录待提交');
    await expect(manager.getByTestId('pile-row-mark')).toHaveCount(2);
    // Offline, the list's loads end in failures: no spinner may be left over the page.
    await expect(moduleFrame(page).locator('.van-toast--loading')).toBeHidden();
    const serious = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n}`))).toEqual([]);
    await page.getByTestId('text-scale-160').tap();
    await expect(manager.getByTestId('pile-waiting-banner')).toBeVisible();
    expect(await textFaults(page, 'managerPage')).toEqual([]);
  });
