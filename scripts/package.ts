// `npm run package`: the offline package a native host ships or downloads and serves from local files.
// A production build of the module and the conformance page (no dev host, no development launch values)
// goes into dist-package/site-h5-<version>.zip, with manifest.json beside it and inside it: the version,
// the build time, the entry page, the page names of the route registry, each page's files (what the entry
// page preloads for `?page=`) and every file with its size and SHA-256. PACKAGE_OUT_DIR writes elsewhere; VITE_HOST_ORIGINS is read by the build as always.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { outsideReferences, walk } from './package-files';
import { writeZip, type ZipEntry } from './package-zip';
import { PAGE_FILES, type PageFiles } from '../build/page-hints';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The route registry, loaded when the script runs (its modules are the module's, typed for the browser,
 * so the script's own type check does not follow them).
 */
const ROUTE_MAP = '@/router/route/route-map';

async function pageNames(): Promise<string[]> {
  const { RouteMap } = (await import(ROUTE_MAP)) as { RouteMap(): { initRouteMap(): void; names(): string[] } };
  RouteMap().initRouteMap();
  return RouteMap().names();
}

/** What `manifest.json` holds. */
export interface PackageManifest {
  name: string;
  version: string;
  /** ISO 8601, UTC. */
  buildTime: string;
  /** The page a host loads, relative to the package's root. */
  entry: string;
  /** The page that tests a host's side of the bridge. */
  conformance: string;
  /** Every page name the host may ask for. */
  pages: string[];
  /**
   * Each page's files beyond the entry page's own (its scripts, what they import, their styles): what
   * `index.html?page=<name>` preloads, and what a host may read ahead from its local files.
   */
  pageFiles: PageFiles;
  /** Every file of the package but the manifest itself, sorted by path. */
  files: { path: string; size: number; sha256: string }[];
}

/** The build takes only the module's and the conformance page's entries; the dev host stays out. */
function packagedEntries(): Plugin {
  return {
    name: 'package-entries',
    config(config) {
      config.build ??= {};
      config.build.rollupOptions ??= {};
      config.build.rollupOptions.input = { main: join(root, 'index.html'), conformance: join(root, 'conformance.html') };
    },
  };
}

async function main(): Promise<void> {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { name: string; version: string };
  const outDir = process.env.PACKAGE_OUT_DIR ?? join(root, 'dist-package');
  const staging = mkdtempSync(join(tmpdir(), 'site-h5-package-'));
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: staging, emptyOutDir: true },
      plugins: [packagedEntries()],
    });

    const all = walk(staging).map((p) => relative(staging, p).split(sep).join('/'));
    const present = new Set(all);
    // The build's brotli and gzip copies are for web servers; a WebView's asset loader reads the plain files.
    // The build's notes for its own tests (.vite/) are no part of what a host loads.
    const files = all.filter((p) => !(/\.(br|gz)$/.test(p) && present.has(p.replace(/\.(br|gz)$/, ''))) && !p.startsWith('.vite/')).sort();

    for (const path of files.filter((p) => /\.(html|css)$/.test(p))) {
      const outside = outsideReferences(readFileSync(join(staging, path), 'utf8'));
      if (outside.length) throw new Error(`${path} refers outside the package: ${outside.join(', ')}`);
    }
    for (const page of ['index.html', 'conformance.html']) if (!present.has(page)) throw new Error(`the build has no ${page}`);

    const pages = await pageNames();
    const pageFiles = JSON.parse(readFileSync(join(staging, PAGE_FILES), 'utf8')) as PageFiles;
    const buildTime = new Date();
    const entries: ZipEntry[] = files.map((path) => ({ name: path, data: readFileSync(join(staging, path)) }));
    const manifest: PackageManifest = {
      name: pkg.name,
      version: pkg.version,
      buildTime: buildTime.toISOString(),
      entry: 'index.html',
      conformance: 'conformance.html',
      pages,
      pageFiles,
      files: entries.map((e) => ({ path: e.name, size: e.data.length, sha256: createHash('sha256').update(e.data).digest('hex') })),
    };
    const manifestBytes = Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`);

    mkdirSync(outDir, { recursive: true });
    const zipPath = join(outDir, `${pkg.name}-${pkg.version}.zip`);
    writeFileSync(zipPath, writeZip([{ name: 'manifest.json', data: manifestBytes }, ...entries], buildTime));
    writeFileSync(join(outDir, 'manifest.json'), manifestBytes);
    const total = entries.reduce((n, e) => n + e.data.length, 0);
    console.log(`${relative(process.cwd(), zipPath) || zipPath}: ${entries.length} files, ${(total / 1024).toFixed(0)} KB unpacked`);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

await main();
