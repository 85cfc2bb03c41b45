import { expect, test, type Page } from '@playwright/test';
import { bridgeCalls, launch, moduleFrame, openDevHost } from './helpers';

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
    await moduleFrame(page).locator('section.page-frame[data-page="diagitarPerson"] [data-test="submit"]').click();
    await expect.poll(() => pageResults(page)).toEqual([{ uniqueId, result: { contact: [], type: true } }]);
    await expect(page.getByTestId('page-results')).toContainText(uniqueId);
    expect(await bridgeCalls(page, 'closeContainer')).toEqual([]);
    await expect(moduleFrame(page).locator('section.page-frame')).toHaveCount(1);
  });
});
