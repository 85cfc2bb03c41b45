/*
 * Drives the pile pages in a browser through the dev host, as a manager and as a viewer, and
 * checks what the module shows and what it asks the backend for. The loop runs a manager flow and
 * a viewer flow on both platforms; the tests after it check photo cell widths, the notes field and
 * mouse swiping. In the manager flow the steps build on each other: filters stay in force until
 * cleared, and the pile that is added is the one later edited and deleted. Tests that need a
 * certain pile insert it through the backend first, then find it by its number.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import {
  fillNewPile,
  launch,
  launchArgs,
  MANAGER_TOKEN,
  moduleFrame,
  openDevHost,
  pickInSheet,
  swipeRowLeft,
  topPage,
  VIEWER_TOKEN,
} from './helpers';

/** Pile list queries the module sent, as query maps. */
function recordListQueries(page: Page): Record<string, string>[] {
  // The returned array is live: the listener keeps pushing into it after the function returns, so
  // a test reads the newest query with at(-1). Call it before the page opens, or the first query
  // is missed.
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // A parameter the module leaves out has no key in the map, so reading it gives undefined. One
    // sent empty would give an empty string instead, and the checks for a cleared filter tell the
    // two apart. Values are strings, hence '1' and '15' in the expectations.
    if (u.pathname.endsWith('/queryPileList')) seen.push(Object.fromEntries(u.searchParams));
  });
  return seen;
}

/** A horizontal touch drag from the row's right part to the left, as a finger would. */
const swipeLeft = (page: Page, f: FrameLocator, sn: string) => swipeRowLeft(page, f.locator('.pile-row', { hasText: sn }).first());

/**
 * Opens the filter menu's `entry`. The dev host page can be left scrolled (a sheet's focus moves it),
 * which would put the module's top bar out of the window: scroll back first.
 */
async function filterMenu(page: Page, f: FrameLocator, entry: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await topPage(f, 'managerPage').locator('.pile-filter__menu').tap();
  await f.getByText(entry).tap();
}

/** How far the row's swipe cell has moved sideways (0 when closed). */
async function swipeOffset(manager: ReturnType<typeof topPage>, sn: string): Promise<number> {
  const cell = manager.locator('.pile-row', { hasText: sn }).first();
  // m41 is the sideways shift of the computed matrix: matrix(1, 0, 0, 1, -80, 0) gives -80, so a
  // row swiped to the left reads below 0. A cell without a transform reports 'none', which is
  // turned into the identity matrix and gives 0.
  return cell.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform === 'none' ? '' : getComputedStyle(el).transform).m41);
}

async function searchPile(f: FrameLocator, text: string) {
  // Scrolls the host from inside the module's frame, so callers need no Page here. It works
  // because the frame may reach its parent window, which takes the same origin.
  await f.locator('body').evaluate(() => window.parent.scrollTo(0, 0));
  const input = f.locator('input.pile-filter__input');
  // fill replaces the text of the previous search, so one search can follow another without
  // clearing the field.
  await input.fill(text);
  await input.press('Enter');
}

