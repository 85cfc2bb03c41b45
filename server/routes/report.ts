/*
 * Serves the weekly report rules and the reports of a project or a company. Rules are stored per
 * level and organisation, read through ruleDetail and written through the shared save function.
 * Report lists are scoped by whether the user has a project. The detail and share ticket routes
 * load a report by id and must pass it through canSeeReport before using it. reportHead is
 * exported so that other readers of a report can show the same heading fields.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { canSeeProject, type User } from '../lib/auth.ts';
import { FUNCTION_CODES } from '../seed/constants.ts';
import { issueShareTicket } from '../lib/share-ticket.ts';
import { formatDate } from '../lib/dates.ts';
import { ApiError, fail, ok, pageEnvelope } from '../lib/envelope.ts';
import { apiRoute, type Deps } from '../lib/route.ts';
import { id, object } from '../lib/validation.ts';

const BASE = '/tavoSmartReport/api/smartReport';

/**
 * push_day and push_time are null until a save supplies them; the project save route has no such
 * fields. push_member_id holds comma-separated contact ids, or "" for none.
 */
interface RuleRow {
  is_generate_report: number;
  push_day: number | null;
  push_time: string | null;
  is_notify_administrator: number;
  push_member_id: string;
}

/**
 * A full row of the reports table. A null project_id marks a company-level report, and content is
 * JSON kept as text.
 */
export interface ReportRow {
  id: number;
  company_id: number;
  project_id: number | null;
  department_id: string | null;
  type: number;
  report_number: number | null;
  title: string;
  period_start: number;
  period_end: number;
  content: string;
  gmt_create: number;
}

/**
 * Gives null when no rule has been saved, and the routes pass that on as a successful answer.
 * orgId is a project id or a company id depending on level, so companyId is needed separately to
 * look up contacts.
 */
function ruleDetail(db: Db, level: 'project' | 'company', orgId: number, companyId: number) {
  const row = db
    .prepare(
      'SELECT is_generate_report, push_day, push_time, is_notify_administrator, push_member_id FROM report_rules WHERE level = ? AND org_id = ?',
    )
    .get(level, orgId) as RuleRow | undefined;
  if (!row) return null;
  // Splitting "" gives one empty part, so the filter is what makes an empty text mean no members.
  const ids = row.push_member_id.split(',').filter(Boolean);
  const name = db.prepare('SELECT name FROM contacts WHERE mid = ? AND company_id = ?');
  return {
    isGenerateReport: row.is_generate_report,
    pushDay: row.push_day,
    pushTime: row.push_time,
    isNotifyAdministrator: row.is_notify_administrator,
    pushMemberId: row.push_member_id,
    pushMemberList: ids.flatMap((mid) => {
      const c = name.get(mid, companyId) as { name: string } | undefined;
      // flatMap drops ids without a matching contact. pushMemberId still contains them, so the two
      // fields can differ.
      return c ? [{ memberId: mid, memberName: c.name }] : [];
    }),
  };
}

const flag = { type: 'integer', enum: [0, 1] } as const;
/**
 * Accepts "" or ids joined by single commas: "a,b" passes, "a,,b" and "a," do not.
 */
const memberIds = { type: 'string', maxLength: 2000, pattern: '^([A-Za-z0-9_-]{1,32}(,[A-Za-z0-9_-]{1,32})*)?$' } as const;

/** The period of a report as "yyyy-MM-dd" texts (the end is the last day inside the period). */
function periodOf(r: ReportRow) {
  // period_end is the first moment after the period. With an end at the start of 8 May,
  // subtracting 1 falls on 7 May, which is the last day shown.
  return { periodStart: formatDate(r.period_start), periodEnd: formatDate(r.period_end - 1) };
}

/**
 * Types 1, 2 and 3 are labelled as weekly reports; any other number falls through to the daily
 * label.
 */
