// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { addBulkPiles } from './bulk-piles.ts';
import { PILE_STAGES, SEED } from './constants.ts';
import { seedDatabase } from './seed.ts';
import { applySeedSetup, type SeedSetup } from './setup.ts';

const dirs: string[] = [];
const seeded = (now: number, setup?: SeedSetup): Db => {
  const dir = mkdtempSync(join(tmpdir(), 'site-seed-'));
  dirs.push(dir);
  const db = openDatabase(join(dir, 'site.db'));
  seedDatabase(db, { now, filesDir: join(dir, 'files') });
  if (setup) applySeedSetup(db, setup, { now, filesDir: join(dir, 'files') });
  return db;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const NOW = new Date(2024, 5, 12, 15, 30).getTime();
const TABLES = [
  'users',
  'user_functions',
  'contacts',
  'switches',
  'spray_runs',
  'areas',
  'stages',
  'piles',
  'reports',
  'report_rules',
  'iot_catalogue',
];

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
    expect((db.prepare('SELECT COUNT(*) AS n FROM reports WHERE project_id = ?').get(SEED.projectId) as { n: number }).n).toBe(
      SEED.projectReportCount,
    );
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
    expect((db.prepare('SELECT COUNT(*) AS n FROM piles WHERE project_id = ?').get(SEED.projectId) as { n: number }).n).toBe(
      SEED.pileCount + 1000,
    );
  });

  it('migrates an existing file only once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'site-seed-'));
    dirs.push(dir);
    openDatabase(join(dir, 'x.db')).close();
    const again = openDatabase(join(dir, 'x.db'));
    expect(again.pragma('user_version', { simple: true })).toBe(2);
    again.close();
  });

  it('brings a file of the first schema up to date, keeping its rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'site-seed-'));
    dirs.push(dir);
    const old = openDatabase(join(dir, 'x.db'));
    old.exec('DROP TABLE share_tickets');
    old.pragma('user_version = 1');
    old.prepare("INSERT INTO companies (id, name) VALUES (1, 'x')").run();
    old.close();
    const again = openDatabase(join(dir, 'x.db'));
    expect(again.pragma('user_version', { simple: true })).toBe(2);
    expect(again.prepare('SELECT COUNT(*) AS n FROM share_tickets').get()).toEqual({ n: 0 });
    expect(again.prepare('SELECT name FROM companies').all()).toEqual([{ name: 'x' }]);
    again.close();
  });
});

describe('seed setup', () => {
  /** Pile count per area name of the seeded project. */
  const areas = (db: Db) =>
    Object.fromEntries(
      (
        db
          .prepare(
            `SELECT a.name, COUNT(x.id) AS n FROM areas a LEFT JOIN piles x ON x.area_id = a.id
             WHERE a.project_id = ? GROUP BY a.id ORDER BY a.sort`,
          )
          .all(SEED.projectId) as { name: string; n: number }[]
      ).map((r) => [r.name, r.n]),
    );
  const stages = (db: Db, projectId: number = SEED.projectId) =>
    db.prepare('SELECT name, color FROM stages WHERE project_id = ? ORDER BY sort').all(projectId) as { name: string; color: string }[];
  const plain = seeded(NOW);
  const lastStage = PILE_STAGES[PILE_STAGES.length - 1]![0];

  it.each<{ name: string; setup: SeedSetup; check: (db: Db) => void }>([
    {
      name: 'reports after the seeded ones, newest first',
      setup: {
        latestReports: [
          { type: 3, reportNumber: 7 },
          { type: 5, reportNumber: null },
        ],
      },
      check: (db) => {
        const newest = db
          .prepare('SELECT type, report_number FROM reports WHERE project_id = ? ORDER BY gmt_create DESC LIMIT 2')
          .all(SEED.projectId);
        expect(newest).toEqual([
          { type: 3, report_number: 7 },
          { type: 5, report_number: null },
        ]);
      },
    },
    {
      name: 'a stored project rule',
      setup: {
        reportRules: { project: { generate: false, pushDay: 3, pushTime: '08:00:00', notifyAdministrator: true, members: 'u1003' } },
      },
      check: (db) => {
        const rule = db
          .prepare(
            `SELECT is_generate_report g, push_day d, push_time t, is_notify_administrator n, push_member_id m
             FROM report_rules WHERE level = 'project'`,
          )
          .get();
        expect(rule).toEqual({ g: 0, d: 3, t: '08:00:00', n: 1, m: 'u1003' });
      },
    },
    {
      name: 'a stage colour by position',
      setup: { stageColors: { 1: '#00C58E' } },
      check: (db) => expect(stages(db).map((s) => s.color)).toEqual(PILE_STAGES.map(([, c], i) => (i === 1 ? '#00C58E' : c))),
    },
    {
      name: 'a pile with stored photos and an empty part in its list',
      setup: { piles: [{ area: 'B区', sn: 'T-1', stage: 2, photos: 2, blankPhotoPart: true }] },
      check: (db) => {
        const row = db
          .prepare("SELECT photo_uuids p, s.name FROM piles x JOIN stages s ON s.id = x.stage_id WHERE pile_sn = 'T-1'")
          .get() as { p: string; name: string };
        expect(row.name).toBe(PILE_STAGES[2][0]);
        const [a, gap, b] = row.p.split(',');
        expect(gap).toBe('');
        for (const uuid of [a, b]) expect(db.prepare('SELECT 1 FROM files WHERE uuid = ?').get(uuid)).toBeDefined();
        expect(areas(db)['B区']).toBe(areas(plain)['B区']! + 1);
      },
    },
    {
      name: 'the piles of one area moved to another',
      setup: { movePiles: [{ from: 'D区', to: 'C区' }] },
      check: (db) => expect(areas(db)).toEqual({ ...areas(plain), C区: areas(plain)['C区']! + areas(plain)['D区']!, D区: 0 }),
    },
    {
      name: 'an area and a stage removed with their piles',
      setup: { dropAreas: ['D区'], dropStages: [lastStage] },
      check: (db) => {
        expect(Object.keys(areas(db))).toEqual(['A区', 'B区', 'C区']);
        expect(stages(db).map((s) => s.name)).not.toContain(lastStage);
        const orphans = db.prepare('SELECT COUNT(*) n FROM piles x LEFT JOIN stages s ON s.id = x.stage_id WHERE s.id IS NULL').get();
        expect(orphans).toEqual({ n: 0 });
      },
    },
    {
      name: 'no stages in the project without areas',
      setup: { emptyProjectStages: false },
      check: (db) => {
        expect(stages(db, SEED.emptyProjectId)).toEqual([]);
        expect(stages(db)).toHaveLength(PILE_STAGES.length);
      },
    },
  ])('gives $name', ({ setup, check }) => check(seeded(NOW, setup)));

  it('names what it cannot find', () => {
    expect(() => seeded(NOW, { movePiles: [{ from: 'Z区', to: 'A区' }] })).toThrow('the seeded project has no area "Z区"');
  });
});
