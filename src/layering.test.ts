// The module's floors: platform/ is the ground and reaches nothing above it; the photo picker sits
// below the controls, which open it; a business package reaches no other business package (what two
// of them share lives in common/ or commonwidget/). Tests are left out: a test may put several
// floors together.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/** One import of a module file: its specifier and the file under src/ it names (undefined for a package). */
interface Import {
  specifier: string;
  target: string | undefined;
}

/** The specifiers a `.ts` or `.vue` file imports, re-exports or loads on demand; comments and templates are not read. */
function specifiersOf(file: string, text: string): string[] {
  const scripts = file.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!) : [text];
  return scripts.flatMap((code) => ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName));
}

/** The path under src/ (posix, e.g. "platform/bridge/index") a specifier names from `file`; undefined for a package. */
function resolve(file: string, specifier: string): string | undefined {
  if (specifier.startsWith('@/')) return posix.normalize(specifier.slice(2));
  if (specifier.startsWith('./') || specifier.startsWith('../')) return posix.normalize(posix.join(posix.dirname(file), specifier));
  return undefined;
}

function importsOf(file: string, text: string): Import[] {
  return specifiersOf(file, text).map((specifier) => ({ specifier, target: resolve(file, specifier) }));
}

/** Every module file under src/, as a posix path relative to it; tests are left out. */
function moduleFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return moduleFiles(path);
    if (!/\.(ts|vue)$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) return [];
    return [relative(SRC, path).split(sep).join('/')];
  });
}

const floor = (path: string) => path.split('/')[0]!;

interface Rule {
  /** The floor whose files are checked. */
  from: string;
  /** Whether an import target (a path under src/, or outside it when it starts with "..") breaks the rule. */
  breaks(target: string): boolean;
  what: string;
}

/** The business packages: each stands on the floors below and on none of the others. */
const PACKAGES = ['environmental', 'pilefoundations', 'digitalreport'];

const RULES: Rule[] = [
  { from: 'platform', breaks: (t) => floor(t) !== 'platform', what: 'platform/ imports only platform/ and packages' },
  {
    from: 'asstes_image_picker',
    breaks: (t) => floor(t) === 'commonwidget',
    what: 'asstes_image_picker/ imports nothing from commonwidget/',
  },
  ...PACKAGES.map((from) => ({
    from,
    breaks: (t: string) => PACKAGES.includes(floor(t)) && floor(t) !== from,
    what: `${from}/ imports no other business package`,
  })),
];

/** The imports of `files` (path → text) that break `rule`, as "file → specifier" lines. */
function violations(rule: Rule, files: Map<string, string>): string[] {
  return [...files]
    .filter(([file]) => floor(file) === rule.from)
    .flatMap(([file, text]) =>
      importsOf(file, text)
        .filter((i) => i.target !== undefined && rule.breaks(i.target))
        .map((i) => `${file} → ${i.specifier}`),
    );
}

describe('the import scanner', () => {
  it.each([
    { what: 'a named import', text: "import { x } from '@/common/x';", expected: ['common/x'] },
    { what: 'a type-only import', text: "import type { X } from '../common/x';", expected: ['common/x'] },
    { what: 'a re-export', file: 'platform/b/a.ts', text: "export { x } from '../../router/x';", expected: ['router/x'] },
    { what: 'a side-effect import', text: "import './a.css';", expected: ['platform/a.css'] },
    { what: 'a chunk loaded on demand', text: "const load = () => import('@/router/P.vue');", expected: ['router/P.vue'] },
    {
      what: 'the script of a component',
      file: 'platform/C.vue',
      text: "<script setup lang=\"ts\">\nimport A from '@/commonwidget/A.vue';\n</script>\n<template>import x from '@/router/x'</template>",
      expected: ['commonwidget/A.vue'],
    },
    { what: 'a path out of src/', text: "import { y } from '../../server/y';", expected: ['../server/y'] },
    { what: 'a package', text: "import { ref } from 'vue';", expected: [undefined] },
    { what: 'nothing in comments', text: "/** import { x } from '@/common/x'; */\n// import '@/router/y';", expected: [] },
  ])('should read $what', ({ file = 'platform/a.ts', text, expected }) => {
    expect(importsOf(file, text).map((i) => i.target)).toEqual(expected);
  });

  it('should name the file and the import that break a rule', () => {
    const files = new Map([
      ['platform/bridge/index.ts', "import { LoggerUtil } from '@/common/loggerutil/logger-util';\nimport { ok } from './ok';"],
      ['asstes_image_picker/src/p.ts', "import { mountOverlay } from '../../commonwidget/overlay/mount-overlay';"],
      ['commonwidget/u.ts', "import { AssetPicker } from '@/asstes_image_picker/src/asset-picker';"],
      ['environmental/pages/a.ts', "import { Api } from '../api/api';\nimport { PileState } from '@/pilefoundations/data/pile-state';"],
      ['pilefoundations/pages/b.ts', "import { HttpUtil } from '@/common/http/http-util';"],
      ['digitalreport/widgets/c.vue', '<script setup lang="ts">\nimport { usePagedList } from \'../../environmental/x\';\n</script>'],
    ]);
    expect(RULES.map((rule) => violations(rule, files))).toEqual([
      ['platform/bridge/index.ts → @/common/loggerutil/logger-util'],
      ['asstes_image_picker/src/p.ts → ../../commonwidget/overlay/mount-overlay'],
      ['environmental/pages/a.ts → @/pilefoundations/data/pile-state'],
      [],
      ['digitalreport/widgets/c.vue → ../../environmental/x'],
    ]);
  });
});

describe('the module', () => {
  const files = new Map(moduleFiles().map((f) => [f, readFileSync(join(SRC, f), 'utf8')]));

  it('should be read from src/', () => {
    const known = ['main.ts', 'platform/bridge/index.ts', 'asstes_image_picker/src/asset-picker.ts'];
    expect([...files.keys()]).toEqual(expect.arrayContaining(known));
  });

  it.each(RULES.map((rule) => [rule.what, rule] as const))('should keep the rule: %s', (_what, rule) => {
    expect(violations(rule, files)).toEqual([]);
  });
});
