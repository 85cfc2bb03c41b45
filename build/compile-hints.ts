import type { Plugin } from 'vite';
import type { OutputBundle } from 'rolldown';
import { entryTags, PAGE_FILES, type PageFiles } from './page-hints';
import { withImports } from './preload-shared';

/**
 * V8's file-wide compile hint: every function of a script that begins with it is compiled as the
 * script is, on the thread that streams it in, instead of lazily on the main thread the first time
 * it runs. Engines without it read a comment.
 */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/** The script files a page's open runs: those the module's document loads, with what they import, and every page's (the page hint's table). */
export function openingScripts(bundle: OutputBundle, html: string, pages: PageFiles): Set<string> {
  const out = new Set<string>();
  for (const file of [...entryTags(html), ...Object.values(pages).flat()]) {
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') for (const c of withImports(chunk, bundle)) out.add(c.fileName);
  }
  return out;
}

/**
 * Marks the scripts a page's open runs with the eager compile hint. Almost all of their code runs
 * while the first page opens (the framework's renderer, the platform layer, the HTTP client, the
 * page's components), and compiled lazily it costs the main thread about a third of its start-up
 * work on a slow phone. Code that runs later (the photo stamp's encoder, the scan decoder, the
 * exporters) stays lazy. After the page hint, which writes the table it reads.
 */
export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const table = bundle[PAGE_FILES];
        const html = bundle['index.html'];
        if (table?.type !== 'asset' || html?.type !== 'asset') return;
        const pages = JSON.parse(String(table.source)) as PageFiles;
        for (const file of openingScripts(bundle, String(html.source), pages)) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(EAGER_HINT)) chunk.code = EAGER_HINT + chunk.code;
        }
      },
    },
  };
}
