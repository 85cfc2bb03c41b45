// @vitest-environment node
// The remote control's two commands, as the page sends them, on a clock the test moves: each run
// they start shows up in the day's run records and in today's statistics, open and then closed
// with its water.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../../seed/constants.ts';
import { formatDate, formatDateTime, startOfDay } from '../../lib/dates.ts';
import { startStandIn, type StandIn } from '../../../src/test-kit/stand-in.ts';

const D = '/tavoDust/api/dust';
const MINUTE = 60_000;
// Noon of today: the seeded runs of today all ended before it.
let clock = startOfDay(Date.now()) + 12 * 60 * MINUTE;
let s: StandIn;

beforeAll(async () => {
  // The server asks this closure for the time, so raising `clock` between two requests lets ten
  // minutes pass without waiting.
  s = await startStandIn({ now: () => clock });
});
afterAll(async () => s.stop());

interface Run {
  sn: string;
  position: string;
  /** Litres of a ten-minute run. */
  litres: number;
}

/**
 * Both dates are the clock's day. The test takes the first row as the newest run, so it relies on
 * the answer's order.
 */
const records = async (line: number, deviceSn: string) =>
  (
    await s.call(`${D}/spray/applet/getOperationRecord`, {
      json: { projectId: String(SEED.projectId), startDate: formatDate(clock), endDate: formatDate(clock), switchType: line, deviceSn },
    })
  ).json.data as Record<string, unknown>[];
/**
 * timeType 1 gives a row per position for today, 2 a row per day.
 */
const stats = async (kind: 'getSprayOpenInfo' | 'getSprayWaterVolumeInfo', timeType: 1 | 2) =>
  (await s.call(`${D}/spray/applet/${kind}?projectId=${SEED.projectId}&timeType=${timeType}`)).json.data as Record<string, any>[];
/** Today's figures: openings and water per position, and the last of the seven days. */
async function today(positions: string[]) {
  const [open, water, week, weekWater] = await Promise.all([
    stats('getSprayOpenInfo', 1),
    stats('getSprayWaterVolumeInfo', 1),
    stats('getSprayOpenInfo', 2),
    stats('getSprayWaterVolumeInfo', 2),
  ]);
  // A position without a row counts as 0, so figures taken before its first run can still be
  // compared with later ones.
  const at = (rows: Record<string, any>[], p: string, key: string) => rows.find((r) => r.positionName === p)?.[key] ?? 0;
  return {
    open: positions.map((p) => at(open, p, 'openNum') as number),
    water: positions.map((p) => at(water, p, 'waterVolume') as number),
    weekOpen: week.at(-1)!.openNum as number,
    weekWater: weekWater.at(-1)!.waterVolume as number,
  };
}

/**
 * The switches are fixed first and the status given later, so one `send` in the table serves for
 * both on and off.
 */
const switchCommand = (switchIds: string) => (status: number) =>
  s.call(`${D}/spray/changeSwitchDeviceStatus`, { method: 'PUT', form: { switchIds, status: String(status) } });
const lineCommand = (associatedType: number) => (status: number) =>
  s.call(`${D}/spray/applet/updateSwitchStatus`, { json: { deviceId: SEED.dustDeviceId, switchStatus: status, associatedType } });

describe('a remote-control command in the run records and the statistics', () => {
  it.each([
    { name: 'a switch command', line: 1, send: switchCommand('4002'), runs: [{ sn: 'SW88001001', position: '南侧道路', litres: 120 }] },
    {
      name: 'a line command to the fog cannons',
      line: 2,
      send: lineCommand(2),
      runs: [
        { sn: 'SW88001002', position: '北区塔吊', litres: 250 },
        { sn: 'FL66002001', position: '材料堆场', litres: 250 },
      ],
    },
  ] satisfies { name: string; line: number; send: (status: number) => Promise<{ json: any }>; runs: Run[] }[])(
    '$name opens a run per switch that is listed and counted at once, and closed with its water',
    async ({ line, send, runs }) => {
      const positions = runs.map((r) => r.position);
      const before = await today(positions);
      // Kept apart because `clock` moves on before the run is closed, and the closed record must
      // still show this start.
      const start = clock;
      expect((await send(1)).json.success).toBe(true);

      for (const run of runs) {
        expect((await records(line, run.sn))[0]).toMatchObject({
          positionName: run.position,
          deviceSn: run.sn,
          startTime: formatDateTime(start),
          endTime: '',
          dataTime: start,
          switchStatus: 1,
          waterVolume: null,
        });
      }
      const opened = await today(positions);
      expect(opened.open).toEqual(before.open.map((n) => n + 1));
      expect(opened.weekOpen).toBe(before.weekOpen + runs.length);
      // An open run counts as an opening at once but adds no water until it is closed.
      expect(opened.water).toEqual(before.water);

      // Ten minutes is the length the `litres` in the table are given for; another step here would
      // need other figures there.
      clock += 10 * MINUTE;
      expect((await send(0)).json.success).toBe(true);
      for (const run of runs) {
        // The run opened above must now be the closed one: the first row keeps its start, and no
        // older row has the same start, which would mean that closing had added a second record.
        const [closed, ...older] = await records(line, run.sn);
        expect(closed).toMatchObject({
          startTime: formatDateTime(start),
          endTime: formatDateTime(clock),
          switchStatus: 0,
          waterVolume: run.litres,
        });
        expect(older.every((r) => r.startTime !== formatDateTime(start))).toBe(true);
      }
      const after = await today(positions);
      expect(after.open).toEqual(opened.open);
      // One decimal digit allows a difference below 0.05, enough for sums of fractional litres.
      after.water.forEach((w, i) => expect(w).toBeCloseTo(before.water[i]! + runs[i]!.litres, 1));
      // The week's last day sums over positions: the fog cannon case adds 250 + 250 = 500.
      expect(after.weekWater).toBeCloseTo(before.weekWater + runs.reduce((n, r) => n + r.litres, 0), 1);
      // Keeps the cases apart on the shared server: the first runs from 12:00 to 12:10, so the
      // second starts at 12:11 and no start time occurs in both.
      clock += MINUTE;
    },
  );
});
