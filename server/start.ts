import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { SEED } from './seed/constants.ts';

// Usage: tsx server/start.ts [--reset] [--piles N] [--production]
//   --reset deletes the database and its files and seeds anew; --piles N adds N generated piles;
//   --production leaves out the dev host's helpers (/dev/identities, /dev/contacts, /dev/upload).
//   PORT overrides the port (5180); SITE_DB overrides the database file (data/site.db);
//   PUBLIC_ORIGIN is the origin file addresses start with (default http://127.0.0.1:<port>);
//   ALLOWED_ORIGINS (comma-separated) are origins besides the server's own whose pages may call the API.
/** The module's dev server (`server` in vite.config.ts). */
const VITE_DEV_ORIGIN = 'http://127.0.0.1:5173';

function listSetting(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

const args = process.argv.slice(2);
const repo = fileURLToPath(new URL('..', import.meta.url));
const dbFile = resolve(process.env.SITE_DB ?? join(repo, 'data', 'site.db'));
const port = Number(process.env.PORT ?? 5180);
const pilesAt = args.indexOf('--piles');
const extraPiles = pilesAt >= 0 ? Number(args[pilesAt + 1]) : 0;
if (!Number.isInteger(extraPiles) || extraPiles < 0) {
  console.error('--piles needs a whole number');
  process.exit(2);
}

if (args.includes('--reset')) {
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true });
  rmSync(join(dirname(dbFile), 'files'), { recursive: true, force: true });
}
mkdirSync(dirname(dbFile), { recursive: true });

const development = !args.includes('--production');
const origin = process.env.PUBLIC_ORIGIN || undefined;
// A development start also serves the module's own dev server (`npm run dev`), whose pages call this one.
const allowedOrigins = [...(development ? [VITE_DEV_ORIGIN] : []), ...listSetting(process.env.ALLOWED_ORIGINS)];
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ dbFile, logger: false, extraPiles, development, origin, allowedOrigins });
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}
await app.listen({ host: '127.0.0.1', port });
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
if (extraPiles > 0) console.log(`Added ${extraPiles} generated piles to project ${SEED.projectId}`);
console.log(`Open http://127.0.0.1:${actualPort}/${development ? '' : ' (production: no development helpers)'}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
