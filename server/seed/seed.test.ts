// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { addBulkPiles } from './bulk-piles.ts';
import { findUserByToken } from '../lib/auth.ts';
import { ALL_CODES, PILE_STAGES, SEED } from './constants.ts';
import { seedDatabase } from './seed.ts';
import { applySeedSetup, type SeedSetup } from './setup.ts';

/**
 * Every temporary folder a test makes must be pushed here, since the cleanup after the last test
 * knows only this list.
 */
const dirs: string[] = [];
/**
 * Each call seeds a database file in a folder of its own, so tests can change their data without
 * touching another's. The folder is listed before anything can throw, which matters for the cases
 * where the setup is expected to fail. The setup gets the same moment and files folder as the
 * seed.
 */
const seeded = (now: number, setup?: SeedSetup): Db => {
  const dir = mkdtempSync(join(tmpdir(), 'site-seed-'));
  dirs.push(dir);
  const db = openDatabase(join(dir, 'site.db'));
  seedDatabase(db, { now, filesDir: join(dir, 'files') });
  if (setup) applySeedSetup(db, setup, { now, filesDir: join(dir, 'files') });
  return db;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Months count from 0, so this is Wednesday 12 June 2024, 15:30 local time. Expected values below,
 * such as the week number 17, depend on this date.
 */
const NOW = new Date(2024, 5, 12, 15, 30).getTime();
/**
 * Tables whose rows must match in full between two seeds of the same moment. The files table is
 * compared apart, on selected columns, because its stored names differ from run to run.
 */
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
  'pile_stage_log',
];