// The platform is also part of the new pile's number, so the two runs never look for the same row.
for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: the manager filters, adds a pile with two photos, edits and deletes it`, async ({ page }) => {
    test.setTimeout(120_000);
    const queries = recordListQueries(page);
    await openDevHost(page, { platform, launch: 'managerPage' });
    const f = moduleFrame(page);
    const manager = topPage(f, 'managerPage');
    await expect(manager.locator('.pile-row').first()).toBeVisible();
    await expect(manager.locator('.pile-chart')).toContainText('总桩基数量');
    // The row icon (a background of the row) comes from the module's own images.
    const icon = await manager
      .locator('.pile-row')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    const iconUrl = /url\("?([^")]+)"?\)/.exec(icon)?.[1] ?? '';
    expect(iconUrl).toMatch(/\/app\/assets\/images\/pile\/title_icon\.png$/);
    // The style names an image even when it cannot be loaded, so the address is fetched as well.
    expect((await page.request.get(iconUrl)).ok()).toBe(true);

    // Area.
    await manager.locator('.pile-filter__area').tap();
    await pickInSheet(f, 'B区');
    await expect(manager.locator('.pile-filter__area-name')).toHaveText('B区');
    // Waiting for a row of the chosen area means the answer to the new query has arrived. The next
    // line reads the last query once, without polling, and relies on that.
    await expect(manager.locator('.pile-row__sn', { hasText: /^B-0\d\d$/ }).first()).toBeVisible();
    // A changed filter starts again from page 1.
    expect(queries.at(-1)).toMatchObject({ area: 'B区', pageNum: '1', pageSize: '15' });

    // Stage.
    await filterMenu(page, f, '按当前阶段筛选');
    await pickInSheet(f, '验收完成');
    await expect(manager.locator('.pile-row__stage').first()).toHaveText('当前阶段：验收完成');
    // The area is still in the query: the stage filter is added to it and does not replace it.
    expect(queries.at(-1)).toMatchObject({ area: 'B区', stageName: '验收完成' });

    // Completion date: today, then cleared.
    await filterMenu(page, f, '按完工日期筛选');
    await f.locator('[data-test=picker-right]').last().tap();
    // No row text tells that the date took effect, so the query itself is polled. The pattern also
    // fails while the last query still has no date.
    await expect.poll(() => queries.at(-1)?.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await filterMenu(page, f, '按完工日期筛选');
    await f.locator('[data-test=picker-left]').last().tap();
    // The left button clears the date, after which the parameter is gone from the query
    // altogether.
    await expect.poll(() => queries.at(-1)?.date).toBeUndefined();

    // Back to every stage, then a pile number.
    await filterMenu(page, f, '按当前阶段筛选');
    await pickInSheet(f, '全部');
    await expect.poll(() => queries.at(-1)?.stageName).toBeUndefined();
    await searchPile(f, 'B-012');
    // An array here checks the number of rows as well as their text, and retries until the rows of
    // the previous list are gone.
    await expect(manager.locator('.pile-row__sn')).toHaveText(['B-012']);

    // Add a pile with two photos.
    const sn = `E2E-${platform}`;
    await manager.locator('.pile-manager__add').tap();
    const editor = topPage(f, 'plieSettingPage');
    await expect(editor).toBeVisible();
    await fillNewPile(page, editor, sn, platform, true);
    await expect(editor).toBeHidden();

    // The list shows it; the editor shows its photos from their UUIDs.
    await searchPile(f, sn);
    await expect(manager.locator('.pile-row__sn')).toHaveText([sn]);
    await manager.locator('.pile-row', { hasText: sn }).tap();
    const revision = topPage(f, 'PileRevisionPage');
    await expect(revision.locator('[data-test=pile-photo]')).toHaveCount(2);
    // complete is also true for an image that failed to load. The poll that follows therefore asks
    // for a natural width above 0, which a broken image does not have.
    await expect(revision.locator('.pile-photos__frame img').first()).toHaveJSProperty('complete', true);
    await expect
      .poll(() =>
        revision.locator('.pile-photos__frame img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    await expect(revision.locator('[data-test=pile-stage]')).toContainText('成孔施工');

    // Edit its stage.
    await revision.locator('[data-test=pile-stage]').tap();
    await pickInSheet(f, '混凝土浇筑');
    await revision.locator('[data-test=pile-submit]').tap();
    // The editor covers the list until the save is done, so its closing is awaited before the row
    // is read.
    await expect(revision).toBeHidden();
    await expect(manager.locator('.pile-row', { hasText: sn }).locator('.pile-row__stage')).toHaveText('当前阶段：混凝土浇筑');

    // Delete it by swipe.
    await swipeLeft(page, f, sn);
    // The cell slides open over time, so its offset is polled until it has moved to the left.
    await expect.poll(() => swipeOffset(manager, sn)).toBeLessThan(0);
    // The list is still narrowed to the new pile by the search above, so the first delete button
    // belongs to it.
    await manager.locator('.pile-row__delete').first().tap();
    // It asks first. A tap right after the swipe ends that gesture and clicks nothing: tapped until it is taken.
    const dialog = f.locator('.van-dialog');
    await expect(dialog.locator('.van-dialog__message')).toHaveText(`确定删除桩 ${sn}？`);
    // Each round taps only while the dialog is visible, since the round before may have closed it
    // late. The inner limits of one second keep a tap that is not taken from using up the 20
    // seconds of the whole loop.
    await expect(async () => {
      if (await dialog.isVisible()) await dialog.locator('.van-dialog__confirm').tap({ timeout: 1000 });
      await expect(dialog).toBeHidden({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await expect(manager.locator('.pile-row', { hasText: sn })).toHaveCount(0);
    // The row leaving the list could be a change in the page alone; a new search asks the backend
    // again.
    await searchPile(f, sn);
    await expect(manager.locator('.pile-list')).toContainText('暂无数据');
  });

  test(`${platform}: the viewer has no add icon, no swipe and a read-only editor`, async ({ page }) => {
    await openDevHost(page, { platform, launch: 'managerPage', token: VIEWER_TOKEN });
    const f = moduleFrame(page);
    const manager = topPage(f, 'managerPage');
    // A count of 0 also holds on a page that has not rendered yet, so a row must be visible before
    // the missing icons are checked.
    await expect(manager.locator('.pile-row').first()).toBeVisible();
    await expect(manager.locator('.pile-manager__add')).toHaveCount(0);
    await expect(manager.locator('[data-test=batch-start]')).toHaveCount(0);
    const sn = (await manager.locator('.pile-row__sn').first().textContent())!;
    await swipeLeft(page, f, sn);
    await expect(manager.locator('.pile-row__delete')).toHaveCount(0);
    // Read once, with no poll: a poll for 0 would pass at once even if the row were about to move.
    expect(await swipeOffset(manager, sn)).toBe(0);
    await manager.locator('.pile-row').first().tap();
    const revision = topPage(f, 'PileRevisionPage');
    // Waits until the editor holds the pile's number. Without this the three counts of 0 below
    // would pass on an editor still loading.
    await expect(revision.locator('[data-test=pile-sn]')).toHaveValue(sn);
    await expect(revision.locator('[data-test=pile-submit]')).toHaveCount(0);
    await expect(revision.locator('[data-test=pile-photo-add]')).toHaveCount(0);
    await expect(revision.locator('[data-test=pile-photo-delete]')).toHaveCount(0);
    await revision.locator('[data-test=pile-stage]').tap();
    // Tapping the stage must open no picker in the read-only editor.
    await expect(f.locator('.u-single-picker')).toHaveCount(0);
  });
}

/** Adds a pile with `photos` of the photos already stored, through the backend as the manager; its id. */
async function seedPile(page: Page, sn: string, photos: number): Promise<number> {
  // The path is relative, so the requests need a base address in the test configuration. They
  // carry the manager's token whatever token the page was opened with.
  const base = '/tavoPileFoundation/api/h5/project/pileInfo/';
  const headers = { 'cove7-f-ue': MANAGER_TOKEN };
  // The given params are spread last and can override the paging. One page of 100 is read, so
  // piles of an area beyond that are not seen.
  const list = async (params: Record<string, string | number>) =>
    (await (await page.request.get(`${base}queryPileList`, { headers, params: { pageNum: 1, pageSize: 100, ...params } })).json()).data
      .list as { id: number; pileSn: string; photoUuids?: string }[];
  const areas = (await (await page.request.get(`${base}queryAreaName`, { headers })).json()).data as string[];
  const stored = new Set<string>();
  // A pile without photos splits into one empty string, which the last condition skips. The set
  // drops UUIDs used by several piles, so the new pile gets distinct photos.
  for (const area of areas) for (const p of await list({ area })) for (const u of (p.photoUuids ?? '').split(',')) if (u) stored.add(u);
  // Stops here when too few photos are stored; otherwise the slice below would quietly give the
  // pile fewer than asked for.
  expect(stored.size).toBeGreaterThanOrEqual(photos);
  const stage = (
    (await (await page.request.get(`${base}queryStageList`, { headers })).json()).data as { stageName: string; stageColor: string }[]
  )[0]!;
  const added = await page.request.post(`${base}insertPileInfoDto`, {
    headers,
    data: {
      area: areas[0],
      pileSn: sn,
      stageName: stage.stageName,
      stageColor: stage.stageColor,
      endDate: '',
      pileInfo: '',
      photoUuids: [...stored].slice(0, photos).join(','),
    },
  });
  expect(await added.json()).toMatchObject({ success: true });
  // The id is looked up after the insert. The number is compared exactly, so other piles in the
  // answer do no harm, but it must be unique: hence the random part in the callers' numbers.
  return (await list({ area: areas[0]!, pileSn: sn })).find((p) => p.pileSn === sn)!.id;
}

test('a read-only pile with 5 photos keeps each cell a fifth of the width, all in view', async ({ page }) => {
  await openDevHost(page, { token: VIEWER_TOKEN });
  const id = await seedPile(page, `E2E-5-${Math.random().toString(36).slice(2, 8)}`, 5);
  // id and permission come after the spread, so they win over launch arguments of the same name.
  await launch(page, 'PileRevisionPage', { ...(await launchArgs(page)), id, permission: false });
  const revision = topPage(moduleFrame(page), 'PileRevisionPage');
  const cells = revision.locator('[data-test=pile-photo]');
  await expect(cells).toHaveCount(5);
  const grid = (await revision.locator('.pile-photos').boundingBox())!;
  for (let i = 0; i < 5; i++) {
    const box = (await cells.nth(i).boundingBox())!;
    // With 0 digits the two widths may differ by less than 0.5 px. A grid 360 px wide expects
    // cells of (360 - 10) / 5 = 70 px.
    expect(box.width).toBeCloseTo((grid.width - 10) / 5, 0);
    // Half a pixel is allowed for rounding; a cell pushed past the right edge by more than that
    // fails.
    expect(box.x + box.width).toBeLessThanOrEqual(grid.x + grid.width + 0.5);
  }
});

test('the notes field has no resize grip', async ({ page }) => {
  await openDevHost(page, { launch: 'plieSettingPage' });
  const notes = topPage(moduleFrame(page), 'plieSettingPage').locator('[data-test=pile-notes]');
  await expect(notes).toBeEditable();
  expect(await notes.evaluate((el) => getComputedStyle(el).resize)).toBe('none');
});

test('swiping a row open with a mouse selects none of its text', async ({ browser }) => {
  // A desktop browser with a mouse, as the dev host is used by hand.
  const context = await browser.newContext({ hasTouch: false, isMobile: false, viewport: { width: 1200, height: 900 } });
  const page = await context.newPage();
  try {
    await openDevHost(page, { launch: 'managerPage' });
    const sn = `E2E-M-${Math.random().toString(36).slice(2, 8)}`;
    await seedPile(page, sn, 0);
    const f = moduleFrame(page);
    const manager = topPage(f, 'managerPage');
    await expect(manager.locator('.pile-row').first()).toBeVisible();
    await searchPile(f, sn);
    const row = manager.locator('.pile-row', { hasText: sn });
    // Waits until the search has narrowed the list to one row. Measured earlier, the row could
    // still move before the mouse reaches it.
    await expect(manager.locator('.pile-row')).toHaveCount(1);
    await expect(row).toBeVisible();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // The box is in coordinates of the whole page, also for a row inside the frame, so the mouse
    // can use it directly. The drag starts 40 px inside the right edge and goes 60 steps of 4 px,
    // 240 px to the left.
    await page.mouse.move(box.x + box.width - 40, y + 10);
    await page.mouse.down();
    // In small steps, as a hand moves a mouse: the first ones are too short to count as a swipe.
    for (let i = 1; i <= 60; i++) await page.mouse.move(box.x + box.width - 40 - i * 4, y + 10);
    await page.mouse.up();
    await expect.poll(() => swipeOffset(manager, sn)).toBeLessThan(0);
    // A selection belongs to one document, and ownerDocument is that of the module's frame, where
    // the row's text is.
    expect(await row.evaluate((el) => el.ownerDocument.getSelection()?.toString() ?? '')).toBe('');
  } finally {
    await context.close();
  }
});