function reportKind(type: number): string {
  return type === 1 || type === 2 || type === 3 ? '智慧工地应用周报' : '智慧工地应用日报';
}

/** The project's name, or the company's for a company-level report. */
function orgNameOf(db: Db, r: ReportRow): string {
  // The casts assume that the project or company row exists; without it, reading row.name throws.
  const row =
    r.project_id === null
      ? (db.prepare('SELECT name FROM companies WHERE id = ?').get(r.company_id) as { name: string })
      : (db.prepare('SELECT name FROM projects WHERE id = ?').get(r.project_id) as { name: string });
  return row.name;
}

/** What both readers of a report show first (the report page's document and a shared link's summary): which report, whose, and its period. */
export function reportHead(db: Db, r: ReportRow) {
  return {
    reportId: r.id,
    type: r.type,
    kind: reportKind(r.type),
    reportNumber: r.report_number,
    title: r.title,
    orgName: orgNameOf(db, r),
    ...periodOf(r),
  };
}

function canSeeReport(db: Db, user: User, r: ReportRow): boolean {
  if (r.company_id !== user.companyId) return false;
  // A company-level report is visible only to users without a project, so a project member does
  // not see it even within the same company.
  return r.project_id === null ? user.projectId === null : canSeeProject(db, user, r.project_id);
}

