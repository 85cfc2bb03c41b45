import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { oldestEngineCheck } from './scripts/engine-check.ts';
import { BUILD_TARGET } from './scripts/oldest-engines.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));
const LOGIN_ASSET = 'assets/yaml/login.yaml';

/**
 * The development launch values (a test account's token) ship only in development builds:
 * the dev server answers them, and `vite build --mode development` emits them; a production
 * build contains no token.
 */
function devLoginAsset(): Plugin {
  let enabled = false;
  // `PORT=8080 npm start` builds and serves on the same port: point the launch values at it.
  const source = () => {
    const text = readFileSync(`${root}dev-assets/${LOGIN_ASSET}`, 'utf8');
    const port = process.env.PORT;
    return port && /^\d+$/.test(port) ? text.replace(/^baseUrl: http:\/\/127\.0\.0\.1:\d+$/m, `baseUrl: http://127.0.0.1:${port}`) : text;
  };
  return {
    name: 'dev-login-asset',
    configResolved(config) {
      enabled = config.mode === 'development';
    },
    configureServer(server) {
      server.middlewares.use(`/${LOGIN_ASSET}`, (_req, res) => {
        res.setHeader('content-type', 'text/yaml; charset=utf-8');
        res.end(source());
      });
    },
    generateBundle() {
      if (enabled) this.emitFile({ type: 'asset', fileName: LOGIN_ASSET, source: source() });
    },
  };
}

/**
 * Vant's icon font comes inlined in its style sheet as base64 woff2 (about 30 KB gzip that hardly
 * compresses), so every page's render-blocking CSS carried it. It goes to a file of its own instead:
 * the browser fetches it only once an icon is drawn, after the first paint. The bytes are the ones
 * in node_modules, copied to node_modules/.cache at build start. Its woff fallback points at a CDN,
 * which the module's CSP refuses (and an offline WebView cannot reach): that one is dropped.
 */
function vantIconFontFile(): Plugin {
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

/**
 * Writes a brotli and a gzip copy beside every script, style sheet and page of the build, for servers
 * that send pre-compressed files (the stand-in backend does); the originals stay for the others.
 */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const { brotliCompressSync, gzipSync, constants } = await import('node:zlib');
      const { writeFile } = await import('node:fs/promises');
      const { join } = await import('node:path');
      const dir = options.dir ?? 'dist';
      await Promise.all(
        Object.values(bundle)
          .filter((b) => /\.(js|css|html|svg)$/.test(b.fileName))
          .flatMap((b) => {
            const bytes = Buffer.from(b.type === 'chunk' ? b.code : b.source);
            const path = join(dir, b.fileName);
            return [
              writeFile(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })),
              writeFile(`${path}.gz`, gzipSync(bytes, { level: 9 })),
            ];
          }),
      );
    },
  };
}

/** Prints each chunk with its gzip size after a build. */
function chunkSizes(): Plugin {
  return {
    name: 'chunk-sizes',
    apply: 'build',
    async writeBundle(_options, bundle) {
      const { gzipSync } = await import('node:zlib');
      const rows = Object.values(bundle)
        .filter((b) => b.fileName.endsWith('.js') || b.fileName.endsWith('.css'))
        .map((b) => {
          const text = b.type === 'chunk' ? b.code : String(b.source);
          return { file: b.fileName, gzip: gzipSync(text).length, entry: b.type === 'chunk' && b.isEntry };
        })
        .sort((a, b) => b.gzip - a.gzip);
      console.log('\nchunk sizes (gzip):');
      for (const r of rows) console.log(`  ${(r.gzip / 1024).toFixed(1).padStart(7)} KB  ${r.entry ? '[entry] ' : ''}${r.file}`);
    },
  };
}

/**
 * Fewer, larger chunks: on a slow network each wave of small files costs round trips (six connections
 * a host). The shell (what start-up runs: Vue, the platform layer, the route maps), the shared part
 * of the pages (HTTP client, envelopes, the packages' requests and records: preloaded with the entry,
 * see `preloadShared`, so that a page's first requests go out as soon as `hello` names it), the
 * controls the pages share (the top bar among them; loaded beside the page's package), and one chunk
 * per business package.
 */
