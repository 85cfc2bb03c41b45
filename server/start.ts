import { mkdirSync, rmSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { DEFAULT_SITE_TIME_ZONE } from './lib/dates.ts';
import { filesDirFor, removeStoredFiles } from './lib/files.ts';
import { SEED } from './seed/constants.ts';

// Usage: tsx server/start.ts [--reset] [--piles N] [--production]
//   --reset deletes the database and the files the stand-in stored, and seeds anew; --piles N adds N
//   generated piles; --production leaves out the dev host's helpers (/dev/identities, /dev/contacts, /dev/upload).
//   PORT overrides the port (5180); HOST the listening address (127.0.0.1);
//   SITE_DB the database file (data/site.db, whose files are in data/files; another one keeps them in
//   a folder named after it: /tmp/other.db in /tmp/other.files);
//   PUBLIC_ORIGIN is the origin file addresses start with (default http://127.0.0.1:<port>);
//   ALLOWED_ORIGINS (comma-separated) are origins besides the server's own whose pages may call the API;
//   SITE_TZ is the site's time zone, in which every day starts (Asia/Shanghai).

/** The module's dev server (`server` in vite.config.ts). */
const VITE_DEV_ORIGIN = 'http://127.0.0.1:5173';

function listSetting(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Whether an address is reachable from this machine only. */
function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return bare === '::1';
}

const args = process.argv.slice(2);
const repo = fileURLToPath(new URL('..', import.meta.url));
const defaultDb = join(repo, 'data', 'site.db');
const dbFile = resolve(process.env.SITE_DB || defaultDb);
// The default database keeps the layout it always had.
const filesDir = dbFile === defaultDb ? join(repo, 'data', 'files') : filesDirFor(dbFile);
const port = Number(process.env.PORT ?? 5180);
const host = process.env.HOST || '127.0.0.1';
const pilesAt = args.indexOf('--piles');
const extraPiles = pilesAt >= 0 ? Number(args[pilesAt + 1]) : 0;
if (!Number.isInteger(extraPiles) || extraPiles < 0) {
  console.error('--piles needs a whole number');
  process.exit(2);
}

if (args.includes('--reset')) {
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true });
  removeStoredFiles(filesDir);
}
mkdirSync(dirname(dbFile), { recursive: true });

const development = !args.includes('--production');
const origin = process.env.PUBLIC_ORIGIN || undefined;
// A development start also serves the module's own dev server (`npm run dev`), whose pages call this one.
const allowedOrigins = [...(development ? [VITE_DEV_ORIGIN] : []), ...listSetting(process.env.ALLOWED_ORIGINS)];
const timeZone = process.env.SITE_TZ || DEFAULT_SITE_TIME_ZONE;
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ dbFile, filesDir, logger: false, extraPiles, development, origin, allowedOrigins, timeZone });
} catch (e) {
  console.error(e instanceof RangeError ? `SITE_TZ: ${e.message}` : (e as Error).message);
  process.exit(2);
}
await app.listen({ host, port });
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
if (extraPiles > 0) console.log(`Added ${extraPiles} generated piles to project ${SEED.projectId}`);
if (development && !isLoopback(host)) {
  console.warn(
    `Warning: listening on ${host}, beyond this machine. A development start's /dev/ helpers hand out the seeded users' tokens ` +
      'to anyone who reaches it; use --production (with a production build) on a network you do not trust.',
  );
}
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(
  `Open http://${isIP(shown) === 6 ? `[${shown}]` : shown}:${actualPort}/${development ? '' : ' (production: no development helpers)'}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
