// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { addBulkPiles } from './bulk-piles.ts';
import { SEED } from './constants.ts';
import { seedDatabase } from './seed.ts';

const dirs: string[] = [];
const seeded = (now: number): Db => {
  const dir = mkdtempSync(join(tmpdir(), 'site-seed-'));
  dirs.push(dir);
  const db = openDatabase(join(dir, 'site.db'));
  seedDatabase(db, { now, filesDir: join(dir, 'files') });
  return db;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const NOW = new Date(2024, 5, 12, 15, 30).getTime();
const TABLES = ['users', 'user_functions', 'contacts', 'switches', 'spray_runs', 'areas', 'stages', 'piles', 'reports', 'report_rules', 'iot_catalogue'];

describe('seed', () => {
  it('is the same for the same moment', () => {
    const a = seeded(NOW);
    const b = seeded(NOW);
    for (const t of TABLES) expect(b.prepare(`SELECT * FROM ${t}`).all(), t).toEqual(a.prepare(`SELECT * FROM ${t}`).all());
  });

  it('holds the promised amounts, with runs on each of the last 30 days and none after now', () => {
    const db = seeded(NOW);
    const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM piles WHERE project_id = ?', SEED.projectId)).toBe(SEED.pileCount);
    expect(count("SELECT COUNT(*) AS n FROM piles WHERE project_id = ? AND photo_uuids <> ''", SEED.projectId)).toBeGreaterThan(5);
    expect(count('SELECT COUNT(*) AS n FROM reports WHERE project_id = ?', SEED.projectId)).toBe(SEED.projectReportCount);
    expect(count('SELECT COUNT(*) AS n FROM areas WHERE project_id = ?', SEED.emptyProjectId)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM spray_runs WHERE end_time > ?', NOW)).toBe(0);
    const days = count(
      "SELECT COUNT(DISTINCT date(start_time / 1000, 'unixepoch', 'localtime')) AS n FROM spray_runs WHERE project_id = ?",
      SEED.projectId,
    );
    expect(days).toBe(30);
  });

  // Early on a Monday: the usual hours of the daily and weekly reports have not come yet.
  it.each([
    ['a weekday afternoon', NOW],
    ['early on a Monday', new Date(2024, 5, 10, 1, 30).getTime()],
  ])('dates nothing after now, seeded on %s', (_name, now) => {
    const db = seeded(now);
    const count = (sql: string) => (db.prepare(sql).get({ now }) as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM reports WHERE gmt_create > @now OR period_end > @now')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM spray_runs WHERE start_time > @now OR end_time IS NULL')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM piles WHERE end_date > @now OR gmt_create > @now OR gmt_modify > @now')).toBe(0);
    expect((db.prepare('SELECT COUNT(*) AS n FROM reports WHERE project_id = ?').get(SEED.projectId) as { n: number }).n).toBe(SEED.projectReportCount);
  });

  it('leaves the offline switch without runs since it went offline', () => {
    const db = seeded(NOW);
    const last = db
      .prepare('SELECT MAX(r.start_time) AS t FROM spray_runs r JOIN switches s ON s.id = r.switch_id WHERE s.online = 0')
      .get() as { t: number };
    expect(last.t).toBeLessThan(NOW - 2 * 86400000);
  });

  it('adds bulk piles with pile numbers that stay unique over repeated loads', () => {
    const db = seeded(NOW);
    addBulkPiles(db, SEED.projectId, 500);
    addBulkPiles(db, SEED.projectId, 500);
    expect((db.prepare('SELECT COUNT(*) AS n FROM piles WHERE project_id = ?').get(SEED.projectId) as { n: number }).n).toBe(SEED.pileCount + 1000);
  });

  it('migrates an existing file only once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'site-seed-'));
    dirs.push(dir);
    openDatabase(join(dir, 'x.db')).close();
    const again = openDatabase(join(dir, 'x.db'));
    expect(again.pragma('user_version', { simple: true })).toBe(1);
    again.close();
  });
});
