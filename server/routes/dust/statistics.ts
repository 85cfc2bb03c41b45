// Openings and water of a project's runs: per position for today, or per day for the last seven days.
import type { FastifyInstance } from 'fastify';
import { canSeeProject, type User } from '../../lib/auth.ts';
import { addDays, formatDate, startOfDay } from '../../lib/dates.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { apiRoute, type Deps } from '../../lib/route.ts';
import { BASE, byProject, NO_PROJECT } from './shared.ts';

export function registerStatisticsRoutes(app: FastifyInstance, { db, now }: Deps): void {
  // The outer call fixes which figure is reported, the inner function is the handler. Both
  // endpoints thus count exactly the same runs.
  const statistics = (kind: 'open' | 'water') => (ctx: { user: User; query: any }) => {
    const { user, query } = ctx;
    if (!canSeeProject(db, user, query.projectId)) return fail(NO_PROJECT);
    // The clock is read once, so all bounds below refer to the same day even around midnight.
    const today = startOfDay(now());
    if (query.timeType === 1) {
      // Switches sharing a position name are merged into one row, and positions without a run
      // today are absent. An open run counts as an opening but adds no water yet; COALESCE gives 0
      // when no run has a volume.
      const rows = db
        .prepare(
          `SELECT s.position_name AS positionName, COUNT(*) AS openNum, ROUND(COALESCE(SUM(r.water_volume), 0), 1) AS waterVolume
           FROM spray_runs r JOIN switches s ON s.id = r.switch_id
           WHERE r.project_id = ? AND r.start_time >= ? AND r.start_time < ?
           GROUP BY s.position_name ORDER BY s.position_name`,
        )
        .all(query.projectId, today, addDays(today, 1)) as { positionName: string; openNum: number; waterVolume: number }[];
      return ok(
        rows.map((r) =>
          kind === 'open'
            ? { positionName: r.positionName, openNum: r.openNum }
            : { positionName: r.positionName, waterVolume: r.waterVolume },
        ),
      );
    }
    // Six days back plus today makes seven: on 10 March the span starts on 4 March.
    const from = addDays(today, -6);
    const rows = db
      .prepare(`SELECT r.start_time, r.water_volume FROM spray_runs r WHERE r.project_id = ? AND r.start_time >= ? AND r.start_time < ?`)
      .all(query.projectId, from, addDays(today, 1)) as { start_time: number; water_volume: number | null }[];
    // Each bound comes from addDays, so a day's end is the next day's start. Cutting five
    // characters turns a label like '2024-03-05' into '03-05'.
    const days = Array.from({ length: 7 }, (_, i) => {
      const start = addDays(from, i);
      return { start, end: addDays(start, 1), label: formatDate(start).slice(5), open: 0, water: 0 };
    });
    for (const r of rows) {
      // The end is exclusive, so a run starting exactly at midnight falls into the new day only.
      // Its whole volume goes to that day, even if it ended later.
      const day = days.find((d) => r.start_time >= d.start && r.start_time < d.end);
      if (!day) continue;
      day.open += 1;
      day.water += r.water_volume ?? 0;
    }
    // Oldest day first, with zeros for days without runs. Rounding follows the summing: 1.25 and
    // 2.5 give 3.75, reported as 3.8.
    return ok(
      days.map((d) =>
        kind === 'open'
          ? { statisticsDate: d.label, openNum: d.open }
          : { statisticsDate: d.label, waterVolume: Math.round(d.water * 10) / 10 },
      ),
    );
  };
  // The value 1 takes the per-position branch in the handler; 2 falls through to the seven days.
  const statsSchema = byProject({ timeType: { type: 'integer', enum: [1, 2] } });
  apiRoute(app, 'GET', `${BASE}/spray/applet/getSprayOpenInfo`, statsSchema, statistics('open'));
  apiRoute(app, 'GET', `${BASE}/spray/applet/getSprayWaterVolumeInfo`, statsSchema, statistics('water'));
}
