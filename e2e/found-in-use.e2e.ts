// What a user met on the phone, by touch at 390 x 844: a deletion that asks first, a refusal that
// leaves the dialog usable, a tooltip that stays in its chart, a spinner in the middle of its list.
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { launch, launchArgs, moduleFrame, openDevHost, swipeRowLeft, topPage } from './helpers';
import { PAGE_ARGS } from './page-args';

type Box = { x: number; y: number; width: number; height: number };
/**
 * Playwright gives null for an element that isn't rendered; throwing here keeps the geometry
 * checks from running on a missing box. Boxes are measured against the main viewport, even for
 * elements in the module's iframe, so they can be compared directly.
 */
const box = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
};
/**
 * Strict comparisons, so boxes that merely share an edge don't meet: one from y 0 with height 40
 * and one starting at y 40 give 40 < 40, false.
 */
const meet = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Allows half a pixel on each side for fractional layout: with `b.x` at 10, an `a.x` of 9.6 passes
 * and 9.4 fails.
 */
const inside = (a: Box, b: Box) =>
  a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5;

/**
 * Taps `target` until `then` holds. A tap that follows a swipe at once is taken by the browser as
 * the end of that gesture and clicks nothing, so the tap is repeated until the page answers it.
 */
async function tapUntil(target: Locator, then: () => Promise<void>): Promise<void> {
  // Each attempt taps and then checks, so `then` needs a short timeout of its own, or one failed
  // check would use up the 20 s. A target already hidden is not tapped again; the attempt then
  // only checks the outcome.
  await expect(async () => {
    if (await target.isVisible()) await target.tap({ timeout: 1000 });
    await then();
  }).toPass({ timeout: 20_000 });
}

/** Opens `name` through the dev host at `textScale` percent, with the page's usual arguments. */
async function openAt(page: Page, name: string, textScale = 100): Promise<FrameLocator> {
  await page.goto(`/?platform=android&textScale=${textScale}`);
  const f = moduleFrame(page);
  await expect(f.locator('section.page-frame').first()).toBeVisible();
  // The page's own arguments are spread last, so they win over the panel's launch values where
  // both have a key.
  await launch(page, name, { ...(await launchArgs(page)), ...(await PAGE_ARGS[name]!(page)) });
  return f;
}

test.describe('a pile is deleted only when the user says so', () => {
  test('"删除" on a swiped row asks "确定删除桩 …？"; "取消" keeps the row and sends nothing', async ({ page }) => {
    await openDevHost(page, { launch: 'managerPage' });
    const f = moduleFrame(page);
    const manager = topPage(f, 'managerPage');
    await expect(f.locator('.van-toast--loading')).toBeHidden();
    const row = manager.locator('.pile-row').first();
    await expect(row).toBeVisible();
    // Read before the swipe, because the same text is later expected in the question and again in
    // the first row after "取消".
    const sn = ((await row.locator('.pile-row__sn').textContent()) ?? '').trim();
    const deletions: string[] = [];
    // Listening starts before the first gesture, so a request sent too early, by the swipe or by
    // "删除" on the row, is caught as well as one sent by "取消".
    page.on('request', (r) => void (r.url().includes('/deletePileInfo') && deletions.push(r.url())));

    await swipeRowLeft(page, row);
    const dialog = f.locator('.van-dialog');
    await tapUntil(manager.locator('.pile-row__delete'), () => expect(dialog).toBeVisible({ timeout: 1000 }));
    await expect(dialog.locator('.van-dialog__message')).toHaveText(`确定删除桩 ${sn}？`);
    await expect(dialog.locator('.van-dialog__footer button')).toHaveText(['取消', '删除']);
    await dialog.locator('.van-dialog__cancel').tap();
    await expect(dialog).toBeHidden();
    await expect(manager.locator('.pile-row__sn').first()).toHaveText(sn);
    expect(deletions).toEqual([]);
  });
});

