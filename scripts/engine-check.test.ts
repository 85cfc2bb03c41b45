/*
 * Tests the engine check from the inside out: the pattern scan alone, then the findings for a
 * snippet of code, then a real Vite build, and last the ESLint rules. The build and lint cases
 * share one real source file, whose text they extend in memory, so nothing on disk changes.
 * Expected findings are compared whole, so a surplus one fails as surely as a missing one.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { build, type Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { hasLookbehind, newerThanTarget, oldestEngineCheck } from './engine-check';
import { BUILD_TARGET } from './oldest-engines.mjs';

/**
 * Ends with a slash, because it resolves `..` as a directory; the paths below are joined to it
 * without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
// A module file of the project; the cases plant their code at its end.
const MODULE = `${root}src/environmental/export/xlsx-writer.ts`;

/** Serves `MODULE` with `planted` appended, as if someone had written it there. */
function plant(planted: string): Plugin {
  return {
    name: 'plant',
    enforce: 'pre',
    // Returning undefined leaves every other id to Vite's own loading. The id must equal the path
    // exactly, or nothing is planted.
    load: (id) => (id === MODULE ? `${readFileSync(MODULE, 'utf8')}\n${planted}\n` : undefined),
  };
}

/** Builds the module file with the project's target and check, as `vite build` does, writing nothing. */
async function buildWith(planted: string): Promise<void> {
  // With `configFile: false` only the two plugins given here run. The build's result is dropped,
  // so a caller learns of a failure by the rejection alone.
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    resolve: { alias: { '@': `${root}src` } },
    plugins: [plant(planted), oldestEngineCheck()],
    build: {
      write: false,
      target: BUILD_TARGET,
      minify: true,
      // The module's exports stay, planted ones with them, as a page that imports them would keep them.
      rollupOptions: { input: MODULE, preserveEntrySignatures: 'strict' },
    },
  });
}

describe('hasLookbehind', () => {
  // In `x|[\]](?<!y)` the escaped bracket stays in the class and the next one closes it, so the
  // lookbehind after it counts. In `[\]?<=]` the class runs to the end and nothing does.
  it.each([
    ['(?<=a)b', true],
    ['(?<!a)b', true],
    ['x|[\\]](?<!y)', true],
    ['(?<name>a)\\k<name>', false],
    ['\\(?<=a', false],
    ['[(?<=]', false],
    ['[\\]?<=]', false],
    ['(?=a)(?!b)', false],
  ])('%s: %s', (pattern, expected) => {
    expect(hasLookbehind(pattern)).toBe(expected);
  });
});

describe('newerThanTarget', () => {
  // Each pair holds a label and the expected `inFunction`. A `try` excuses only what runs in its
  // own block: the catch body and the callback given to `setTimeout` are still reported.
  it.each([
    { code: 'export const r = /(?<=a)b/;', found: [['lookbehind', false]] },
    { code: 'function f() { return /(?<=a)b/; }', found: [['lookbehind', false]] },
    { code: 'export const r = RegExp(`(?<=a)b`, `g`);', found: [['lookbehind', false]] },
    { code: 'export function f(s) { return s.replace(new RegExp("(?<!a)b"), ""); }', found: [['lookbehind', true]] },
    { code: 'let r; try { r = new RegExp("(?<!a)b"); } catch { r = /b/; }', found: [] },
    { code: 'try { f(); } catch { RegExp("(?<=a)b"); }', found: [['lookbehind', false]] },
    { code: 'try { setTimeout(() => RegExp("(?<=a)b")); } catch {}', found: [['lookbehind', true]] },
    { code: 'class A { static { A.x = 1; } }', found: [['static block', false]] },
    { code: 'export const r = /(?<name>a)\\k<name>/v;', found: [['syntax newer', false]] },
    {
      code: 'export const s = (xs) => xs.toSorted(); export const g = Object.groupBy;',
      found: [
        ['toSorted', true],
        ['Object.groupBy', false],
      ],
    },
    { code: 'export const s = (xs) => xs.toSorted();', apis: false, found: [] },
  ])('$code', ({ code, apis, found }) => {
    const findings = newerThanTarget(code, { apis });
    // Swaps each finding's text for the expected label it contains; an unexpected one keeps its
    // full text and shows in the diff.
    expect(findings.map((f) => [found.find(([w]) => f.what.includes(w as string))?.[0] ?? f.what, f.inFunction])).toEqual(found);
  });
});

describe('the build against the oldest supported engines', () => {
  // The control for the cases below: they prove something only if the unplanted file builds.
  it('builds the module file as it stands', async () => {
    await expect(buildWith('')).resolves.toBeUndefined();
  });

  // The last two plants call the newer function inside an arrow function, which would only be a
  // warning in a dependency but fails in the project's own code.
  it.each([
    [
      'a lookbehind literal',
      'export const planted = (s: string) => s.replace(/(?<![\\uD800-\\uDBFF])[\\uDC00-\\uDFFF]/g, "");',
      /lookbehind/,
    ],
    ['a lookbehind given to RegExp', 'export const planted = new RegExp("(?<=a)b");', /lookbehind/],
    [
      'Object.groupBy',
      'export const planted = (xs: number[]) => Object.groupBy(xs, (x) => String(x % 2));',
      /Object\.groupBy \(Safari 17\.4/,
    ],
    ['an array copy method', 'export const planted = (xs: number[]) => xs.toSorted();', /\.toSorted \(Safari 16\.0, Chrome 110\)/],
  ])('fails on %s planted in a module file', async (_, planted, message) => {
    await expect(buildWith(planted)).rejects.toThrow(message);
  });
});

describe('the lint rules of the module code', () => {
  it('name a planted lookbehind and a newer function, and leave named groups alone', async () => {
    const [result] = await new ESLint({ cwd: root }).lintText(
      `${readFileSync(MODULE, 'utf8')}\nexport const planted = [/(?<=a)b/, /(?<n>a)/, [1].toSorted()];\n`,
      { filePath: MODULE },
    );
    // The text ends in a line break, so the split yields one empty item too many: `a\nplanted\n`
    // gives three, and the planted line is 2.
    const lines = result!.source!.split('\n').length - 1;
    expect(result!.messages.map((m) => [m.line === lines ? 'planted' : m.line, m.ruleId])).toEqual([
      ['planted', 'no-restricted-syntax'],
      ['planted', 'no-restricted-properties'],
    ]);
  });
});
