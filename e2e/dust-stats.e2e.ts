// The spraying statistics page in the dev host against the stand-in: today's figures, the tabs by tap
// and by swipe, a bar's tooltip, and the row that opens the run records.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SEED } from '../server/seed/constants';
import { bridgeCalls, launch, moduleFrame, moduleFrameHandle, openDevHost, touchPath, type TouchStep } from './helpers';

const D = '/tavoDust/api/dust/spray/applet';
const headers = { 'cove7-f-ue': SEED.manager.token };
type EnvRecord = { openNum?: number; waterVolume?: number; positionName?: string; statisticsDate?: string };

/** What the stand-in answers the page's request `path` with `timeType` now. */
async function stats(page: Page, path: string, timeType: number): Promise<EnvRecord[]> {
  const answer = await page.request.get(`${D}/${path}`, { headers, params: { projectId: SEED.projectId, timeType } });
  return (await answer.json()).data as EnvRecord[];
}

/** The centre of the switch-on ring and the legend beside it, as the stand-in's answer makes them now. */
async function todayNow(page: Page): Promise<string[]> {
  const today = await stats(page, 'getSprayOpenInfo', 1);
  const names = today.length > 0 ? today.map((r) => r.positionName ?? '') : ['暂无数据'];
  return [`${today.reduce((s, r) => s + (r.openNum ?? 0), 0)}次`, ...names];
}

/** A finger swiping `within` from right to left over 260 px in a second: a long, slow swipe. */
async function swipeLeft(page: Page, within: Locator): Promise<void> {
  const box = (await within.boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 200);
  const start = box.x + box.width - 40;
  const path: TouchStep[] = [{ x: start, y, at: 0 }];
  for (let i = 1; i <= 13; i++) path.push({ x: start - i * 20, y, at: i * 0.075 });
  path.push({ x: start - 260, y, at: 1 });
  await touchPath(page, path);
}

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: today's figures, the tabs by tap and swipe, a bar's tooltip and "监控详情"`, async ({ page }) => {
    const statsRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(`${D}/getSpray`)) statsRequests.push(r.url());
    });
    // The bar chart's code arrives only after the page's four requests have gone out.
    let chartHeld = 0;
    await page.route(/\/assets\/StatsBarChart-[^/]*\.js$/, async (route) => {
      chartHeld++;
      await expect.poll(() => statsRequests.length).toBeGreaterThanOrEqual(4);
      await route.continue();
    });

    // Errors the module's window reports, uncaught or not (a resize loop of the chart is one).
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __errors: string[] }).__errors = []);
      window.addEventListener('error', (e) => seen.push(e.message));
    });

    await openDevHost(page, { platform });
    const f = moduleFrame(page);
    await launch(page, 'SparyindStatsPage');
    const top = f.locator('section.page-frame[data-page="SparyindStatsPage"]').last();
    const [openTab, waterTab] = [0, 1].map((i) => top.locator('.stats-tabs__pane').nth(i));

    const shownToday = async () => [
      ((await top.locator('[data-test=centre-value]').first().textContent()) ?? '').trim(),
      ...(await top.locator('[data-test=legend]').first().locator('li').allTextContents()).map((t) => t.trim()),
    ];
    await expect.poll(async () => JSON.stringify(await shownToday()) === JSON.stringify(await todayNow(page))).toBe(true);
    expect(chartHeld).toBe(1);
    const days = (await stats(page, 'getSprayOpenInfo', 2)).map((r) => r.statisticsDate);
    await expect(top.locator('[data-test=bar-chart]').first().locator('[data-test=day-label]')).toHaveText(days.map((d) => d ?? ''));

    // A tap on the last day's bar names the day and its count.
    const week = await stats(page, 'getSprayOpenInfo', 2);
    const openBars = openTab.locator('[data-test=bar-hit]');
    await openBars.last().tap();
    await expect(openTab.locator('[data-test=bar-tooltip]')).toContainText(`${week.at(-1)!.statisticsDate}`);
    await expect(openTab.locator('[data-test=bar-tooltip]')).toContainText(/开启次数:\d+/);

    // The tabs switch by a tap on either label, and by a swipe from the first to the second.
    const tab = (name: string) => top.getByRole('tab', { name });
    await tab('水量统计').tap();
    await expect(tab('水量统计')).toHaveAttribute('aria-selected', 'true');
    await expect(waterTab.getByText('今日水量统计')).toBeInViewport();
    await tab('开启次数').tap();
    await expect(tab('开启次数')).toHaveAttribute('aria-selected', 'true');
    await expect(openTab.getByText('今日开启次数')).toBeInViewport();
    // A swipe that starts while the tabs still slide back is taken by the slide, not as a swipe.
    await expect
      .poll(() =>
        top
          .locator('.stats-tabs__track')
          .first()
          .evaluate((el) => el.getAnimations().length),
      )
      .toBe(0);
    await swipeLeft(page, openTab);
    await expect(tab('水量统计')).toHaveAttribute('aria-selected', 'true');
    await expect(waterTab.getByText('今日水量统计')).toBeInViewport();

    const waterWeek = await stats(page, 'getSprayWaterVolumeInfo', 2);
    await waterTab.locator('[data-test=bar-hit]').first().tap();
    await expect(waterTab.locator('[data-test=bar-tooltip]')).toContainText(`用水量:${Math.ceil(waterWeek[0]!.waterVolume ?? 0)}`);

    // "监控详情" opens the run records: in this module when registered, else on the host.
    await top.locator('[data-test=monitoring-detail]').tap();
    await expect
      .poll(async () => {
        const onTop = await f.locator('section.page-frame').last().getAttribute('data-page');
        const asked = (await bridgeCalls(page, 'openNative')).some((c) => c.params?.name === 'MonitoringDetailPage');
        return onTop === 'MonitoringDetailPage' || asked;
      })
      .toBe(true);
    expect(await (await moduleFrameHandle(page)).evaluate(() => (window as unknown as { __errors: string[] }).__errors)).toEqual([]);
  });
}