describe('seed', () => {
  it('is the same for the same moment', () => {
    const a = seeded(NOW);
    const b = seeded(NOW);
    // The table name passed as second argument is the message shown on failure, which tells which
    // table differs.
    for (const t of TABLES) expect(b.prepare(`SELECT * FROM ${t}`).all(), t).toEqual(a.prepare(`SELECT * FROM ${t}`).all());
    // Stored names are random; the files themselves are the same.
    const files = 'SELECT uuid, mime, size FROM files ORDER BY uuid';
    // The uuids can be compared because they are drawn from the seeded random sequence, unlike the
    // stored names.
    expect(b.prepare(files).all()).toEqual(a.prepare(files).all());
  });

  it('holds the promised amounts, with runs on each of the last 84 days and none after now', () => {
    const db = seeded(NOW);
    // The query must name its result n, and its arguments are bound by position.
    const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM piles WHERE project_id = ?', SEED.projectId)).toBe(SEED.pileCount);
    expect(count("SELECT COUNT(*) AS n FROM piles WHERE project_id = ? AND photo_uuids <> ''", SEED.projectId)).toBeGreaterThan(5);
    expect(count('SELECT COUNT(*) AS n FROM reports WHERE project_id = ?', SEED.projectId)).toBe(SEED.projectReportCount);
    // This project is seeded with two stages but no areas, and so no piles.
    expect(count('SELECT COUNT(*) AS n FROM areas WHERE project_id = ?', SEED.emptyProjectId)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM spray_runs WHERE end_time > ?', NOW)).toBe(0);
    // Times are stored in milliseconds, hence the division before SQLite turns them into dates.
    // Days are local ones, so a run shortly after midnight counts for the day it has on the local
    // clock. The oldest of the ten weekly reports starts on 1 April, 72 days before 12 June, which
    // lies within the 84 days.
    const days = count(
      "SELECT COUNT(DISTINCT date(start_time / 1000, 'unixepoch', 'localtime')) AS n FROM spray_runs WHERE project_id = ?",
      SEED.projectId,
    );
    // Every seeded report's period, the oldest weekly one included, has its runs.
    expect(days).toBe(84);
  });

  // Early on a Monday: the usual hours of the daily and weekly reports have not come yet.
  it.each([
    ['a weekday afternoon', NOW],
    ['early on a Monday', new Date(2024, 5, 10, 1, 30).getTime()],
  ])('dates nothing after now, seeded on %s', (_name, now) => {
    // At 01:30 on a Monday the reports for the day and week just ended would normally be dated
    // 06:00 and 09:00 that morning. reportPeriods caps both at now, and this case fails without
    // that cap.
    const db = seeded(now);
    const count = (sql: string) => (db.prepare(sql).get({ now }) as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM reports WHERE gmt_create > @now OR period_end > @now')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM spray_runs WHERE start_time > @now OR end_time IS NULL')).toBe(0);
    // Piles not yet cast have a null end_date, which the comparison leaves out.
    expect(count('SELECT COUNT(*) AS n FROM piles WHERE end_date > @now OR gmt_create > @now OR gmt_modify > @now')).toBe(0);
    // The number of reports does not depend on the hour of seeding: early reports are dated now,
    // not dropped. The id is bound by position here, so the helper above does not fit.
    expect((db.prepare('SELECT COUNT(*) AS n FROM reports WHERE project_id = ?').get(SEED.projectId) as { n: number }).n).toBe(
      SEED.projectReportCount,
    );
  });

  it('stores the photos as JPEG pictures of at least 1280×960', () => {
    // Set up by hand instead of through seeded, because the test needs the folder path to read the
    // stored files.
    const dir = mkdtempSync(join(tmpdir(), 'site-seed-'));
    dirs.push(dir);
    const db = openDatabase(join(dir, 'site.db'));
    seedDatabase(db, { now: NOW, filesDir: join(dir, 'files') });
    // A pile holds its photos as one comma-joined string; the lists of all piles are split and
    // flattened into one.
    const uuids = (db.prepare("SELECT photo_uuids FROM piles WHERE photo_uuids <> ''").all() as { photo_uuids: string }[]).flatMap((r) =>
      r.photo_uuids.split(','),
    );
    expect(uuids.length).toBeGreaterThan(5);
    const files = db.prepare(`SELECT stored_name, mime FROM files WHERE uuid IN (${uuids.map(() => '?').join(',')})`).all(...uuids) as {
      stored_name: string;
      mime: string;
    }[];
    // IN returns a file once however often its uuid is listed, so equal lengths prove that every
    // uuid has a row and that no photo is shared between piles.
    expect(files).toHaveLength(uuids.length);
    for (const f of files) {
      expect(f.mime).toBe('image/jpeg');
      const bytes = readFileSync(join(dir, 'files', f.stored_name));
      // A JPEG starts with the marker FF D8, and the next marker begins with FF again.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      // The frame header gives height and width.
      const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
      // indexOf gives -1 when the marker is absent, which would make the offsets below
      // meaningless.
      expect(sof).toBeGreaterThan(0);
      // After the two marker bytes come two of segment length and one of sample precision, so the
      // height is at +5 and the width at +7, both big-endian.
      expect({ height: bytes.readUInt16BE(sof + 5), width: bytes.readUInt16BE(sof + 7) }).toEqual({ height: 960, width: 1280 });
    }
  });

  // Recounts piles and runs straight from the tables for each report and compares them with the
  // stored JSON, so a change in how report content is built or in the seeded data shows up here.
  it('gives every report figures of its own period', () => {
    const db = seeded(NOW);
    const reports = db.prepare('SELECT * FROM reports ORDER BY period_start').all() as {
      project_id: number | null;
      type: number;
      report_number: number | null;
      period_start: number;
      period_end: number;
      content: string;
    }[];
    for (const r of reports) {
      const { piles, spray } = JSON.parse(r.content);
      // A report without a project covers all projects of its company. Both queries below must
      // therefore join projects under the alias p.
      const inScope = r.project_id === null ? 'p.company_id = @company' : 'p.id = @project';
      const args = { company: SEED.companyId, project: r.project_id, start: r.period_start, end: r.period_end };
      // Stage bars as the piles stood at the period's end: they add up to the piles set out by then,
      // and the piles cast by then are those at the last two stages.
      const stageSum = piles.stages.reduce((n: number, st: { count: number }) => n + st.count, 0);
      expect(stageSum).toBe(piles.total);
      // Holds for this project only: seed-piles.ts sets the completion date from the second-last
      // stage on, which here is the cast one. The other project has just the first three stages,
      // so its last two come before casting.
      if (r.project_id === SEED.projectId) {
        const castOrLater = piles.stages.slice(-2).reduce((n: number, st: { count: number }) => n + st.count, 0);
        expect(castOrLater).toBe(piles.completedTotal);
      }
      const setOut = db
        .prepare(`SELECT COUNT(*) AS n FROM piles x JOIN projects p ON p.id = x.project_id WHERE ${inScope} AND x.gmt_create < @end`)
        .get(r.project_id === null ? { ...args, project: undefined } : args) as { n: number };
      // The period's end is exclusive: a pile set out exactly at midnight on that day belongs to
      // the next period.
      expect(piles.total).toBe(setOut.n);
      const runs = db
        .prepare(
          `SELECT COUNT(*) AS n FROM spray_runs r JOIN projects p ON p.id = r.project_id
           WHERE ${inScope} AND r.start_time >= @start AND r.start_time < @end`,
        )
        .get(r.project_id === null ? { ...args, project: undefined } : args) as { n: number };
      // A run counts for the period in which it starts, even if it ends after the period does.
      expect(spray.openCount).toBe(runs.n);
      // Keeps the comparison above from passing on 0 = 0. It also demands runs for the other
      // company's six daily reports.
      expect(runs.n).toBeGreaterThan(0);
    }
    // Weekly numbers count the weeks of the works: one more each week, the newest the most.
    for (const projectId of [SEED.projectId, null]) {
      // Type 4 is the daily report, which has no number. The rows are already ordered by
      // period_start, so the numbers must rise by one from entry to entry; a project id of null
      // selects the company's reports.
      const numbers = reports.filter((r) => r.type !== 4 && r.project_id === projectId).map((r) => r.report_number!);
      expect(numbers.length).toBeGreaterThan(5);
      numbers.forEach((n, i) => expect(n).toBe(numbers[0]! + i));
      // The newest whole week starts on Monday 3 June. Number 17 means 16 weeks lie between it and
      // the first Monday, 12 February 2024. The project's ten reports thus run from 8 to 17 and
      // the company's eight from 10 to 17.
      expect(numbers.at(-1)).toBe(17);
    }
  });

  it('leaves the offline switch without runs since it went offline', () => {
    const db = seeded(NOW);
    const last = db
      .prepare('SELECT MAX(r.start_time) AS t FROM spray_runs r JOIN switches s ON s.id = r.switch_id WHERE s.online = 0')
      .get() as { t: number };
    // Takes the latest run over all offline switches. If they had no runs at all, MAX would give
    // null and the comparison would fail as well, so some earlier runs are required.
    expect(last.t).toBeLessThan(NOW - 2 * 86400000);
  });

  it('adds bulk piles with pile numbers that stay unique over repeated loads', () => {
    const db = seeded(NOW);
    addBulkPiles(db, SEED.projectId, 500);
    addBulkPiles(db, SEED.projectId, 500);
    // Both loads must add all of their 500 piles, the second one on top of numbers the first has
    // already used.
    expect((db.prepare('SELECT COUNT(*) AS n FROM piles WHERE project_id = ?').get(SEED.projectId) as { n: number }).n).toBe(
      SEED.pileCount + 1000,
    );
  });

  it('migrates an existing file only once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'site-seed-'));
    dirs.push(dir);
    openDatabase(join(dir, 'x.db')).close();
    const again = openDatabase(join(dir, 'x.db'));
    // The schema version after all migrations; a new migration changes it here and in the next
    // test. The simple option returns the bare value instead of rows.
    expect(again.pragma('user_version', { simple: true })).toBe(5);
    again.close();
  });

  it('brings a file of the first schema up to date, keeping its rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'site-seed-'));
    dirs.push(dir);
    const old = openDatabase(join(dir, 'x.db'));
    // Builds a version 1 file by taking the current schema and undoing what later versions added.
    // A new migration has to be undone here too, or it would run on a schema that already contains
    // its result.
    old.exec(
      'DROP TABLE share_tickets; DROP TABLE pile_stage_log; ALTER TABLE iot_catalogue DROP COLUMN company_id; DROP TABLE idempotency_keys',
    );
    old.pragma('user_version = 1');
    // Stands for data entered before the upgrade; it must still be there after the file is
    // reopened.
    old.prepare("INSERT INTO companies (id, name) VALUES (1, 'x')").run();
    old.close();
    const again = openDatabase(join(dir, 'x.db'));
    expect(again.pragma('user_version', { simple: true })).toBe(5);
    // Throws if the table has not been created again, so this checks its existence as well as its
    // being empty.
    expect(again.prepare('SELECT COUNT(*) AS n FROM share_tickets').get()).toEqual({ n: 0 });
    expect(again.prepare('SELECT name FROM companies').all()).toEqual([{ name: 'x' }]);
    again.close();
  });

  it("gives an older file's serials to the company whose switches use them, and an unused one to none", () => {
    const dir = mkdtempSync(join(tmpdir(), 'site-seed-'));
    dirs.push(dir);
    const old = openDatabase(join(dir, 'x.db'));
    seedDatabase(old, { now: NOW, filesDir: join(dir, 'files') });
    // The data is seeded on the current schema first and only then taken back to version 3.
    // Dropping the column discards the owners, so the values read below can only come from the
    // migration that runs on reopening.
    old.exec('ALTER TABLE iot_catalogue DROP COLUMN company_id; DROP TABLE idempotency_keys');
    old.pragma('user_version = 3');
    old.close();
    const again = openDatabase(join(dir, 'x.db'));
    const owner = (sn: string) =>
      (again.prepare('SELECT company_id FROM iot_catalogue WHERE device_sn = ?').get(sn) as { company_id: unknown }).company_id;
    // Three outcomes: a serial in use by the first company, one in use by the other company, and
    // one that no switch uses, which stays null.
    expect(owner(SEED.usedSerial[0])).toBe(SEED.companyId);
    expect(owner('SW99002001')).toBe(SEED.otherCompanyId);
    expect(owner(SEED.freeSerials[0][0])).toBeNull();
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
  // Ordered by sort, so an index in the result is the stage position that the setup options refer
  // to.
  const stages = (db: Db, projectId: number = SEED.projectId) =>
    db.prepare('SELECT name, color FROM stages WHERE project_id = ? ORDER BY sort').all(projectId) as { name: string; color: string }[];
  // The untouched seed that cases compare against. It is built once while the tests are being
  // collected and shared by them, so checks may only read it.
  const plain = seeded(NOW);
  const lastStage = PILE_STAGES[PILE_STAGES.length - 1]![0];

  // Each case pairs a setup with a check that receives a database freshly seeded with that setup;
  // cases do not see each other's changes.
  it.each<{ name: string; setup: SeedSetup; check: (db: Db) => void }>([
    {
      name: 'reports after the seeded ones, newest first',
      setup: {
        latestReports: [
          { type: 3, reportNumber: 7 },
          { type: 5, reportNumber: null },
        ],
      },
      // The added reports are dated past now + 30 days, one millisecond apart and falling: with
      // two of them, the first gets +2 ms and the second +1 ms. Descending order therefore returns
      // them as listed, ahead of every seeded report.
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
        // Booleans are stored as 1 and 0. The values replace those of the seeded rule, as the
        // setup updates the row and inserts none.
        expect(rule).toEqual({ g: 0, d: 3, t: '08:00:00', n: 1, m: 'u1003' });
      },
    },
    {
      name: 'a stage colour by position',
      setup: { stageColors: { 1: '#00C58E' } },
      // Only position 1 may change; the other stages must keep the colours of PILE_STAGES.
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
        // Two photos with a blank part are stored as "u1,,u2", which splits into three parts with
        // the empty one in the middle.
        const [a, gap, b] = row.p.split(',');
        expect(gap).toBe('');
        // get returns undefined when no row matches, so this proves that each listed photo has a
        // files row.
        for (const uuid of [a, b]) expect(db.prepare('SELECT 1 FROM files WHERE uuid = ?').get(uuid)).toBeDefined();
        expect(areas(db)['B区']).toBe(areas(plain)['B区']! + 1);
      },
    },
    {
      name: 'the piles of one area moved to another',
      setup: { movePiles: [{ from: 'D区', to: 'C区' }] },
      // The later keys override the spread counts. The emptied area must still appear with 0,
      // which tells moving its piles apart from dropping the area.
      check: (db) => expect(areas(db)).toEqual({ ...areas(plain), C区: areas(plain)['C区']! + areas(plain)['D区']!, D区: 0 }),
    },
    {
      name: 'an area and a stage removed with their piles',
      setup: { dropAreas: ['D区'], dropStages: [lastStage] },
      check: (db) => {
        expect(Object.keys(areas(db))).toEqual(['A区', 'B区', 'C区']);
        expect(stages(db).map((s) => s.name)).not.toContain(lastStage);
        // The left join leaves s.id null for a pile whose stage no longer exists. The setup
        // deletes the piles of a stage before the stage itself, so none may remain, in any
        // project.
        const orphans = db.prepare('SELECT COUNT(*) n FROM piles x LEFT JOIN stages s ON s.id = x.stage_id WHERE s.id IS NULL').get();
        expect(orphans).toEqual({ n: 0 });
      },
    },
    {
      name: 'no stages in the project without areas',
      setup: { emptyProjectStages: false },
      check: (db) => {
        expect(stages(db, SEED.emptyProjectId)).toEqual([]);
        // Shows that the deletion is limited to the one project.
        expect(stages(db)).toHaveLength(PILE_STAGES.length);
      },
    },
    {
      name: 'switches added to a dust device, offline and installed at the epoch',
      setup: { dustSwitches: [{ device: SEED.secondDustDeviceId, count: 3, installDate: 0, online: false, associatedType: 2 }] },
      // Without a prefix the serials are "T", the device id and a three-digit number, so the LIKE
      // pattern picks out the added switches. An installDate of 0 must be stored as 0: the default
      // now applies only when the field is left out.
      check: (db) => {
        const rows = db
          .prepare(
            "SELECT device_sn sn, install_date d, online o, associated_type a FROM switches WHERE dust_device_id = ? AND device_sn LIKE 'T%'",
          )
          .all(SEED.secondDustDeviceId);
        expect(rows).toEqual(['T3002001', 'T3002002', 'T3002003'].map((sn) => ({ sn, d: 0, o: 0, a: 2 })));
      },
    },
    {
      name: 'project managers with a token each and every function code',
      setup: { managers: { count: 3, tokenPrefix: 'tk-many-' } },
      check: (db) => {
        for (const i of [1, 2, 3]) {
          const user = findUserByToken(db, `tk-many-${i}`);
          expect(user).toMatchObject({ companyId: SEED.companyId, projectId: SEED.projectId, module: 3 });
          // Sorted copies are compared because the order of the codes does not matter; the spread
          // keeps sort from reordering the shared ALL_CODES.
          expect([...user!.codes].sort()).toEqual([...ALL_CODES].sort());
        }
        // Users are numbered from 1 to count, so with a count of 3 the fourth token belongs to
        // nobody.
        expect(findUserByToken(db, 'tk-many-4')).toBeNull();
      },
    },
  ])('gives $name', ({ setup, check }) => check(seeded(NOW, setup)));

  it('names what it cannot find', () => {
    // The target area exists here, so the message must name the source. The error leaves
    // applySeedSetup through seeded, which is why the whole call is wrapped in a function.
    expect(() => seeded(NOW, { movePiles: [{ from: 'Z区', to: 'A区' }] })).toThrow('the seeded project has no area "Z区"');
    expect(() => seeded(NOW, { dustSwitches: [{ device: 1, count: 1 }] })).toThrow('there is no dust device 1');
  });
});