const CHUNK_GROUPS = [
  {
    name: 'shell',
    priority: 50,
    test: (id: string) =>
      /\/node_modules\/(@vue|vue)\//.test(id) ||
      /\/node_modules\/vant\/es\/(utils|composables|config-provider|toast|popup|overlay|loading|locale|icon|badge|style)\//.test(id) ||
      /\/node_modules\/@vant\/use\//.test(id) ||
      /\/src\/(platform|router\/(main|initconfig|route|app_lifecycle_observer)|router\/route-args|common\/(storageutil|loggerutil|data\/convert|orguitl))\b/.test(
        id,
      ) ||
      /\/src\/commonwidget\/u_loading\//.test(id) ||
      /\/src\/[a-z]+\/[a-z-]+-route-map\.ts$/.test(id),
  },
  {
    name: 'shared',
    priority: 40,
    test: (id: string) =>
      /\/node_modules\/axios\//.test(id) ||
      /\/src\/common\/(httputil|data)\//.test(id) ||
      /\/src\/(pilefoundations|digitalreport)\/(api|data)\//.test(id),
  },
  {
    // What pages of more than one package use: Vant's controls, the common widgets and helpers. What
    // only some pages draw (the pile list's filter popover and exact decimals, the photo picker and
    // preview with their swipes and tabs) stays with the pages that use it.
    name: 'controls',
    priority: 30,
    test: (id: string) =>
      (/\/node_modules\/(vant\/es|date-fns|@vueuse)\//.test(id) && !/\/vant\/es\/(popover|swipe|swipe-item|tabs|tab|sticky)\//.test(id)) ||
      (/\/src\/(commonwidget|common)\//.test(id) && !/\/src\/(commonwidget\/(u_image_picker|u_preview_image)|common\/numutil)\//.test(id)),
  },
  {
    name: 'photo-picker',
    priority: 25,
    test: (id: string) => /\/src\/(asstes_image_picker|commonwidget\/(u_image_picker|u_preview_image))\//.test(id),
  },
  // The pile list (its virtual list, exact decimals, filter popover) apart from the pile editor's forms.
  {
    name: 'pile-list',
    priority: 21,
    // What the list shares with the editor (the package's images) stays in the package's chunk.
    includeDependenciesRecursively: false,
    test: /\/src\/pilefoundations\/(pages\/(PileManagerPage\.vue|use-pile-manager\.ts)|widgets\/(PileListView|PileChart|PileDistributionTable)\.vue)/,
  },
  { name: 'pile', priority: 20, test: /\/src\/pilefoundations\//, includeDependenciesRecursively: false },
  { name: 'report', priority: 20, test: /\/src\/digitalreport\// },
  // The statistics page's bar chart and the run records' workbook writer load only where they are drawn or used.
  {
    name: 'dust',
    priority: 20,
    test: (id: string) => /\/src\/environmental\//.test(id) && !/\/src\/environmental\/(export\/|widgets\/StatsBarChart)/.test(id),
  },
];

/** Adds the shared chunk of the pages to the entry's preloads: every page needs it, and it is known before `hello` names one. */
function preloadShared(): Plugin {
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

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontFile(),
    devLoginAsset(),
    preloadShared(),
    oldestEngineCheck(),
    precompress(),
    chunkSizes(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // The oldest engines the module supports: iOS 16.0's WKWebView and Android System WebView 99
    // (docs/host-bridge.md). What the lowering cannot rewrite fails the build (oldestEngineCheck).
    target: BUILD_TARGET,
    outDir: 'dist',
    emptyOutDir: true,
    // The WebViews the module runs in know modulepreload: no polyfill file in the entry's wave.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: { codeSplitting: { groups: CHUNK_GROUPS } },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        conformance: fileURLToPath(new URL('./conformance.html', import.meta.url)),
        devhost: fileURLToPath(new URL('./devhost/index.html', import.meta.url)),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
