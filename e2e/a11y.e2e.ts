// Accessibility: axe-core (WCAG 2 A and AA rules) on every page the module registers, on both
// platforms, once the page has loaded its data. Any serious or critical violation fails the run.
// The page names come from the dev host's list, which is the module's route registry, so a page
// registered later is covered too; one whose required launch arguments are not known here fails
// and names itself.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { SEED } from '../server/seed/constants';
import { launch, launchArgs, moduleFrame, moduleFrameHandle, openDevHost } from './helpers';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// axe is put into the module's frame as a script of its own, which the module's CSP would refuse.
test.use({ bypassCSP: true });

/** The arguments a page needs beside the launch values, by page name. */
const PAGE_ARGS: Record<string, (page: Page) => Promise<Record<string, unknown>> | Record<string, unknown>> = {
  defaultPage: () => ({}),
  managerPage: () => ({}),
  plieSettingPage: () => ({}),
  PileRevisionPage: async (page) => ({ id: await firstPileId(page), permission: true }),
  PileImageView: async (page) => ({ path: await firstPilePhotos(page) }),
  diagitaList: () => ({}),
  diagitarule: () => ({}),
  diagitarPerson: () => ({ data: [{ mid: SEED.viewer.mid, mName: SEED.viewer.name }], type: true }),
  WebViewPage: () => ({ data: 'null' }),
  deviceListPage: () => ({ deviceId: SEED.dustDeviceId, isAssociation: true, deviceSn: SEED.dustDeviceSn, projectId: SEED.projectId }),
  remoteControlPage: () => ({ type: 1, deviceId: SEED.dustDeviceId }),
  controlSettingsPage: () => ({ deviceId: String(SEED.dustDeviceId) }),
  adddeviceListPage: () => ({}),
  SparyindStatsPage: () => ({}),
  MonitoringDetailPage: () => ({}),
  smartSwitchs: () => ({ deviceId: SEED.dustDeviceId, managerTag: 0 }),
};

const PILE_API = '/tavoPileFoundation/api/h5/project/pileInfo/';
const headers = { 'cove7-f-ue': SEED.manager.token };

async function firstPile(page: Page): Promise<{ id: number; photoUuids?: string }> {
  const areas = (await (await page.request.get(`${PILE_API}queryAreaName`, { headers })).json()).data as string[];
  const answer = await page.request.get(`${PILE_API}queryPileList`, { headers, params: { area: areas[0]!, pageNum: 1, pageSize: 50 } });
  const list = (await answer.json()).data.list as { id: number; photoUuids?: string }[];
  return list.find((p) => p.photoUuids) ?? list[0]!;
}
const firstPileId = async (page: Page) => (await firstPile(page)).id;
const firstPilePhotos = async (page: Page) => ((await firstPile(page)).photoUuids ?? '').split(',').filter(Boolean);

/** Requests of the page still under way, counted from the moment it is called. */
function pendingRequests(page: Page): () => number {
  let pending = 0;
  page.on('request', () => pending++);
  page.on('requestfinished', () => pending--);
  page.on('requestfailed', () => pending--);
  return () => pending;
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
      // Loaded: nothing under way, no spinner on the overlay or in the page.
      await expect.poll(pending, { message: `${name}: requests to end`, timeout: 20_000 }).toBe(0);
      await expect(f.locator('.van-toast--loading')).toBeHidden();
      await expect(top.locator('.van-loading:visible')).toHaveCount(0);
      const serious = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
      for (const v of serious) for (const n of v.nodes) found.push(`${name}: ${v.id} (${v.impact}) ${n}`);
    }
    expect(found, 'serious or critical axe violations').toEqual([]);
  });
}
