// Helpers of `npm run package` that read the build's files.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every file under `dir`, as full paths. */
export function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** References of a page or style sheet that do not stay inside the package (absolute paths, other hosts). */
export function outsideReferences(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/\s(?:src|href)\s*=\s*["']([^"']*)["']|url\(\s*["']?([^"')]*)["']?\s*\)/g)) {
    const ref = (m[1] ?? m[2] ?? '').trim();
    if (/^(data:|#|$)/.test(ref)) continue;
    if (ref.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(ref)) found.push(ref);
  }
  return found;
}
