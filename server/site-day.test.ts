// @vitest-environment node
// The site's day, whatever the zone of the machine: a stand-in on a UTC machine for a site in China,
// at 01:00 on 12-21 in Shanghai, which is still 12-20 in UTC.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  DEFAULT_SITE_TIME_ZONE,
  formatDate,
  formatDateTime,
  parseLocalDate,
  setSiteTimeZone,
  startOfDay,
  weekdayOf,
} from './lib/dates.ts';
import { SEED } from './seed/constants.ts';
import { startStandIn, type StandIn } from '../src/test-kit/stand-in.ts';

// Imports are evaluated before this line, but no hook or test has run yet. With the machine on
// UTC, code that fell back on the machine's zone would date NOW as 12-20 instead of 12-21.
process.env.TZ = 'UTC';

const D = '/tavoDust/api/dust/spray/applet';
const NOW = Date.parse('2026-12-20T17:00:00Z');
/** Runs either side of the site's midnight: 23:30 on 12-20 and 00:30 on 12-21 in Shanghai. */
const BEFORE_MIDNIGHT = Date.parse('2026-12-20T15:30:00Z');
const AFTER_MIDNIGHT = Date.parse('2026-12-20T16:30:00Z');
const SITE_MIDNIGHT = Date.parse('2026-12-20T16:00:00Z');

let s: StandIn;
let switchId = 0;
beforeAll(async () => {
  s = await startStandIn({ now: () => NOW, timeZone: 'Asia/Shanghai' });
  switchId = (
    s.app.db
      .prepare('SELECT id FROM switches WHERE dust_device_id = ? AND associated_type = 1 AND online = 1 ORDER BY id')
      .get(SEED.dustDeviceId) as { id: number }
  ).id;
  const insert = s.app.db.prepare(
    'INSERT INTO spray_runs (switch_id, project_id, start_time, end_time, water_volume) VALUES (?, ?, ?, ?, 1.5)',
  );
  // Each run lasts ten minutes, so neither crosses midnight: 23:30 to 23:40 falls on 12-20 and
  // 00:30 to 00:40 on 12-21.
  for (const t of [BEFORE_MIDNIGHT, AFTER_MIDNIGHT]) insert.run(switchId, SEED.projectId, t, t + 10 * 60_000);
}, 60_000);
afterAll(async () => s.stop());

/**
 * The end is exclusive, so a run at exactly midnight counts for the day it opens and for no other.
 * Expected counts are read from the table because it may hold runs besides the two inserted above.
 */
const runsBetween = (from: number, to: number) =>
  (
    s.app.db
      .prepare('SELECT COUNT(*) AS n FROM spray_runs WHERE project_id = ? AND start_time >= ? AND start_time < ?')
      .get(SEED.projectId, from, to) as {
      n: number;
    }
  ).n;

