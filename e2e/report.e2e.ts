/*
 * Drives the report list, the report viewer, sharing and the rule pages through the dev host, and
 * checks both the screens and the requests and bridge calls behind them. Elements are found in
 * three places: the module's frame, the viewer frame nested in it, and the host page around it,
 * which has the share sheet and the contact page. Rule edits are checked by submitting, opening
 * the rule again and reading the values back. The expiry test runs against a server of its own so
 * that it can move the clock.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { bridgeCalls, MANAGER_TOKEN, moduleFrame, openDevHost, spinWheelTo, touchPath, VIEWER_TOKEN } from './helpers';

/**
 * The page number and page size follow this path, so what is left of a request address after it is
 * for example '2/15'.
 */
const LIST_PATH = '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/';

/** Pages of the report list the module asked for, in order. */
function watchListRequests(page: Page): string[] {
  // Filled by the listener for as long as the page lives, so callers compare counts or take the
  // tail of it. It has to be set up before the list opens to hold the first request.
  const seen: string[] = [];
  page.on('request', (r) => {
    const at = r.url().indexOf(LIST_PATH);
    if (at >= 0) seen.push(r.url().slice(at + LIST_PATH.length));
  });
  return seen;
}

/** The data map of a report address. */
function dataOf(url: string): Record<string, unknown> {
  // The 5 skips 'data=' itself. Everything after it is taken, so data has to be the last parameter
  // of the address.
  const data = url.slice(url.indexOf('data=') + 5);
  // The steps undo withData in reverse order: percent escapes, then base64, then UTF-8 JSON.
  // Base64 can contain +, / and =, which is why it is escaped in an address.
  return JSON.parse(Buffer.from(decodeURIComponent(data), 'base64').toString('utf8')) as Record<string, unknown>;
}

/** The report address with another data map. */
function withData(url: string, map: Record<string, unknown>): string {
  // Keeps the address up to and including 'data=' and puts the new map after it. An address that
  // ends in 'data=' works too, as in the expiry test.
  return url.slice(0, url.indexOf('data=') + 5) + encodeURIComponent(Buffer.from(JSON.stringify(map), 'utf8').toString('base64'));
}

/** Pulls the list down with a finger, as a user refreshes. */
async function pullDown(page: Page): Promise<void> {
  // The first refresh's "完成" must have gone: the list takes no pull while it shows.
  await expect(moduleFrame(page).locator('.van-pull-refresh__head')).toBeEmpty();
  // ...and the list must have slid back to the top.
  const track = moduleFrame(page).locator('.van-pull-refresh__track');
  // f is the vertical shift of the matrix. A track with no transform counts as 0, so this passes
  // as soon as the list is at rest.
  await expect.poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).f)).toBe(0);
  const box = (await moduleFrame(page).locator('.report-list__body').boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 40 px below the list's top edge, so that the finger goes down inside the list.
  const y = box.y + 40;
  // 240 px down in 240 ms, held a moment at the end.
  await touchPath(page, [...Array.from({ length: 13 }, (_, i) => ({ x, y: y + i * 20, at: i * 0.02 })), { x, y: y + 240, at: 0.3 }]);
}

async function scrollToEnd(page: Page): Promise<void> {
  // Jumps to the bottom as it is now. A page loaded afterwards makes the list longer, so the
  // caller waits for it before scrolling again.
  await moduleFrame(page)
    .locator('.report-list__body')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Ticks the named people in the dev host's contact page and confirms. */
async function pickContacts(page: Page, names: string[]): Promise<void> {
  // The contact page belongs to the host, so it is looked up in the page and not in the module's
  // frame.
  await expect(page.getByTestId('contact-row').first()).toBeVisible();
  for (const name of names) {
    const mark = page.getByTestId('contact-row').filter({ hasText: name }).locator('input');
    // A tap toggles the box, so a person must start unticked; one already ticked would be unticked
    // and fail the next check.
    await mark.tap();
    await expect(mark).toBeChecked();
  }
  await page.getByTestId('contact-confirm').tap();
}

/** Turns a wheel of the open picker sheet to an item. */
async function pickWheelItem(page: Page, column: number, text: string): Promise<void> {
  // Sheets used earlier can remain in the document, so hidden ones are left out and the last
  // visible one is taken.
  const sheet = moduleFrame(page).locator('.van-popup--bottom:visible').last();
  await spinWheelTo(sheet.locator('.van-picker-column').nth(column), text);
}

/** The module's images under `scope`, each as its file name and whether it loaded from the module's own folder. */
function imagesOf(scope: Locator): Promise<{ name: string; loaded: boolean }[]> {
  return scope.locator('img[src*="assets/images/"]').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({
      name: img.currentSrc.slice(img.currentSrc.lastIndexOf('/') + 1),
      loaded: img.complete && img.naturalWidth > 0 && new URL(img.currentSrc).pathname.startsWith('/app/assets/images/'),
    })),
  );
}

