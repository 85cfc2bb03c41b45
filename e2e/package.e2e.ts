/*
 * Builds the package with npm, unpacks its zip and serves the files from a bare server on one
 * origin, while a second origin, the app from buildApp, gives the dev host page and the data. The
 * first test checks the manifest against the unpacked files, then opens managerPage through the
 * dev host and records what the module's frame requests. Both servers take a free port, so the
 * order matters: the package's address must be known before the backend is built, and the
 * backend's before the package is. The second test needs neither and opens the dev host at the
 * configured base address.
 */
import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative, sep } from 'node:path';
import { buildApp } from '../server/app';
import type { PackageManifest } from '../scripts/package';
import { readZip } from '../scripts/package-zip';
import { moduleFrame, pageOnTop } from './helpers';

/**
 * The path is relative to the working directory, so the tests must start from the folder that
 * holds package.json.
 */
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/**
 * An extension missing here is served as application/octet-stream, which browsers refuse to run as
 * a module script.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Runs `npm run package` into `outDir`; the build also lets the dev host at `hostOrigin` frame the module. */
function runPackage(outDir: string, hostOrigin: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'package'], {
      env: { ...process.env, PACKAGE_OUT_DIR: outDir, VITE_HOST_ORIGINS: hostOrigin },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered in order of arrival, so a failed build rejects with its whole log;
    // reading them also keeps the child from stalling on a full pipe.
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    // 'close' comes after both streams have ended, so the log is complete by then. A build killed
    // by a signal has code null and rejects too.
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`npm run package ended with ${code}:\n${output}`))));
  });
}

