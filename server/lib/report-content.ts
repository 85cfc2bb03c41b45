/*
 * Runs three aggregate queries over one company or one project and combines their rows into
 * figures and a one-sentence Chinese summary. The scope first becomes a SQL condition on projects
 * and one set of named parameters, which all three queries use. The two pile queries also begin
 * with the same common table expressions, so the totals and the stage counts start from the same
 * piles.
 */
import type { Db } from '../db/database.ts';

export interface ReportScope {
  companyId: number;
  projectId: number | null;
  start: number;
  end: number;
}

export interface ReportContent {
  spray: { openCount: number; waterVolume: number; positions: { positionName: string; openCount: number; waterVolume: number }[] };
  piles: { total: number; completedInPeriod: number; completedTotal: number; stages: { name: string; color: string; count: number }[] };
  summary: string;
}

/** Computes a report document from the spraying runs and piles of its scope and period. */
export function buildReportContent(db: Db, scope: ReportScope): ReportContent {
  // Only this fixed text is built into the SQL; the values are bound by name. A query that uses it
  // must join projects under the alias p.
  const projectFilter = scope.projectId === null ? 'p.company_id = @companyId' : 'p.id = @projectId';
  const args = { companyId: scope.companyId, projectId: scope.projectId, start: scope.start, end: scope.end };
  // A run belongs to the period its start falls in, with its whole volume; one starting exactly at
  // end counts in the next period. Switches sharing a position name merge into one row.
  const positions = db
    .prepare(
      `SELECT s.position_name AS positionName, COUNT(*) AS openCount, ROUND(COALESCE(SUM(r.water_volume), 0), 1) AS waterVolume
       FROM spray_runs r JOIN switches s ON s.id = r.switch_id JOIN projects p ON p.id = r.project_id
       WHERE ${projectFilter} AND r.start_time >= @start AND r.start_time < @end
       GROUP BY s.position_name ORDER BY waterVolume DESC, s.position_name`,
    )
    .all(args) as { positionName: string; openCount: number; waterVolume: number }[];
  const openCount = positions.reduce((n, p) => n + p.openCount, 0);
  // Adding one-decimal numbers can leave a binary remainder, so the sum is rounded again: 0.1 +
  // 0.2 gives 0.30000000000000004, then 0.3.
  const waterVolume = Math.round(positions.reduce((n, p) => n + p.waterVolume, 0) * 10) / 10;

  // The piles as they were at the end of the period: those set out by then, each at the stage it
  // had reached (a pile without a recorded history counts at its present stage).
  const piles = `
    WITH scope_piles AS (
      SELECT x.id, x.stage_id, x.end_date FROM piles x JOIN projects p ON p.id = x.project_id
      WHERE ${projectFilter} AND x.gmt_create < @end),
    at_end AS (
      SELECT sp.id, sp.end_date, COALESCE(
        (SELECT l.stage_id FROM pile_stage_log l WHERE l.pile_id = sp.id AND l.at < @end ORDER BY l.at DESC LIMIT 1),
        CASE WHEN EXISTS (SELECT 1 FROM pile_stage_log l WHERE l.pile_id = sp.id) THEN NULL ELSE sp.stage_id END) AS stage_id
      FROM scope_piles sp)`;
  // For a period from 100 to 200 and end dates 50, 150 and none, this gives total 3,
  // completedInPeriod 1 and completedTotal 2. COALESCE turns the NULL that SUM gives over no piles
  // into 0.
  const pileRow = db
    .prepare(
      `${piles}
       SELECT COUNT(*) AS total,
              COALESCE(SUM(CASE WHEN end_date >= @start AND end_date < @end THEN 1 ELSE 0 END), 0) AS completedInPeriod,
              COALESCE(SUM(CASE WHEN end_date < @end THEN 1 ELSE 0 END), 0) AS completedTotal
       FROM at_end`,
    )
    .get(args) as { total: number; completedInPeriod: number; completedTotal: number };
  // The left join with COUNT(a.id) keeps stages without piles, at 0. A pile whose stage came out
  // NULL matches no stage, so the counts can add up to less than the total.
  const stages = db
    .prepare(
      `${piles}
       SELECT st.name AS name, st.color AS color, COUNT(a.id) AS count
       FROM stages st JOIN projects p ON p.id = st.project_id LEFT JOIN at_end a ON a.stage_id = st.id
       WHERE ${projectFilter} GROUP BY st.id ORDER BY st.project_id, st.sort`,
    )
    .all(args) as { name: string; color: string; count: number }[];

  const summary =
    `本期喷淋设备共开启${openCount}次，用水${waterVolume}升；` +
    `新完成桩基${pileRow.completedInPeriod}根，累计完成${pileRow.completedTotal}根（共${pileRow.total}根）。`;
  return { spray: { openCount, waterVolume, positions }, piles: { ...pileRow, stages }, summary };
}
