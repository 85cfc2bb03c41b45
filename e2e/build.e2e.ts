import { expect, test } from '@playwright/test';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BUDGETS } from '../bench/budgets';
import { CHUNK_MAP, type ChunkEntry } from '../build/chunk-map';
import { EAGER_HINT } from '../build/compile-hints';
import { PAGE_FILES, type PageFiles } from '../build/page-hints';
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
 * in its own, and so does a page whose own code its package's other pages need not load (exact
 * decimals among it); a page registered later fails here by name until it has its row.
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
  controlSettingsPage: 'ControlSettingsPage',
  smartSwitchs: 'dust',
  MonitoringDetailPage: 'MonitoringDetailPage',
  SparyindStatsPage: 'SparyindStatsPage',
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

/**
 * The scripts a page opens with are compiled as they stream in (V8's file-wide hint on their first
 * line); what runs later (the scan decoder and its worker, the photo stamp's encoder, the exporters)
 * stays lazy, and so does the dev host's own code.
 */
test('the scripts of a page open carry the eager compile hint, and only they', () => {
  const pageFiles = JSON.parse(readFileSync(join(DIST, PAGE_FILES), 'utf8')) as PageFiles;
  const html = readFileSync(join(DIST, 'index.html'), 'utf8').replace(/<script>[\s\S]*?<\/script>/g, '');
  const entry = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const opening = new Set([...entry, ...Object.values(pageFiles).flat()].filter((f) => f.endsWith('.js')));
  const hinted = (file: string) => readFileSync(join(DIST, file), 'utf8').startsWith(EAGER_HINT);
  expect([...opening].filter((f) => !hinted(f))).toEqual([]);
  const scripts = files(join(DIST, 'assets'))
    .map((p) => p.slice(DIST.length + 1).replace(/^\/+/, ''))
    .filter((f) => f.endsWith('.js'));
  const lazy = scripts.filter((f) => !opening.has(f));
  expect(lazy.filter((f) => /\/(devhost|browser|ponyfill)-/.test(f)).length).toBeGreaterThan(0);
  expect(lazy.filter(hinted)).toEqual([]);
});

/** Gzip KB of built files, as the bench counts them: each file's precompressed twin. */
function gzipKb(paths: Iterable<string>): number {
  let bytes = 0;
  for (const p of paths) bytes += statSync(existsSync(join(DIST, `${p}.gz`)) ? join(DIST, `${p}.gz`) : join(DIST, p)).size;
  return bytes / 1024;
}

/**
 * What the module's start-up and each page cost in scripts, gzipped: the entry with what index.html
 * preloads (the page hint's inline list aside), and for every page the entry with the page's files
 * (its chunks with what they import, its early requests' chunk), against the bench's budgets.
 */
test('the entry with its preloads, and every page with its files, stay within their script budgets', () => {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8').replace(/<script>[\s\S]*?<\/script>/g, '');
  const entry = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.\/([^"]+\.js)"/g)].map((m) => m[1]!);
  // The entry's own chunk is written into the document: it imports the shell, which the page's tags load.
  const inline = /<script type="module">([\s\S]*?)<\/script>/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))?.[1] ?? '';
  const imported = [...inline.matchAll(/from"\.\/([^"]+\.js)"/g)].map((m) => m[1]!);
  expect(imported.length).toBeGreaterThan(0);
  for (const file of imported) {
    expect(existsSync(join(DIST, file)), file).toBe(true);
    expect(entry).toContain(file);
  }
  expect(entry.some((f) => /\/main-[^/]+\.js$/.test(f))).toBe(false);
  expect(gzipKb(entry)).toBeLessThanOrEqual(BUDGETS.entryJsKb);

  const pageFiles = JSON.parse(readFileSync(join(DIST, PAGE_FILES), 'utf8')) as PageFiles;
  // Every page is in the page hint's table, the shell's own entry page too.
  const filesOf = (page: string) => pageFiles[page] ?? [];
  expect(PAGE_NAMES.filter((page) => filesOf(page).length === 0)).toEqual([]);
  const over = PAGE_NAMES.flatMap((page) => {
    const kb = gzipKb(new Set([...entry, ...filesOf(page).filter((f) => f.endsWith('.js'))]));
    const budget = BUDGETS.kind(page).jsKb;
    return kb > budget ? [`${page}: ${kb.toFixed(1)} KB > ${budget}`] : [];
  });
  expect(over).toEqual([]);
});
