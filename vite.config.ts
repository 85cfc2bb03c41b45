import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';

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
 * Vant's icon font is inlined as woff2; its woff fallback points at a CDN, which the module's CSP
 * refuses (and an offline WebView cannot reach). Drop that fallback so no page asks for it.
 */
function vantIconFontInline(): Plugin {
  const REMOTE_FONT = /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?\w+["']?\)/g;
  return {
    name: 'vant-icon-font-inline',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.split('?')[0]!.endsWith('.css')) return undefined;
      const out = code.replace(REMOTE_FONT, '');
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

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontInline(),
    devLoginAsset(),
    precompress(),
    chunkSizes(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        conformance: fileURLToPath(new URL('./conformance.html', import.meta.url)),
        devhost: fileURLToPath(new URL('./devhost/index.html', import.meta.url)),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
