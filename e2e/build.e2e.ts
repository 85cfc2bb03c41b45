import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { CHUNK_MAP, type ChunkEntry } from '../build/chunk-map';
import { SEED } from '../server/seed/constants';
import type { PageDef } from '../src/platform/container/types';
import { PACKAGE_ROUTE_MAPS, PAGE_NAMES } from '../src/router/route/package-routes';

const DIST = process.env.DIST_DIR ?? 'dist';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// The build under test is the production one (`vite build`); only development builds ship the launch asset.
test('the production build holds no token and no development launch asset', () => {
  const all = files(DIST);
  expect(all.some((f) => f.endsWith('login.yaml'))).toBe(false);
  const tokens = [SEED.manager.token, SEED.admin.token, SEED.viewer.token, SEED.emptyManager.token, SEED.otherManager.token];
  for (const f of all) {
    const text = readFileSync(f, 'latin1');
    for (const t of tokens) expect(text.includes(t), `${t} in ${f}`).toBe(false);
  }
});

/**
 * The chunk each page's code lands in. The chunk groups of build/chunk-groups.ts go by folder: a page
 * of a package lands in its package's chunk (the pile list apart from the pile editor), a shared page
 * in its own; a page registered later fails here by name until it has its row.
 */
const PAGE_CHUNKS: Record<string, string> = {
  defaultPage: 'DefaultPage',
  diagitaList: 'report',
  diagitarule: 'report',
  diagitarPerson: 'report',
  WebViewPage: 'report',
  deviceListPage: 'dust',
  adddeviceListPage: 'dust',
  ToxicDevicePage: 'dust',
  AddDevicePage: 'dust',
  remoteControlPage: 'dust',
  controlSettingsPage: 'dust',
  smartSwitchs: 'dust',
  MonitoringDetailPage: 'dust',
  SparyindStatsPage: 'dust',
  managerPage: 'pile-list',
  plieSettingPage: 'pile',
  PileRevisionPage: 'pile',
  PileImageView: 'photo-picker',
};

test("each page's code lands in its package's chunk", () => {
  const chunks = JSON.parse(readFileSync(join(DIST, CHUNK_MAP), 'utf8')) as ChunkEntry[];
  const table = new Map<string, PageDef>([['defaultPage', { load: () => import('../src/router/default_page/DefaultPage.vue') }]]);
  for (const map of PACKAGE_ROUTE_MAPS) for (const [name, def] of Object.entries(map)) table.set(name, def);
  const landed = PAGE_NAMES.map((page) => {
    // The page's component, as its route loads it.
    const source = /import\(\s*['"]([^'"]+\.vue)['"]\s*\)/.exec(String(table.get(page)?.load))?.[1] ?? '?';
    const file = source.replace(/^.*\//, '');
    const chunk = chunks.find((c) => c.modules.some((m) => m.endsWith(`/${file}`)));
    return { page, chunk: chunk?.name };
  });
  expect(landed).toEqual(PAGE_NAMES.map((page) => ({ page, chunk: PAGE_CHUNKS[page] ?? 'no row in PAGE_CHUNKS' })));
});
