import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import type { Db } from '../db/database.ts';

/** Image types accepted for uploads, recognised by their first bytes (the name and the declared type are not trusted). */
const SIGNATURES: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export function sniffImage(bytes: Buffer): { mime: string; ext: string } | null {
  const hit = SIGNATURES.find((s) => s.test(bytes));
  return hit ? { mime: hit.mime, ext: hit.ext } : null;
}

export interface FileRow {
  uuid: string;
  stored_name: string;
  mime: string;
  size: number;
}

/** The names `storeFile` gives: 24 hex digits and the type's extension. */
const STORED_NAME = new RegExp(`^[0-9a-f]{24}\\.(${SIGNATURES.map((s) => s.ext).join('|')})$`);

/** The folder of a database's stored files, named after it: `/tmp/other.db` keeps them in `/tmp/other.files/`. */
export function filesDirFor(dbFile: string): string {
  return join(dirname(dbFile), `${basename(dbFile, extname(dbFile))}.files`);
}

/**
 * Deletes the files `storeFile` wrote to `dir`, and the folder once it is empty; anything else
 * someone put there stays.
 */
export function removeStoredFiles(dir: string): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) if (STORED_NAME.test(name)) rmSync(join(dir, name), { force: true });
  if (readdirSync(dir).length === 0) rmdirSync(dir);
}

/** Stores bytes under a generated name in `dir` and records them; returns the file UUID. */
export function storeFile(db: Db, dir: string, bytes: Buffer, mime: string, ext: string, uuid: string = randomUUID()): string {
  mkdirSync(dir, { recursive: true });
  const storedName = `${randomBytes(12).toString('hex')}.${ext}`;
  writeFileSync(join(dir, storedName), bytes, { flag: 'wx' });
  db.prepare('INSERT INTO files (uuid, stored_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    uuid,
    storedName,
    mime,
    bytes.length,
    Date.now(),
  );
  return uuid;
}

export function findFile(db: Db, uuid: string): FileRow | undefined {
  return db.prepare('SELECT uuid, stored_name, mime, size FROM files WHERE uuid = ?').get(uuid) as FileRow | undefined;
}

export const UUID_PATTERN = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
