import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Vant's icon font comes inlined in its style sheet as base64 woff2 (about 30 KB gzip that hardly
 * compresses), so every page's render-blocking CSS carried it. It goes to a file of its own instead:
 * the browser fetches it only once an icon is drawn, after the first paint. The bytes are the ones
 * in node_modules, copied to node_modules/.cache at build start. Its woff fallback points at a CDN,
 * which the module's CSP refuses (and an offline WebView cannot reach): that one is dropped.
 */
export function vantIconFontFile(): Plugin {
  const REMOTE_FONT = /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?\w+["']?\)/g;
  const INLINE_WOFF2 = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/;
  const CACHE = 'node_modules/.cache/vant-icon-font';
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.split('?')[0]!.endsWith('.css')) return undefined;
      let out = code.replace(REMOTE_FONT, '');
      const inline = INLINE_WOFF2.exec(out);
      if (inline) {
        const bytes = Buffer.from(inline[1]!, 'base64');
        const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`;
        mkdirSync(`${root}${CACHE}`, { recursive: true });
        const file = `${root}${CACHE}/${name}`;
        if (!existsSync(file)) writeFileSync(file, bytes);
        out = out.replace(inline[0], `url("/${CACHE}/${name}")`);
      }
      return out === code ? undefined : { code: out, map: null };
    },
  };
}
