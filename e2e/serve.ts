// Starts the stand-in backend for an end-to-end run: a fresh seeded database in a temporary folder,
// serving the built module and dev host from dist/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';

const dir = mkdtempSync(join(tmpdir(), 'site-e2e-'));
// DIST_DIR lets a run serve its own build instead of the shared dist/.
// The browser's clock is the phone's: the site keeps the machine's zone, so both count the same day.
const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const app = await buildApp({ dbFile: join(dir, 'site.db'), seed: true, distDir: process.env.DIST_DIR, timeZone });
const port = Number(process.env.PORT ?? 5199);
await app.listen({ port, host: '127.0.0.1' });
console.log(`e2e server on http://127.0.0.1:${port}/`);
const stop = async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