describe("the stand-in's day is the site's", () => {
  it("counts today's openings from the site's midnight", async () => {
    const rows = (await s.call(`${D}/getSprayOpenInfo?projectId=${SEED.projectId}&timeType=1`)).json.data as { openNum: number }[];
    const counted = rows.reduce((n, r) => n + r.openNum, 0);
    expect(counted).toBe(runsBetween(SITE_MIDNIGHT, SITE_MIDNIGHT + 86_400_000));
    // Keeps the equality above from passing as 0 = 0; the 00:30 run alone satisfies it.
    expect(counted).toBeGreaterThanOrEqual(1);
  });

  it("ends the seven days on the site's today, each day from its midnight", async () => {
    const rows = (await s.call(`${D}/getSprayOpenInfo?projectId=${SEED.projectId}&timeType=2`)).json.data as {
      statisticsDate: string;
      openNum: number;
    }[];
    expect(rows.map((r) => r.statisticsDate)).toEqual(['12-15', '12-16', '12-17', '12-18', '12-19', '12-20', '12-21']);
    expect(rows[6]!.openNum).toBe(runsBetween(SITE_MIDNIGHT, SITE_MIDNIGHT + 86_400_000));
    // The rows run oldest first, so index 5 is yesterday, which has to hold the 23:30 run and not
    // the 00:30 one.
    expect(rows[5]!.openNum).toBe(runsBetween(SITE_MIDNIGHT - 86_400_000, SITE_MIDNIGHT));
  });

  it("lists a day's records by the site's clock", async () => {
    const res = await s.call(`${D}/getOperationRecord`, {
      json: { projectId: String(SEED.projectId), startDate: '2026-12-21', endDate: '2026-12-21', switchType: 1 },
    });
    const times = (res.json.data as { startTime: string }[]).map((r) => r.startTime);
    expect(times).toContain('2026-12-21 00:30:00');
    // An empty list would pass this check, so the one before it matters too; here the 23:30 run
    // must be missing.
    expect(times.every((t) => t.startsWith('2026-12-21 '))).toBe(true);
  });

  it("seeds the daily reports up to the site's yesterday", async () => {
    const latest = s.app.db
      .prepare('SELECT title, period_start FROM reports WHERE project_id = ? AND type = 4 ORDER BY period_start DESC')
      .get(SEED.projectId) as { title: string; period_start: number };
    expect(latest.title).toBe('2026-12-20 智慧工地应用日报');
    // The latest report covers 12-20 although 12-21 has begun: it starts at 00:00 on 12-20 in
    // Shanghai, which is 16:00 UTC on 12-19.
    expect(latest.period_start).toBe(SITE_MIDNIGHT - 86_400_000);
  });
});

describe('site dates', () => {
  it.each([
    ['formatDate', () => formatDate(NOW), '2026-12-21'],
    ['formatDateTime', () => formatDateTime(NOW), '2026-12-21 01:00:00'],
    ['startOfDay', () => new Date(startOfDay(NOW)).toISOString(), '2026-12-20T16:00:00.000Z'],
    ['addDays forward over a month end', () => formatDate(addDays(NOW, 11)), '2027-01-01'],
    ['addDays back', () => new Date(addDays(NOW, -1)).toISOString(), '2026-12-19T16:00:00.000Z'],
    ['weekdayOf (12-21 is a Monday)', () => weekdayOf(NOW), 1],
    ['parseLocalDate of a day', () => parseLocalDate('2026-12-21'), SITE_MIDNIGHT],
    ['parseLocalDate of a time', () => parseLocalDate('2026-12-21 00:30'), AFTER_MIDNIGHT],
    ['parseLocalDate of no such day', () => parseLocalDate('2026-02-29'), null],
  ])('%s in Shanghai on a UTC machine', (_name, value, expected) => {
    expect(value()).toEqual(expected);
  });
});

describe('a site in a zone with summer time', () => {
  // The date functions share one zone setting, so it is put back after this block.
  beforeAll(() => setSiteTimeZone('Europe/Berlin'));
  afterAll(() => setSiteTimeZone(DEFAULT_SITE_TIME_ZONE));

  it.each([
    // The day the clocks go forward has 23 hours, the day they go back 25.
    ['2026-03-29', 23],
    ['2026-10-25', 25],
    ['2026-12-21', 24],
  ])('%s lasts %i hours', (day, hours) => {
    const start = parseLocalDate(day)!;
    // Midnight in Berlin is 23:00 UTC before the March change and 22:00 UTC after it, hence 23
    // hours; adding a fixed 86,400,000 ms would give 24 every time.
    expect((addDays(start, 1) - start) / 3_600_000).toBe(hours);
    expect(formatDate(start)).toBe(day);
    expect(startOfDay(start + 12 * 3_600_000)).toBe(start);
  });

  it('refuses a zone it does not know', () => {
    expect(() => setSiteTimeZone('Mars/Olympus')).toThrow(RangeError);
  });
});