/** Serves the files of `dir` under `prefix`, as a host's asset loader would; nothing else. */
function serveUnder(dir: string, prefix: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // With the prefix '/offline/site-h5/', the path '/offline/site-h5/assets/a.js' becomes
    // 'assets/a.js' inside `dir`. The prefix must end in a slash; a path outside it gives an empty
    // name, answered with 404.
    const file = path.startsWith(prefix) ? join(dir, path.slice(prefix.length)) : '';
    // An encoded slash is decoded only after the URL was parsed, so '..%2Fout' arrives here as
    // '../out'; join resolves it to a sibling of `dir`, and its relative path then starts with
    // '..'.
    if (!file || relative(dir, file).startsWith('..')) {
      res.writeHead(404).end();
      return;
    }
    try {
      // Read anew for each request, so the server can start before `dir` exists. A missing file or
      // a directory throws and becomes a 404.
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose; the address can be read only once the server listens, hence the
  // wait for the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Depth first, files only: an empty directory leaves no trace in the result.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

test('npm run package gives a zip a host can serve from anywhere: every hash holds and a page opens from it', async ({ page }) => {
  // The limit covers a whole package build as well as the page checks.
  test.setTimeout(300_000);
  // Holds the build output, the unpacked files and the database, so removing this one folder
  // cleans up everything.
  const work = mkdtempSync(join(tmpdir(), 'site-package-e2e-'));
  const unpacked = join(work, 'site-h5');
  // Another port, another path: only relative addresses can find the files. The backend lets pages
  // of the package's origin call it, as a stand-in set up for a native host's asset loader would.
  const server = await serveUnder(unpacked, '/offline/site-h5/');
  const packageBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/offline/site-h5/`;
  const backend = await buildApp({
    dbFile: join(work, 'site.db'),
    distDir: process.env.DIST_DIR,
    allowedOrigins: [new URL(packageBase).origin],
  });
  try {
    await backend.listen({ port: 0, host: '127.0.0.1' });
    const hostOrigin = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
    await runPackage(join(work, 'out'), hostOrigin);
    const manifest = JSON.parse(readFileSync(join(work, 'out', 'manifest.json'), 'utf8')) as PackageManifest;
    expect(manifest).toMatchObject({ name: 'site-h5', version, entry: 'index.html', conformance: 'conformance.html' });
    expect(Date.parse(manifest.buildTime)).not.toBeNaN();

    for (const entry of readZip(readFileSync(join(work, 'out', `site-h5-${version}.zip`)))) {
      mkdirSync(dirname(join(unpacked, entry.name)), { recursive: true });
      writeFileSync(join(unpacked, entry.name), entry.data);
    }
    // The manifest inside is the one beside the zip, and it lists exactly the other files, each with its size and hash.
    expect(readFileSync(join(unpacked, 'manifest.json'), 'utf8')).toBe(readFileSync(join(work, 'out', 'manifest.json'), 'utf8'));
    // Separators become '/' and the names are sorted, because the comparison with the manifest is
    // by order as well as by content. The manifest is left out since it cannot hold its own hash.
    const files = walk(unpacked)
      .map((p) => relative(unpacked, p).split(sep).join('/'))
      .filter((p) => p !== 'manifest.json')
      .sort();
    expect(manifest.files.map((f) => f.path)).toEqual(files);
    for (const f of manifest.files) {
      const data = readFileSync(join(unpacked, f.path));
      expect({ path: f.path, size: data.length, sha256: sha256(data) }).toEqual(f);
    }
    expect(files).toContain(manifest.entry);
    expect(files).toContain(manifest.conformance);
    expect(files.some((f) => f.startsWith('devhost/') || /\.(br|gz)$/.test(f))).toBe(false);
    // Each page's files, as the entry page preloads them for `?page=`, are files of the package.
    expect(Object.keys(manifest.pageFiles).every((p) => manifest.pages.includes(p))).toBe(true);
    expect(
      Object.values(manifest.pageFiles)
        .flat()
        .filter((f) => !files.includes(f)),
    ).toEqual([]);
    // The two checks above would also pass on an empty table; this one proves that managerPage has
    // an entry, which the request check further down relies on.
    expect(manifest.pageFiles.managerPage?.some((f) => /^assets\/PileManagerPage-.*\.js$/.test(f))).toBe(true);

    const moduleRequests: string[] = [];
    // Listens before the page is opened, so early requests are not missed. The dev host's own
    // requests come from a frame on another origin and are not collected.
    page.on('request', (r) => {
      if (r.frame().url().startsWith(new URL(packageBase).origin)) moduleRequests.push(r.url());
    });
    const query = new URLSearchParams({ platform: 'android', launch: 'managerPage', app: `${packageBase}${manifest.entry}` });
    await page.goto(`${hostOrigin}/?${query}`);
    await pageOnTop(page, 'managerPage');
    const manager = moduleFrame(page).locator('section.page-frame[data-page="managerPage"]');
    await expect(manager.locator('.pile-row').first()).toBeVisible();
    await expect(manager.locator('.pile-chart')).toContainText('总桩基数量');

    // The page names are the route registry's, as the dev host lists them.
    expect(manifest.pages).toEqual(await page.getByTestId('page-name').locator('option').allTextContents());

    // The module asked the package server for its own files and the backend for data, and nobody else for anything.
    expect(moduleRequests.some((u) => u.startsWith(`${packageBase}assets/`) && u.endsWith('.js'))).toBe(true);
    expect(manifest.pageFiles.managerPage!.filter((f) => !moduleRequests.includes(`${packageBase}${f}`))).toEqual([]);
    // The backend's origin counts as elsewhere too when the path is one of module files:
    // '/assets/x.js' there would mean that the module fetched its code from the backend instead of
    // the package.
    const elsewhere = moduleRequests.filter((u) => {
      if (u.startsWith(packageBase) || u.startsWith('data:') || u.startsWith('blob:')) return false;
      const url = new URL(u);
      return url.origin !== hostOrigin || /^\/(app|assets|devhost)\//.test(url.pathname);
    });
    expect(elsewhere).toEqual([]);
  } finally {
    server.close();
    // The browser is still open and may keep idle connections alive; they are dropped first so
    // that closing does not wait for them.
    backend.server.closeAllConnections();
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
});

test('the dev host loads a module from this machine only, since it hands the module its token', async ({ page }) => {
  // The foreign address gets an answer here, so the `src` check does not depend on the network: it
  // shows that the dev host fell back to its own module.
  await page.route('https://example.invalid/**', (route) => route.fulfill({ body: 'not the module' }));
  await page.goto(`/?${new URLSearchParams({ app: 'https://example.invalid/site-h5/index.html' })}`);
  await expect(page.locator('iframe.dh-frame')).toHaveAttribute('src', '/app/index.html');
});
