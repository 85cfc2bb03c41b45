// The dev host's launch panel: the arguments it fills in when a page is chosen open that page, a
// page switch takes back only the previous page's own arguments, and a page that cannot open says
// why in the bridge log.
import { expect, test, type Page } from '@playwright/test';
import { bridgeLog, launchArgs, moduleFrame, openDevHost, pageOnTop } from './helpers';

/** Chooses `name` in the page list and waits until its arguments are filled in. */
async function choosePage(page: Page, name: string): Promise<void> {
  // Callers read or edit the arguments right after this returns, so the wait for the pending mark
  // to go belongs to the choice itself.
  await page.getByTestId('page-name').selectOption(name);
  await expect(page.getByTestId('args-pending')).toHaveCount(0);
}

test('every registered page opens with the arguments the dev host fills in for it', async ({ page }) => {
  // One test loads every page in turn, so it needs far more than the usual time limit.
  test.setTimeout(180_000);
  await openDevHost(page);
  const names = await page.getByTestId('page-name').locator('option').allTextContents();
  // With an empty list the loop below would check nothing and the test would still pass.
  expect(names.length).toBeGreaterThan(1);
  // Faults are collected instead of thrown, so one run can name several broken pages together.
  const faults: string[] = [];
  let current = '';
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    // While `current` is empty, before the first launch, failed answers are not recorded.
    // Afterwards each is noted under the page being opened.
    if (current && path.includes('/api/') && r.status() >= 400) faults.push(`${current}: ${r.status()} ${path}`);
  });
  for (const name of names) {
    await choosePage(page, name);
    current = name;
    await page.getByTestId('reload-launch').tap();
    const f = moduleFrame(page);
    const top = f.locator(`section.page-frame[data-page="${name}"]`).last();
    const unavailable = f.getByText('页面无法打开');
    // Either outcome ends the wait, so a refused page does not have to run into the timeout.
    // `first()` is needed because a strict assertion fails when both locators match.
    await expect(top.or(unavailable).first(), `${name} shows`).toBeVisible();
    // `isVisible` answers at once without retrying, so it is meaningful only after the wait above.
    if (await unavailable.isVisible()) {
      faults.push(`${name}: 页面无法打开`);
      continue;
    }
    await pageOnTop(page, name);
    await expect(f.locator('.van-toast--loading')).toBeHidden();
    await expect(top.locator('.van-loading:visible')).toHaveCount(0);
    // These texts are also read once, which is why the loading toast and spinners must be gone
    // first.
    for (const text of await f.getByText(/Http status error|加载失败/).allTextContents()) faults.push(`${name}: ${text}`);
  }
  expect(faults, 'pages that do not open with their prefilled arguments').toEqual([]);
});

test('a page chosen after deviceListPage keeps the launch values, projectId among them', async ({ page }) => {
  await openDevHost(page);
  const before = await launchArgs(page);
  // Makes sure the later comparisons do not match one missing projectId with another.
  expect(before.projectId).toBeTruthy();
  await choosePage(page, 'deviceListPage');
  expect(await launchArgs(page)).toMatchObject({ projectId: before.projectId, deviceSn: expect.any(String) });
  await choosePage(page, 'managerPage');
  // `toEqual` compares the whole object: the deviceSn added for deviceListPage must be gone again,
  // and projectId must still be there.
  expect(await launchArgs(page)).toEqual(before);
});

test.describe('a refused page says which argument and why in the bridge log', () => {
  for (const c of [
    { how: 'open', button: 'send-open', drop: 'type', reason: 'required argument type is missing' },
    { how: 'launch', button: 'reload-launch', drop: 'deviceId', reason: 'required argument deviceId is missing' },
  ]) {
    test(`${c.how}: remoteControlPage without ${c.drop}`, async ({ page }) => {
      await openDevHost(page);
      await choosePage(page, 'remoteControlPage');
      // Takes out the one argument named by the case and keeps the rest: for `open`, `args` is
      // everything except `type`.
      const { [c.drop]: _dropped, ...args } = await launchArgs(page);
      await page.getByTestId('page-args').fill(JSON.stringify(args));
      await page.getByTestId(c.button).tap();
      const line = page.getByTestId('bridge-log').getByText(/^页面 remoteControlPage 无法打开：/);
      await expect(line).toBeVisible();
      await expect(line).toContainText(c.reason);
      // The log is read once, after the visible line has shown that the refusal arrived. If no
      // such event exists, `event` is undefined and the match below fails.
      const event = (await bridgeLog(page)).find((e) => e.msg?.method === 'event' && e.msg.params?.name === 'pageRefused');
      expect(event?.msg?.params?.data).toMatchObject({ name: 'remoteControlPage', reason: expect.stringContaining(c.reason) });
      if (c.how === 'launch') await expect(moduleFrame(page).getByText('页面无法打开')).toBeVisible();
    });
  }
});
