import type { Plugin } from 'vite';

/** Adds the shared chunk of the pages to the entry's preloads: every page needs it, and it is known before `hello` names one. */
export function preloadShared(): Plugin {
  return {
    name: 'preload-shared',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html') || ctx.filename.includes('/devhost/')) return html;
        const shared = Object.values(ctx.bundle).find((b) => b.type === 'chunk' && b.name === 'shared');
        if (!shared || html.includes(shared.fileName)) return html;
        return html.replace('</head>', `  <link rel="modulepreload" crossorigin href="./${shared.fileName}">\n  </head>`);
      },
    },
  };
}
