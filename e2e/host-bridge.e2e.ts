/*
 * Checks how pages report back to the host when they close, using the state the dev host keeps on
 * `window.__devhost`. A page pushed over the root leaves an entry in `pageResults` under its
 * `uniqueId`, while closing the root fills `closed` instead. The tests act by touch inside the
 * module's iframe or on the host's own controls, then read that state from the outer page. Results
 * cross the bridge asynchronously, so they are polled or read after a visible sign of closing.
 */
import { expect, test, type Page } from '@playwright/test';
import { bridgeCalls, launch, launchArgs, moduleFrame, openDevHost } from './helpers';

interface DevHostWindow {
  __devhost: { pageResults: { uniqueId: unknown; result: unknown }[]; lastOpened: string; closed: unknown };
}

const pageResults = (page: Page) => page.evaluate(() => (window as unknown as DevHostWindow).__devhost.pageResults);
const lastOpened = (page: Page) => page.evaluate(() => (window as unknown as DevHostWindow).__devhost.lastOpened);

test.describe('results of pages the host opened', () => {
  test('a page opened with an open push over the root hands its result back in pageClosed', async ({ page }) => {
    await openDevHost(page);
    await launch(page, 'diagitarPerson');
    const uniqueId = await lastOpened(page);
    await moduleFrame(page).locator('section.page-frame[data-page="diagitarPerson"] [data-test="submit"]').tap();
    // The whole array is compared, so a second report for the same page would fail too. Only
    // `mName` of the contact is pinned; its other fields may vary.
    await expect
      .poll(() => pageResults(page))
      .toEqual([{ uniqueId, result: { contact: [expect.objectContaining({ mName: '王小明' })], type: true } }]);
    await expect(page.getByTestId('page-results')).toContainText(uniqueId);
    // Closing the pushed page must leave the container open, with just the root's frame remaining.
    expect(await bridgeCalls(page, 'closeContainer')).toEqual([]);
    await expect(moduleFrame(page).locator('section.page-frame')).toHaveCount(1);
  });
});

test.describe('a first page that cannot open (production build)', () => {
  async function expectUnavailable(page: Page) {
    const frame = moduleFrame(page);
    // Comes first because the zero counts below would also hold in a frame that has not rendered
    // yet.
    await expect(frame.getByText('页面无法打开')).toBeVisible();
    await expect(frame.getByText('登录')).toHaveCount(0);
    await expect(frame.locator('.van-cell')).toHaveCount(0);
    await expect(frame.locator('section.page-frame')).toHaveCount(1);
    await frame.locator('[data-test="app-bar-back"]').tap();
    await expect(page.getByTestId('container-closed')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as DevHostWindow).__devhost.closed)).toEqual({
      uniqueId: expect.any(String),
      result: null,
    });
  }

  test('an unknown page name shows the plain page, whose back closes the container with null', async ({ page }) => {
    // `openDevHost` waits for any page frame rather than a named one, so it returns for the plain
    // page too.
    await openDevHost(page, { launch: 'noSuchPage' });
    await expectUnavailable(page);
  });

  test('a launch without token shows the plain page, not the page list', async ({ page }) => {
    await openDevHost(page);
    await page.getByTestId('page-name').selectOption('managerPage');
    // Takes the token out of the map and keeps the rest, so its absence is the only difference
    // from a normal launch.
    const { token: _token, ...args } = await launchArgs(page);
    await page.getByTestId('page-args').fill(JSON.stringify(args));
    // Starts the module again with these arguments, making "managerPage" its first page; `launch`
    // would push it over a root that is already open.
    await page.getByTestId('reload-launch').tap();
    await expectUnavailable(page);
  });
});

test('system back closes the picker only, then the page, then the container', async ({ page }) => {
  await openDevHost(page);
  await launch(page, 'plieSettingPage');
  const frame = moduleFrame(page);
  const editor = frame.locator('section.page-frame[data-page="plieSettingPage"]');
  await expect(frame.locator('.van-toast--loading')).toBeHidden();
  await editor.locator('[data-test=pile-stage]').tap();
  const picker = frame.locator('[data-test=picker-right]');
  await expect(picker).toBeVisible();

  await page.getByTestId('system-back').tap();
  await expect(picker).toHaveCount(0);
  await expect(editor).toBeVisible();
  // Still empty, so the first back was used up by the picker and did not close the editor
  // underneath.
  expect(await pageResults(page)).toEqual([]);

  await page.getByTestId('system-back').tap();
  await expect(editor).toHaveCount(0);
  // Backing out without submitting still reports the page, with null as its result.
  await expect.poll(() => pageResults(page)).toEqual([{ uniqueId: await lastOpened(page), result: null }]);

  await page.getByTestId('system-back').tap();
  await expect(page.getByTestId('container-closed')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as DevHostWindow).__devhost.closed)).toEqual({
    uniqueId: expect.any(String),
    result: null,
  });
});