test.describe('a refused deletion of a switch', () => {
  for (const textScale of [100, 160])
    test(`at ${textScale} % text "删除失败" covers none of the dialog's buttons, and "取消" still closes it`, async ({ page }) => {
      // Registered before the page opens and answered by the test itself, so the deletion never
      // reaches the server. The HTTP status stays 200; the refusal is only in the body.
      await page.route('**/deleteByDeviceId*', (route) => route.fulfill({ contentType: 'application/json', body: '{"success":false}' }));
      const f = await openAt(page, 'deviceListPage', textScale);
      const list = topPage(f, 'deviceListPage');
      const card = list.locator('[data-test=switch-card]').first();
      await swipeRowLeft(page, card.locator('.switch-card'));
      const dialog = f.locator('.van-dialog');
      await tapUntil(card.locator('[data-test=card-delete]'), () => expect(dialog).toBeVisible({ timeout: 1000 }));
      const toast = f.locator('.van-toast', { hasText: '删除失败' });
      await tapUntil(dialog.locator('.van-dialog__confirm'), () => expect(toast).toBeVisible({ timeout: 1000 }));
      // While the toast animates in, it carries a transition class such as
      // `van-fade-enter-active`, and a box read then could differ from where the toast comes to
      // rest.
      await expect(toast).not.toHaveClass(/van-.*-enter/);
      const shown = await box(toast);
      for (const button of await dialog.locator('.van-dialog__footer button').all())
        expect(meet(shown, await box(button)), `the message over "${await button.textContent()}"`).toBe(false);
      await dialog.locator('.van-dialog__cancel').tap();
      await expect(dialog).toBeHidden();
    });
});

test('every bar\'s tooltip on "SparyindStatsPage" stays inside its chart, clear of the heading above', async ({ page }) => {
  const f = await openAt(page, 'SparyindStatsPage', 160);
  const tab = topPage(f, 'SparyindStatsPage').locator('.stats-tabs__pane').first();
  const chart = tab.locator('[data-test=bar-chart]');
  const heading = tab.locator('.stats-tab__week-head');
  const hits = chart.locator('[data-test=bar-hit]');
  // Waiting for all seven bars also means the chart is drawn before its box and the heading's are
  // read. Those two are measured once and serve every bar below.
  await expect(hits).toHaveCount(7);
  const frame = await box(chart);
  const head = await box(heading);
  for (let i = 0; i < 7; i++) {
    await hits.nth(i).tap();
    const tip = chart.locator('[data-test=bar-tooltip]');
    await expect(tip).toBeVisible();
    // Its size settles once measured; the box is read after that.
    await expect.poll(async () => inside(await box(tip), frame), { message: `bar ${i + 1}: tooltip inside the chart` }).toBe(true);
    expect(meet(await box(tip), head), `bar ${i + 1}: tooltip over the heading`).toBe(false);
  }
});

test.describe('the switch list while it loads and when it fails', () => {
  const middle = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
  // An undefined `answer` holds the request open so the spinner stays. The other case reports
  // success but carries a string where a switch belongs, which brings up the error text.
  for (const { what, answer } of [
    { what: 'the spinner', answer: undefined },
    { what: '"Error:"', answer: '{"success":true,"data":["not a switch"]}' },
  ])
    test(`shows ${what} in the middle of the list's body`, async ({ page }) => {
      // The promise's executor runs at once, so `release` is already the real resolver when the
      // route is registered. The empty function only gives the variable a value to start with.
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      // Must be in place before `openAt`, since the list is requested as the page opens.
      await page.route('**/getDeviceList*', async (route) => {
        if (answer === undefined) await held;
        await (answer === undefined ? route.continue() : route.fulfill({ contentType: 'application/json', body: answer }));
      });
      const f = await openAt(page, 'deviceListPage');
      const list = topPage(f, 'deviceListPage');
      const shown = list.locator(answer === undefined ? '[data-test=list-loading] .van-loading' : '[data-test=list-error]');
      await expect(shown).toBeVisible();
      const at = middle(await box(shown));
      const body = middle(await box(list.locator('.switch-list')));
      // Centres are compared, so the sizes of the two boxes don't matter: a spinner centred at y
      // 430 in a body centred at y 424 is 6 px off and passes, while 8 px fails. The message keeps
      // the sign, positive meaning too low.
      expect(Math.abs(at.y - body.y), `${what} ${Math.round(at.y - body.y)} px from the middle`).toBeLessThan(8);
      expect(Math.abs(at.x - body.x)).toBeLessThan(8);
      // Lets the held request go on to the server, so its handler doesn't stay pending when the
      // test ends. In the error case nothing waits on it.
      release();
    });
});
