// @vitest-environment node
// The start command as a developer runs it: its settings, and what --reset deletes.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(REPO, 'node_modules', 'tsx', 'dist', 'cli.mjs');

interface Started {
  /** The address the start printed. */
  url: string;
  stderr: string;
  stop(): Promise<void>;
}

/** Runs server/start.ts until it prints where to open it; rejects with its output if it ends first. */
function start(env: Record<string, string>, args: string[] = []): Promise<Started> {
  // Port 0 lets the system choose a free port, which callers learn from the printed address; env
  // comes last, so a caller's settings win.
  const child = spawn(process.execPath, [TSX, 'server/start.ts', ...args], {
    cwd: REPO,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // Listens from the outset so that an early exit is not missed; both stop() and the rejection
  // below wait on it.
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    child.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
    child.stdout.on('data', (b: Buffer) => {
      stdout += b.toString();
      // Output can arrive in pieces, so the search runs over all of it so far. The pattern leaves
      // a trailing slash out of the address, which lets callers append paths.
      const open = /Open (http:\/\/\S+?)\/?(?:\s|$)/.exec(stdout);
      if (open)
        resolve({
          url: open[1]!,
          // A getter, because warnings may arrive after the promise has resolved; a plain property
          // would keep the text of that moment.
          get stderr() {
            return stderr;
          },
          async stop() {
            // Waiting for the exit keeps a following start on the same database from overlapping
            // with this one.
            child.kill('SIGTERM');
            await ended;
          },
        });
    });
    // After a successful start this rejection has no effect, since the promise is already settled;
    // a normal stop passes through here too.
    void ended.then((code) => reject(new Error(`start ended with ${code}:\n${stdout}${stderr}`)));
  });
}

/** Runs server/start.ts that is to refuse to start: its exit code and what it said. */
async function refused(env: Record<string, string>, args: string[] = []): Promise<string> {
  try {
    const s = await start(env, args);
    await s.stop();
    // Returned rather than thrown: it matches none of the expected messages, so the test fails,
    // and the child has been stopped by then.
    return 'started';
  } catch (e) {
    return (e as Error).message;
  }
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'site-start-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a database of its own (SITE_DB)', () => {
  it('keeps its files in a folder named after it, and --reset deletes only the files the stand-in stored', async () => {
    const db = join(dir, 'other.db');
    // Someone else's folder beside the database, and a note of the developer's among the stored files.
    mkdirSync(join(dir, 'files'));
    writeFileSync(join(dir, 'files', 'keep.txt'), 'not the stand-in’s');
    const first = await start({ SITE_DB: db });
    await first.stop();
    const stored = readdirSync(join(dir, 'other.files'));
    expect(stored.length).toBeGreaterThan(0);
    writeFileSync(join(dir, 'other.files', 'notes.txt'), 'mine');

    const again = await start({ SITE_DB: db }, ['--reset']);
    await again.stop();
    expect(existsSync(join(dir, 'files', 'keep.txt'))).toBe(true);
    expect(existsSync(join(dir, 'other.files', 'notes.txt'))).toBe(true);
    const now = readdirSync(join(dir, 'other.files'));
    // Seeded anew under new names; none of the old ones is left behind.
    expect(now.filter((n) => stored.includes(n))).toEqual([]);
    // The extra one is notes.txt, written after the first listing was taken; the seeding itself
    // has to yield the same number of files.
    expect(now.length).toBe(stored.length + 1);
  });
});

describe('the listening address (HOST)', () => {
  // A function, since dir is still unset when this block is collected and gets its value only in
  // beforeAll.
  const db = () => join(dir, 'host.db');

  it('listens where HOST says, and a loopback address gives no warning', async () => {
    const s = await start({ SITE_DB: db(), HOST: '127.0.0.2' });
    try {
      expect(s.url).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);
      expect((await fetch(`${s.url}/dev/identities`)).status).toBe(200);
      // Same port, other loopback address: a server listening on every address would answer here,
      // so the failed fetch shows that HOST was honoured.
      await expect(fetch(s.url.replace('127.0.0.2', '127.0.0.1') + '/dev/identities')).rejects.toThrow();
      expect(s.stderr).not.toMatch(/warning/i);
    } finally {
      await s.stop();
    }
  });

  it('warns when a development start listens beyond this machine: its /dev/ helpers hand out tokens', async () => {
    const s = await start({ SITE_DB: db(), HOST: '0.0.0.0' });
    try {
      expect((await fetch(`${s.url}/dev/identities`)).status).toBe(200);
      expect(s.stderr).toMatch(/Warning: listening on 0\.0\.0\.0.*\/dev\/.*tokens.*--production/s);
    } finally {
      await s.stop();
    }
  });
});

describe('settings it refuses', () => {
  it.each([
    ['a time zone it does not know', { SITE_TZ: 'Mars/Olympus' }, /ended with 2:[\s\S]*SITE_TZ/],
    ['a number of piles that is none', {}, /ended with 2:[\s\S]*--piles/, ['--piles', 'many']],
  ])('ends at once for %s, saying why', async (_name, env: Record<string, string>, said, args: string[] = []) => {
    // The message carries the exit code and the output, so one pattern checks both the 2 and the
    // name of the setting.
    expect(await refused({ SITE_DB: join(dir, 'refused.db'), ...env }, args)).toMatch(said);
  });
});
