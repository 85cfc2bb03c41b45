// The run records in the dev host against the stand-in: the page lists the project's runs, a
// date range and a switch code narrow them, and "导出" hands the runs shown to the host as a
// workbook, which the dev host offers as a download link in its log.
import { readFileSync } from 'node:fs';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { SEED } from '../server/seed/constants';
import { bridgeCalls, launch, launchArgs, MANAGER_TOKEN, moduleFrame, openDevHost, spinWheelTo } from './helpers';

const top = (f: FrameLocator) => f.locator('section.page-frame[data-page="MonitoringDetailPage"]').last();
const cards = (f: FrameLocator) => top(f).locator('[data-test=record-card]');

const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The runs the stand-in holds for a filter, asked for as the page asks. */
async function runsOf(page: Page, body: Record<string, unknown>): Promise<{ deviceSn: string }[]> {
  const answer = await page.request.post('/tavoDust/api/dust/spray/applet/getOperationRecord', {
    headers: { 'cove7-f-ue': MANAGER_TOKEN },
    data: { projectId: String(SEED.projectId), switchType: 1, ...body },
  });
  return (await answer.json()).data as { deviceSn: string }[];
}

/** Turns the date picker that is open to `d` and confirms. */
async function pickDay(f: FrameLocator, d: Date) {
  const sheet = f.locator('.vy-picker').last();
  const columns = sheet.locator('.van-picker-column');
  await expect(columns).toHaveCount(3);
  await spinWheelTo(columns.nth(0), `${d.getFullYear()}年`);
  await spinWheelTo(columns.nth(1), `${d.getMonth() + 1}月`);
  await spinWheelTo(columns.nth(2), `${d.getDate()}日`);
  await sheet.locator('[data-test=picker-right]').tap();
  await expect(f.locator('.vy-picker')).toHaveCount(0);
}

/** The cells of the workbook's only sheet, row by row (texts and numbers as written). */
function sheetRows(bytes: Uint8Array): (string | number)[][] {
  const xml = strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml']!);
  const unescape = (t: string) =>
    t
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  return [...xml.matchAll(/<row [^>]*>(.*?)<\/row>/g)].map(([, row]) =>
    [...row!.matchAll(/<c [^>]*?(?:\/>|>(.*?)<\/c>)/g)].map(([, inner]) => {
      const text = /<t[^>]*>(.*?)<\/t>/.exec(inner ?? '');
      return text ? unescape(text[1]!) : Number(/<v>(.*?)<\/v>/.exec(inner ?? '')?.[1]);
    }),
  );
}

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: lists the runs, narrows them by date and code, and exports the runs shown`, async ({ page }, testInfo) => {
    const today = new Date();
    const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6);
    await openDevHost(page, { platform });
    const f = moduleFrame(page);
    await launch(page, 'MonitoringDetailPage', await launchArgs(page));
    const todays = await runsOf(page, { startDate: day(today), endDate: day(today) });
    await expect(cards(f)).toHaveCount(todays.length);

    // A week of runs, then only those of one switch.
    await top(f).locator('[data-test=record-start]').tap();
    await pickDay(f, weekAgo);
    await expect(top(f).locator('[data-test=record-start]')).toHaveText(day(weekAgo));
    const week = await runsOf(page, { startDate: day(weekAgo), endDate: day(today) });
    expect(week.length).toBeGreaterThan(todays.length);
    await expect(cards(f)).toHaveCount(week.length);
    await top(f).locator('[data-test=record-search]').fill('FL66002003-1');
    await top(f).locator('[data-test=record-search]').press('Enter');
    const one = await runsOf(page, { startDate: day(weekAgo), endDate: day(today), deviceSn: 'FL66002003' });
    expect(one.length).toBeGreaterThan(0);
    expect(one.length).toBeLessThan(week.length);
    await expect(cards(f)).toHaveCount(one.length);
    await expect(cards(f).first()).toContainText('FL66002003');
    await page.locator('iframe.dh-frame').screenshot({ path: testInfo.outputPath(`records-${platform}.png`) });

    // The export reaches the dev host, which offers the workbook in its log.
    await top(f).locator('[data-test=record-export]').tap();
    const name = `喷淋记录_${day(weekAgo)}_${day(today)}_喷淋_FL66002003.xlsx`;
    await expect.poll(async () => (await bridgeCalls(page, 'shareFile')).map((c) => c.params?.name)).toEqual([name]);
    const link = page.getByTestId('log-download');
    await expect(link).toHaveText(name);
    const download = page.waitForEvent('download');
    await link.tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe(name);
    const rows = sheetRows(readFileSync(await file.path()));
    expect(rows[0]).toEqual(['位置', '关联开关编码', '开启时间', '关闭时间', '水量(L)']);
    expect(rows).toHaveLength(one.length + 2);
    expect(rows.slice(1, -1).every((r) => r[1] === 'FL66002003')).toBe(true);
    expect(rows.at(-1)![0]).toBe('合计');
  });
}