export function registerReportRoutes(app: FastifyInstance, { db, now }: Deps): void {
  apiRoute(app, 'GET', `${BASE}/weekReport/project/rule/detail`, {}, ({ user }) => {
    if (user.projectId === null) return fail('当前账号不在项目中');
    return ok(ruleDetail(db, 'project', user.projectId, user.companyId));
  });

  // No project check here: anyone who gets through to this route reads the rule of their own
  // company, project members included.
  apiRoute(app, 'GET', `${BASE}/weekReport/company/rule/detail`, {}, ({ user }) =>
    ok(ruleDetail(db, 'company', user.companyId, user.companyId)),
  );

  // Shared by both levels; the routes choose orgId from the user and never from the request, so a
  // save reaches only the user's own project or company.
  const save = (level: 'project' | 'company', orgId: number, user: User, body: Record<string, any>) => {
    const ids = String(body.pushMemberId).split(',').filter(Boolean);
    const known = db.prepare('SELECT 1 FROM contacts WHERE mid = ? AND company_id = ?');
    // One unknown recipient refuses the whole save before anything is written. An empty list
    // passes and clears the recipients.
    if (ids.some((mid) => !known.get(mid, user.companyId))) return fail('推送人员不存在');
    // Keeps one row per level and organisation. A null day or time leaves the stored value in
    // place on update, while the flags and members are always replaced. Through the Set, "a,b,a"
    // is stored as "a,b", keeping the first position of each id.
    db.prepare(
      `INSERT INTO report_rules (level, org_id, is_generate_report, push_day, push_time, is_notify_administrator, push_member_id, gmt_modify)
       VALUES (@level, @orgId, @gen, @day, @time, @notify, @members, @t)
       ON CONFLICT (level, org_id) DO UPDATE SET is_generate_report = @gen, push_day = COALESCE(@day, push_day),
         push_time = COALESCE(@time, push_time), is_notify_administrator = @notify, push_member_id = @members, gmt_modify = @t`,
    ).run({
      level,
      orgId,
      gen: body.isGenerateReport,
      day: body.pushDay ?? null,
      time: body.pushTime ?? null,
      notify: body.isNotifyAdministrator,
      members: [...new Set(ids)].join(','),
      t: now(),
    });
    return ok(null);
  };

  apiRoute(
    app,
    'POST',
    `${BASE}/weekReport/project/rule/save`,
    { body: object({ isGenerateReport: flag, isNotifyAdministrator: flag, pushMemberId: memberIds }) },
    ({ user, body }) => (user.projectId === null ? fail('当前账号不在项目中') : save('project', user.projectId, user, body)),
  );

  // Unlike the project level, this one must send a weekday from 1 to 7 and a time with seconds,
  // from 00:00:00 to 23:59:59.
  apiRoute(
    app,
    'POST',
    `${BASE}/weekReport/company/rule/save`,
    {
      body: object({
        isGenerateReport: flag,
        isNotifyAdministrator: flag,
        pushMemberId: memberIds,
        pushDay: { type: 'integer', minimum: 1, maximum: 7 },
        pushTime: { type: 'string', pattern: '^([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$' },
      }),
    },
    ({ user, body }) => save('company', user.companyId, user, body),
  );

  apiRoute(
    app,
    'GET',
    `${BASE}/record/getSmartReportRecord/:pageNum/:pageSize`,
    {
      params: object({
        pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
        pageSize: { type: 'integer', minimum: 1, maximum: 100 },
      }),
    },
    ({ user, params }) => {
      // The company case needs IS NULL, since "= NULL" matches no row in SQL. Only these two fixed
      // texts enter the query; the ids are bound.
      const scope =
        user.projectId === null ? 'company_id = @company AND project_id IS NULL' : 'company_id = @company AND project_id = @project';
      const args = { company: user.companyId, project: user.projectId };
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM reports WHERE ${scope}`).get(args) as { n: number }).n;
      // The id breaks ties between reports created at the same time, so rows do not move between
      // pages. Page 3 of 15 starts after (3 - 1) * 15 = 30 rows.
      const rows = db
        .prepare(`SELECT * FROM reports WHERE ${scope} ORDER BY gmt_create DESC, id DESC LIMIT @limit OFFSET @offset`)
        .all({ ...args, limit: params.pageSize, offset: (params.pageNum - 1) * params.pageSize }) as ReportRow[];
      // id and reportId carry the same value. The project id and creation time go out as texts,
      // while companyId stays a number.
      const list = rows.map((r) => ({
        id: r.id,
        companyId: r.company_id,
        departmentId: r.department_id,
        projectId: r.project_id === null ? null : String(r.project_id),
        type: r.type,
        reportId: r.id,
        reportNumber: r.report_number,
        gmtCreate: String(r.gmt_create),
      }));
      return ok(pageEnvelope(list, total, params.pageNum, params.pageSize));
    },
  );

  // A ticket for a shared link: it opens the summary of this one report for 30 days, and nothing else.
  apiRoute(app, 'GET', `${BASE}/record/shareTicket`, { querystring: object({ reportId: id }) }, ({ user, query }) => {
    const r = db.prepare('SELECT * FROM reports WHERE id = ?').get(query.reportId) as ReportRow | undefined;
    // A missing report and one the user may not see get the same text, so the answer does not
    // reveal which ids exist.
    if (!r || !canSeeReport(db, user, r)) return fail('报告不存在');
    // The permission needed depends on the user's level. canSeeReport has already ensured that a
    // user without a project holds a company report here unless canSeeProject allowed a project's
    // one.
    const code = user.projectId === null ? FUNCTION_CODES.companyShare : FUNCTION_CODES.projectShare;
    // Thrown rather than returned, so the answer has HTTP status 403; fail() above gives a refusal
    // envelope with status 200.
    if (!user.codes.has(code)) throw new ApiError(403, '暂无分享权限');
    return ok(issueShareTicket(db, r.id, user.id, now()));
  });

  // The report document the report web page shows.
  apiRoute(app, 'GET', `${BASE}/report/detail`, { querystring: object({ reportId: id }) }, ({ user, query }) => {
    const r = db.prepare('SELECT * FROM reports WHERE id = ?').get(query.reportId) as ReportRow | undefined;
    if (!r || !canSeeReport(db, user, r)) return fail('报告不存在');
    // content is parsed so that the client gets an object and not a text inside JSON. A row whose
    // content is not valid JSON makes this throw.
    return ok({ ...reportHead(db, r), gmtCreate: r.gmt_create, content: JSON.parse(r.content) });
  });
}
