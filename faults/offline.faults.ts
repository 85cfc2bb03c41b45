// Every data page opened without a network: the phone has lost its signal (every backend request
// fails to connect). With nothing kept it must say "加载失败" with "点击重试"; opened before with
// the network, it must show the data it kept with "网络不可用，显示的是 … 的数据". Never a blank page,
// a stuck spinner, or an empty view or zeros standing for data that did not come.
import type { Page } from '@playwright/test';
import { keptAnswers, moduleFrame } from '../e2e/helpers';
import { expect, isApi, openHost, openPage, pageArgs, pageStands, record, settled, test, type Probe } from './harness';

/** The pages that load data when they open, with the arguments beyond the dev host's own (the rule page also at the company level). */
const DATA_PAGES: { name: string; label: string; args?: Record<string, unknown> }[] = [
  ...[
    'managerPage',
    'PileRevisionPage',
    'diagitaList',
    'diagitarule',
    'deviceListPage',
    'remoteControlPage',
    'controlSettingsPage',
    'smartSwitchs',
    'SparyindStatsPage',
    'MonitoringDetailPage',
  ].map((name) => ({ name, label: name })),
  { name: 'diagitarule', label: 'diagitarule (company level)', args: { module: 1 } },
];

/** Texts that say "nothing there" or count nothing: after a load that did not come they would pass for data. */
const EMPTY_AS_DATA = ['暂无数据', '当前还没有报告生成', '0次'];

async function cutNetwork(page: Page): Promise<void> {
  await page.route(
    (u) => isApi(u),
    (route) => route.abort('internetdisconnected'),
  );
}

/** What the top page `name` shows wrongly after its offline open; `kept`: it had been opened online before. */
async function faultsOf(page: Page, probe: Probe, name: string, kept: boolean): Promise<string[]> {
  const notes: string[] = [];
  await settled(probe);
  const top = moduleFrame(page).locator(`section.page-frame[data-page="${name}"]`).last();
  const stands = await pageStands(page, name);
  if (stands) notes.push(stands);
  const line = top.getByTestId('cached-line');
  const failed = top.getByText('加载失败');
  try {
    if (kept) await expect(line).toHaveText(/^网络不可用，显示的是 \d\d-\d\d \d\d:\d\d 的数据$/);
    else {
      await expect(failed.first()).toBeVisible();
      await expect(top.getByText('点击重试').first()).toBeVisible();
    }
  } catch {
    notes.push(kept ? 'no line of the kept data' : 'no "加载失败" with "点击重试"');
  }
  if (kept && (await failed.count()) > 0) notes.push('"加载失败" over the kept data');
  const text = await top.innerText().catch(() => '');
  for (const t of EMPTY_AS_DATA) if (!kept && text.includes(t)) notes.push(`shows "${t}"`);
  return notes;
}

for (const { name, label, args } of DATA_PAGES)
  test.describe(label, () => {
    for (const kept of [false, true])
      test(`opened offline, ${kept ? 'its last data kept' : 'nothing kept'}`, async ({ newCase }) => {
        test.setTimeout(120_000);
        const { page, probe, close } = await newCase();
        await openHost(page);
        const launchWith = { ...(await pageArgs(page, name)), ...args };
        if (kept) {
          const before = await keptAnswers(page);
          await openPage(page, name, launchWith);
          await settled(probe);
          await expect.poll(() => keptAnswers(page), { message: `${label}: its answers kept` }).toBeGreaterThan(before);
        }
        await cutNetwork(page);
        await openPage(page, name, launchWith);
        const notes = await faultsOf(page, probe, name, kept);
        const breaches = await probe.breaches(name);
        notes.push(...probe.notes);
        const passed = notes.length === 0 && Object.values(breaches).every((n) => !n);
        const row = `Offline: every data page opened offline, ${kept ? 'its last data kept' : 'nothing kept'}`;
        record({ row, page: label, fault: 'no network', passed, notes, shown: await probe.toasts().catch(() => []), breaches });
        await close();
        expect(notes).toEqual([]);
      });
  });
