import type { Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';
import { allowScript } from './page-hints';

/** The module script tag of a built entry chunk in a page. */
const ENTRY_TAG = /<script type="module" crossorigin src="\.\/([^"]+\.js)"><\/script>/;

/**
 * The entry chunk's code as an inline module script of the document at the build's root: its imports
 * of chunks beside it (`./shell-….js`) point into their folder (`./assets/shell-….js`).
 */
export function inlineCode(chunk: OutputChunk): string {
  const folder = chunk.fileName.includes('/') ? chunk.fileName.slice(0, chunk.fileName.lastIndexOf('/') + 1) : '';
  let code = chunk.code;
  for (const file of [...chunk.imports, ...chunk.dynamicImports]) {
    const name = file.slice(folder.length);
    code = code.split(`"./${name}"`).join(`"./${file}"`);
  }
  return code.trim();
}

/**
 * Writes the module entry's chunk into the module's index.html as an inline module script. The
 * chunk only imports the shell and starts it, but as a file of its own it costs a request, and on a
 * slow network one of the six connections of the first wave (the shell, its style, the shared
 * chunk, the bundler's helpers, a page's early request code and what that imports need all six). The
 * script's hash joins the page's policy, and the chunk's own file leaves the build. Runs before the
 * shared preload and the page hint, which read the page's tags.
 */
export function inlineEntry(): Plugin {
  /** The chunk written into the document: no page loads its file. */
  let inlined: string | undefined;
  return {
    name: 'inline-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (inlined) delete bundle[inlined];
        inlined = undefined;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html') || ctx.filename.includes('/devhost/')) return html;
        const tag = ENTRY_TAG.exec(html);
        const chunk = tag && ctx.bundle[tag[1]!];
        if (!tag || chunk?.type !== 'chunk' || !chunk.isEntry) return html;
        const code = inlineCode(chunk);
        inlined = chunk.fileName;
        return allowScript(html, code, 'the entry').replace(tag[0], () => `<script type="module">${code}</script>`);
      },
    },
  };
}
