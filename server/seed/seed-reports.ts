import type { Db } from '../db/database.ts';
import { addDays, formatDate, weekdayOf } from '../lib/dates.ts';
import { buildReportContent } from '../lib/report-content.ts';
import { SEED } from './constants.ts';
import { DAY_MS, worksStart } from './seed-calendar.ts';

/** The report rules: the project's (generated, pushed to the viewer and c3001) and the company's (Mondays at 09:00). */
export function seedReportRules(db: Db, now: number): void {
  const rule = db.prepare(
    `INSERT INTO report_rules (level, org_id, is_generate_report, push_day, push_time, is_notify_administrator, push_member_id, gmt_modify)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  rule.run('project', SEED.projectId, 1, null, null, 1, `${SEED.viewer.mid},c3001`, now);
  rule.run('company', SEED.companyId, 1, 1, '09:00:00', 1, SEED.manager.mid, now);
}

interface ReportPeriod {
  companyId: number;
  projectId: number | null;
  type: number;
  number: number | null;
  start: number;
  end: number;
  created: number;
}

/** The generated reports, oldest first, each with its content as of the seeded runs and piles. */
export function seedReports(db: Db, today: number, now: number): void {
  const insert = db.prepare(
    `INSERT INTO reports (company_id, project_id, department_id, type, report_number, title, period_start, period_end, content, gmt_create)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of reportPeriods(today, now)) {
    const content = buildReportContent(db, r);
    const kind = r.type === 4 ? '智慧工地应用日报' : '智慧工地应用周报';
    const title = r.type === 4 ? `${formatDate(r.start)} ${kind}` : `第${r.number}期 ${kind}`;
    insert.run(
      r.companyId,
      r.projectId,
      r.projectId === null ? 'd100' : 'd110',
      r.type,
      r.number,
      title,
      r.start,
      r.end,
      JSON.stringify(content),
      r.created,
    );
  }
}

function reportPeriods(today: number, now: number): ReportPeriod[] {
  const rows: ReportPeriod[] = [];
  const daily = (companyId: number, projectId: number, days: number) => {
    for (let d = 1; d <= days; d++) {
      const start = addDays(today, -d);
      rows.push({ companyId, projectId, type: 4, number: null, start, end: addDays(start, 1), created: addDays(start, 1) + 6 * 3600000 });
    }
  };
  const mondayOf = (ms: number) => addDays(ms, -((weekdayOf(ms) + 6) % 7));
  const thisMonday = mondayOf(today);
  // Weekly reports are numbered from the first week of the works.
  const firstMonday = mondayOf(worksStart(today));
  const weekNumber = (start: number) => Math.round((start - firstMonday) / (7 * DAY_MS)) + 1;
  const weekly = (projectId: number | null, type: number, weeks: number, hour: number) => {
    for (let w = 1; w <= weeks; w++) {
      const start = addDays(thisMonday, -7 * w);
      const end = addDays(start, 7);
      rows.push({ companyId: SEED.companyId, projectId, type, number: weekNumber(start), start, end, created: end + hour * 3600000 });
    }
  };
  // Project: 30 daily reports (yesterday back) and 10 weekly reports (the last ten whole weeks).
  daily(SEED.companyId, SEED.projectId, 30);
  weekly(SEED.projectId, 1, 10, 9);
  // Company: 8 weekly reports.
  weekly(null, 2, 8, 10);
  daily(SEED.otherCompanyId, SEED.otherProjectId, 6);
  // A report is generated once its period is over; one whose usual hour has not come yet today counts as just generated.
  for (const r of rows) r.created = Math.min(r.created, now);
  return rows.sort((a, b) => a.created - b.created);
}
