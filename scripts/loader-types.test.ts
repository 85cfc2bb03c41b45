// The loaders that docs/host-bridge.md hands to host teams must give every file the package holds
// its type: a WebView refuses a module script, and the decoder its WebAssembly, sent without one.
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { walk } from './package-files';

const ROOT = join(import.meta.dirname, '..');

/** The extensions of the files a build holds: the entry pages, scripts and styles, `public/`, and assets imported by address. */
function shippedExtensions(): string[] {
  const found = new Set(['html', 'js', 'css', 'json']);
  for (const file of walk(join(ROOT, 'public'))) found.add(extname(file).slice(1));
  for (const file of walk(join(ROOT, 'src')).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/import\(\s*'[^']*\.([a-z0-9]+)\?url'\s*\)/g)) found.add(m[1]!);
  }
  return [...found].sort();
}

/** The extensions the iOS scheme handler's type table names. */
function iosLoaderTypes(): string[] {
  const doc = readFileSync(join(ROOT, 'docs/host-bridge.md'), 'utf8');
  const table = /let type = \[([\s\S]*?)\]\[file\.pathExtension\]/.exec(doc);
  if (!table) throw new Error('the iOS scheme handler has no type table');
  return [...table[1]!.matchAll(/"([a-z0-9]+)":\s*"[^"]+"/g)].map((m) => m[1]!);
}

describe('the iOS scheme handler of the host docs', () => {
  it('gives a type to every kind of file the package holds', () => {
    expect(shippedExtensions()).toContain('wasm');
    expect(shippedExtensions().filter((ext) => !iosLoaderTypes().includes(ext))).toEqual([]);
  });
});
