import type { Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const LOGIN_ASSET = 'assets/yaml/login.yaml';

/**
 * The development launch values (a test account's token) ship only in development builds:
 * the dev server answers them, and `vite build --mode development` emits them; a production
 * build contains no token.
 */
export function devLoginAsset(): Plugin {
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
