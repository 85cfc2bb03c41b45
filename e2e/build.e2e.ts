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

/**
 * A route's early requests come from its package's `api/early-requests.ts`, and the chunks that file
 * loads hold no page: the requests go out while the page's chunk is still on its way.
 */
test("the early requests' chunks load no page's code", () => {
  const chunks = JSON.parse(readFileSync(join(DIST, CHUNK_MAP), 'utf8')) as ChunkEntry[];
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  const sources = PACKAGE_ROUTE_MAPS.flatMap((map) =>
    Object.entries(map).flatMap(([page, def]) =>
      def.early ? [...String(def.early).matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => ({ page, source: m[1] })) : [],
    ),
  );
  expect(sources.filter((s) => s.source !== './api/early-requests')).toEqual([]);
  // A page's code: its package's pages/ folder, or the component its route loads.
  const loads = PACKAGE_ROUTE_MAPS.flatMap((map) =>
    Object.values(map).map((def) => /import\(\s*['"][^'"]*\/([^'"/]+\.vue)['"]/.exec(String(def.load))?.[1]),
  );
  const isPageCode = (m: string) => /^src\/[a-z]+\/pages\//.test(m) || loads.some((file) => file && m.endsWith(`/${file}`));
  const isRequestFile = (m: string) => /^src\/[a-z]+\/api\/early-requests\.ts$/.test(m);
  const requestChunks = chunks.filter((c) => c.modules.some(isRequestFile));
  expect(requestChunks.flatMap((c) => c.modules.filter(isRequestFile)).sort()).toEqual(
    ['digitalreport', 'environmental', 'pilefoundations'].map((p) => `src/${p}/api/early-requests.ts`),
  );
  for (const start of requestChunks) {
    const loaded = new Set<ChunkEntry>();
    const visit = (c: ChunkEntry) => {
      if (loaded.has(c)) return;
      loaded.add(c);
      for (const f of c.imports) visit(byFile.get(f)!);
    };
    visit(start);
    const pages = [...loaded].flatMap((c) => c.modules.filter(isPageCode).map((m) => `${c.name}: ${m}`));
    expect(pages, start.file).toEqual([]);
  }
});
