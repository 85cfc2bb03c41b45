import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { axiosOwnAdapter } from './build/axios-own-adapter';
import { CHUNK_GROUPS } from './build/chunk-groups';
import { chunkMap } from './build/chunk-map';
import { chunkSizes } from './build/chunk-sizes';
import { compileHints } from './build/compile-hints';
import { devLoginAsset } from './build/dev-login-asset';
import { inlineEntry } from './build/inline-entry';
import { pageHints } from './build/page-hints';
import { precompress } from './build/precompress';
import { preloadShared } from './build/preload-shared';
import { vantIconFontFile } from './build/vant-icon-font-file';
import { oldestEngineCheck } from './scripts/engine-check.ts';
import { BUILD_TARGET } from './scripts/oldest-engines.mjs';

export default defineConfig({
  base: './',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontFile(),
    axiosOwnAdapter(),
    devLoginAsset(),
    // Before the shared preload and the page hint: they read the page's tags.
    inlineEntry(),
    preloadShared(),
    pageHints(),
    // After the page hint: it marks the files of the hint's table.
    compileHints(),
    oldestEngineCheck(),
    precompress(),
    chunkSizes(),
    chunkMap(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The scan worker loads its decoder on demand: a module worker keeps that a chunk of its own.
  worker: { format: 'es' },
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