test.describe('digital reports in the dev host', () => {
  test('a manager refreshes, pages to the end, opens and shares a report, and edits the rule recipients', async ({ page }) => {
    // Set up before the host opens, so that the list's first request is counted too.
    const requests = watchListRequests(page);
    await openDevHost(page, { launch: 'diagitaList' });
    const app = moduleFrame(page);
    const cards = app.locator('[data-test="report-card"]');
    await expect(cards).toHaveCount(15);
    await expect(app.locator('[data-test="rule-bar"]')).toBeVisible();

    // Counted just before the pull: the refresh must add exactly one more request for page 1.
    const before = requests.filter((r) => r === '1/15').length;
    await pullDown(page);
    await expect.poll(() => requests.filter((r) => r === '1/15').length).toBe(before + 1);
    // Still 15 cards: the refreshed page replaces the old one and is not added to it.
    await expect(cards).toHaveCount(15);

    const noMore = app.getByText('没有更多');
    // The cards go 15, 30, 40, so two scrolls reach the end; the limit of 5 rounds keeps a list
    // that never ends from looping forever.
    for (let i = 0; i < 5 && !(await noMore.isVisible()); i++) {
      const shown = await cards.count();
      await scrollToEnd(page);
      // A round is over when cards were added or the end text shows. The count was taken before
      // the scroll, so a fast answer is not missed.
      await expect.poll(async () => (await cards.count()) > shown || (await noMore.isVisible())).toBe(true);
    }
    await expect(app.getByText('没有更多')).toBeVisible();
    await expect(cards).toHaveCount(40);
    // The refresh and the two scrolls, in that order. A page asked for twice would push one of
    // these out of the last three.
    expect(requests.slice(-3)).toEqual(['1/15', '2/15', '3/15']);

    // The report viewer shows the report the card names.
    await cards.first().tap();
    const viewer = app.frameLocator('iframe.u-webview__frame');
    await expect(viewer.getByText('报告概要')).toBeVisible();
    await expect(viewer.getByText('扬尘喷淋')).toBeVisible();

    // The share sheet's address carries a ticket in place of the token, and opens as a shared report.
    await app.locator('[data-test="share"]').tap();
    const shared = await page.locator('.dh-share-url').inputValue();
    expect(shared).not.toContain(MANAGER_TOKEN);
    const map = dataOf(shared);
    expect(map).toMatchObject({ shareType: '1', jumpType: '1', module: true, projectId: '2001', companyId: '1001' });
    // The ticket is 32 characters long and uses letters, digits, _ and - alone.
    expect(map.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The shared address opens in a second tab, so the module keeps its place for the rest of the
    // test.
    const other = await page.context().newPage();
    await other.goto(shared);
    await expect(other.getByText('分享的报告仅显示概要，登录后可查看完整报告')).toBeVisible();
    await expect(other.locator('h1')).not.toBeEmpty();
    await expect(other.locator('.meta')).toContainText('滨江新城二期住宅项目');
    // The same report without the ticket, and another report with it, are refused.
    for (const [change, refusal] of [
      [{ token: '' }, '分享链接无效'],
      [{ reportId: (map.reportId as number) + 1 }, '分享链接与报告不符'],
    ] as const) {
      // Each round changes one field of the good map, so the refusal can come from that field
      // alone.
      await other.goto(withData(shared, { ...map, ...change }));
      await expect(other.getByText(refusal)).toBeVisible();
      await expect(other.getByText('报告概要')).toHaveCount(0);
    }
    await other.close();
    // The share sheet lies over the module and has to go before the back button can be tapped.
    await page.locator('.dh-sheet').getByRole('button', { name: '关闭' }).tap();
    await app.locator('section.page-frame[data-page="WebViewPage"] [data-test="app-bar-back"]').tap();

    // Recipients through the host's contact page; the project rule keeps no weekday.
    await app.locator('[data-test="rule-bar"]').tap();
    const rule = app.locator('section.page-frame[data-page="diagitarule"]');
    // The row shows the first recipient and the total, here 2.
    await expect(rule.locator('[data-test="recipients-row"]')).toContainText('王小明 等2人');
    await rule.locator('[data-test="time-row"]').tap();
    await expect(app.getByText('项目级无权限修改')).toBeVisible();
    await rule.locator('[data-test="recipients-row"]').tap();
    const person = app.locator('section.page-frame[data-page="diagitarPerson"]');
    await expect(person.locator('[data-test="person-cell"]')).toHaveCount(2);
    await person.locator('[data-test="add-person"]').tap();
    await pickContacts(page, ['王小明', '刘芳', '周文博']);
    // The two earlier recipients keep their places and the new ones follow. One of the three
    // people picked is already in the list and is not added twice: 2 + 3 - 1 = 4.
    await expect(person.locator('.person-cell__name')).toHaveText(['王小明', '陈志强', '刘芳', '周文博']);
    await person.locator('[data-test="submit"]').tap();
    await expect(rule.locator('[data-test="recipients-row"]')).toContainText('王小明 等4人');
    await rule.locator('[data-test="submit"]').tap();
    await expect(app.getByText('上传成功')).toBeVisible();
    // The rule page must have left the document, or the locator below could match this page
    // instead of the reopened one.
    await expect(rule).toHaveCount(0);

    // Opening the rule again shows whether the four recipients were saved, and not just kept by
    // the page.
    await app.locator('[data-test="rule-bar"]').tap();
    await expect(app.locator('section.page-frame[data-page="diagitarule"] [data-test="recipients-row"]')).toContainText('王小明 等4人');
    const opened = await bridgeCalls(page, 'openNative');
    // Compares the whole parameter object of the latest call, so an added or missing key fails as
    // well.
    expect(opened.at(-1)!.params).toEqual({
      name: 'ContactPersonPage',
      arguments: { iOS: { animated: true, present: false, isDirect: false, pageName: 'ContactPersonPage', arguments: {} } },
    });
  });

  test('a manager at company level changes weekday, time and recipients and sees them again', async ({ page }) => {
    await openDevHost(page, { launch: 'diagitaList', module: 1 });
    const app = moduleFrame(page);
    await app.locator('[data-test="rule-bar"]').tap();
    const rule = app.locator('section.page-frame[data-page="diagitarule"]');
    // The starting values are checked first, so that the later ones prove a change.
    await expect(rule.locator('[data-test="weekday-row"]')).toContainText('星期一');
    await expect(rule.locator('[data-test="time-row"]')).toContainText('09:00');

    await rule.locator('[data-test="weekday-row"]').tap();
    await pickWheelItem(page, 0, '星期三');
    await app.locator('[data-test="picker-right"]').last().tap();
    // Waits for the row to take the value before the next sheet opens.
    await expect(rule.locator('[data-test="weekday-row"]')).toContainText('星期三');

    await rule.locator('[data-test="time-row"]').tap();
    // The wheel items carry units and no leading zero: '7时' and '45分' come out as 07:45 in the
    // row.
    await pickWheelItem(page, 0, '7时');
    await pickWheelItem(page, 1, '45分');
    await app.locator('[data-test="picker-right"]').last().tap();
    await expect(rule.locator('[data-test="time-row"]')).toContainText('07:45');

    await rule.locator('[data-test="recipients-row"]').tap();
    const person = app.locator('section.page-frame[data-page="diagitarPerson"]');
    await person.locator('[data-test="add-person"]').tap();
    await pickContacts(page, ['吴静']);
    await expect(person.locator('.person-cell__name')).toHaveText(['张建国', '吴静']);
    await person.locator('[data-test="submit"]').tap();
    await rule.locator('[data-test="submit"]').tap();
    await expect(rule).toHaveCount(0);

    await app.locator('[data-test="rule-bar"]').tap();
    const again = app.locator('section.page-frame[data-page="diagitarule"]');
    await expect(again.locator('[data-test="weekday-row"]')).toContainText('星期三');
    await expect(again.locator('[data-test="time-row"]')).toContainText('07:45');
    await expect(again.locator('[data-test="recipients-row"]')).toContainText('张建国 等2人');
  });

  test('a shared address stops opening its report after 30 days', async ({ browser }) => {
    // A stand-in of its own, whose clock the test moves on.
    let now = Date.now();
    const dir = mkdtempSync(join(tmpdir(), 'share-e2e-'));
    // now is passed as a function that reads the variable, so assigning to the variable later
    // moves the clock of the running server.
    const server = await buildApp({ dbFile: join(dir, 'site.db'), now: () => now, distDir: join(dir, 'no-dist') });
    try {
      // Port 0 lets the system choose a free port, which is known only after listen; the origin is
      // therefore built afterwards.
      await server.listen({ port: 0, host: '127.0.0.1' });
      const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
      const get = async (path: string) =>
        ((await (await fetch(origin + path, { headers: { 'cove7-f-ue': MANAGER_TOKEN } })).json()) as { data: any }).data;
      const reportId = (await get('/tavoSmartReport/api/smartReport/record/getSmartReportRecord/1/15')).list[0].reportId as number;
      // The ticket is issued for this one report, so the map below must name the same reportId.
      const ticket = (await get(`/tavoSmartReport/api/smartReport/record/shareTicket?reportId=${reportId}`)) as string;
      const map = {
        token: ticket,
        serverUrl: origin,
        module: true,
        projectId: '2001',
        companyId: '1001',
        reportId,
        jumpType: '1',
        shareType: '1',
        pageType: 4,
      };
      // Ends in 'data=', to which withData adds the encoded map.
      const address = withData(`${origin}/digitalreport-h5/#/pages/digitalreport/pages/splash?data=`, map);
      const reader = await browser.newPage();
      await reader.goto(address);
      // The report must open first; otherwise a refusal later would say nothing about its age.
      await expect(reader.getByText('报告概要')).toBeVisible();
      // The clock stood still until now, so the ticket is exactly 30 days old, 2,592,000,000 ms,
      // and must already count as expired at that point.
      now += 30 * 24 * 3600 * 1000;
      await reader.reload();
      await expect(reader.getByText('分享链接已过期')).toBeVisible();
      await expect(reader.getByText('报告概要')).toHaveCount(0);
      await reader.close();
    } finally {
      // The browser and fetch can keep connections open, and closing the server would wait for
      // them. The folder goes last, because the server's database file is in it.
      server.server.closeAllConnections();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the viewer gets no bottom bar and may not share', async ({ page }) => {
    await openDevHost(page, { launch: 'diagitaList', token: VIEWER_TOKEN });
    const app = moduleFrame(page);
    // The list must have rendered before the missing bar means anything.
    await expect(app.locator('[data-test="report-card"]').first()).toBeVisible();
    await expect(app.locator('[data-test="rule-bar"]')).toHaveCount(0);
    await app.locator('[data-test="report-card"]').first().tap();
    await expect(app.frameLocator('iframe.u-webview__frame').getByText('报告概要')).toBeVisible();
    await app.locator('[data-test="share"]').tap();
    await expect(app.getByText('暂无分享权限')).toBeVisible();
    // The message above shows that the tap was handled. After that, no share event may have
    // reached the host and no share sheet may be open.
    expect((await bridgeCalls(page, 'event')).filter((c) => c.params?.name === 'shareClick')).toEqual([]);
    await expect(page.locator('.dh-share-url')).toHaveCount(0);
  });

  test("the report pages' images load from the module's own folder", async ({ page }) => {
    // Returns a function that looks at the images anew on each call, as expect.poll needs, because
    // they load after the page shows. One loaded image of that name is enough.
    const loaded = (scope: Locator, name: string) => async () => (await imagesOf(scope)).some((i) => i.name === name && i.loaded);
    await openDevHost(page, { launch: 'diagitaList', token: 'tk-empty-3e7b5a90' });
    const app = moduleFrame(page);
    const list = app.locator('section.page-frame[data-page="diagitaList"]');
    await expect(list.getByText('当前还没有报告生成')).toBeVisible();
    await expect.poll(loaded(list, 'emptybg.png')).toBe(true);

    // Opens the host anew with the default token to get a list with reports. The locators above
    // stay valid, since they are resolved again at each use.
    await openDevHost(page, { launch: 'diagitaList' });
    await expect(list.locator('[data-test="report-card"]').first()).toBeVisible();
    await expect.poll(loaded(list, 'testbg.png')).toBe(true);
    await app.locator('[data-test="rule-bar"]').tap();
    await app.locator('section.page-frame[data-page="diagitarule"] [data-test="recipients-row"]').tap();
    const person = app.locator('section.page-frame[data-page="diagitarPerson"]');
    await expect(person.locator('[data-test="person-cell"]').first()).toBeVisible();
    for (const name of ['add.png', 'remove.png']) await expect.poll(loaded(person, name)).toBe(true);
  });
});
