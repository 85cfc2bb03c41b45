import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

/** Migrations in order; migration i brings the file from user_version i to i + 1. */
const MIGRATIONS: readonly string[] = [
  './schema.sql',
  './share-tickets.sql',
  './pile-stage-log.sql',
  './iot-owner.sql',
  './idempotency-keys.sql',
].map((f) => readFileSync(fileURLToPath(new URL(f, import.meta.url)), 'utf8'));

/** Opens (and creates when missing) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function isSeeded(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number };
  return row.n > 0;
}
