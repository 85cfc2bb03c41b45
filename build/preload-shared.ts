import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** `chunk` and the chunks it imports statically, each once. */
export function withImports(chunk: OutputChunk, bundle: OutputBundle): OutputChunk[] {
  const out: OutputChunk[] = [];
  const visit = (c: OutputChunk) => {
    if (out.includes(c)) return;
    out.push(c);
    for (const file of c.imports) {
      const next = bundle[file];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(chunk);
  return out;
}

/**
 * Adds the shared chunk of the pages, with the chunks it imports (the bundler's helpers among them),
 * to the entry's preloads: every page needs it, and it is known before `hello` names one.
 */
export function preloadShared(): Plugin {
  return {
    name: 'preload-shared',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html') || ctx.filename.includes('/devhost/')) return html;
        const bundle = ctx.bundle;
        const shared = Object.values(bundle).find((b): b is OutputChunk => b.type === 'chunk' && b.name === 'shared');
        if (!shared) return html;
        const links = withImports(shared, bundle)
          .filter((c) => !html.includes(c.fileName))
          .map((c) => `  <link rel="modulepreload" crossorigin href="./${c.fileName}">\n`);
        return links.length ? html.replace('</head>', `${links.join('')}  </head>`) : html;
      },
    },
  };
}
