/*
 * Serves the HTTP routes for a project's piles: stage and area lists, counts per stage, a filtered
 * page of piles, one pile's detail, and insert, update and delete. Each query is limited to the
 * project in the user's context, so a pile id from another project behaves like a missing one.
 * Insert and update share checkPile for validation and run inside idempotent. Their writes go
 * through a transaction that also records the stage in pile_stage_log. Reads that return piles
 * share PILE_SELECT and turn its rows into the answer with pileList.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import type { User } from '../lib/auth.ts';
import { addDays, parseLocalDate } from '../lib/dates.ts';
import { fail, ok, pageEnvelope } from '../lib/envelope.ts';
import { findFile } from '../lib/files.ts';
import { apiRoute, type Deps } from '../lib/route.ts';
import { idempotent } from '../lib/idempotency.ts';
import { dateText, id, object } from '../lib/validation.ts';
import { fileAddress } from './common.ts';

const BASE = '/tavoPileFoundation/api/h5/project/pileInfo';

/**
 * One row as PILE_SELECT returns it, with the area and stage already resolved to names.
 * photo_uuids is a comma-separated text, empty for no photos, and end_date is null when no
 * completion date is set.
 */
interface PileRow {
  id: number;
  company_id: number;
  project_id: number;
  area: string;
  pile_sn: string;
  stage_name: string;
  stage_color: string;
  pile_info: string;
  photo_uuids: string;
  end_date: number | null;
  create_id: string;
  modify_id: string;
  gmt_create: number;
  gmt_modify: number;
}

/**
 * The joins are inner joins, so a pile is returned only while its area, stage and project rows
 * exist. Callers append their own WHERE and must use the alias x for pile columns.
 */
const PILE_SELECT = `SELECT x.id, p.company_id, x.project_id, a.name AS area, x.pile_sn, st.name AS stage_name, st.color AS stage_color,
    x.pile_info, x.photo_uuids, x.end_date, x.create_id, x.modify_id, x.gmt_create, x.gmt_modify
  FROM piles x JOIN areas a ON a.id = x.area_id JOIN stages st ON st.id = x.stage_id JOIN projects p ON p.id = x.project_id`;

/**
 * Maps the snake_case columns to the camelCase answer. isDelete is the constant 0 because
 * deletePileInfo removes the row itself, so a row that can still be read is not deleted.
 */
function pileList(r: PileRow) {
  return {
    id: r.id,
    companyId: r.company_id,
    projectId: r.project_id,
    area: r.area,
    pileSn: r.pile_sn,
    stageName: r.stage_name,
    stageColor: r.stage_color,
    pileInfo: r.pile_info,
    photoUuids: r.photo_uuids,
    endDate: r.end_date,
    isDelete: 0,
    createId: r.create_id,
    modifyId: r.modify_id,
    gmtCreate: r.gmt_create,
    gmtModify: r.gmt_modify,
  };
}

/** The project the pile requests address: the one of the user's context (the requests carry none). */
const projectOf = (user: User) => user.projectId ?? -1;

/**
 * The \S pattern demands one non-blank character: "   " is refused, so the trim() calls in the
 * save routes cannot leave an empty text.
 */
const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' });
/**
 * Fields common to insert and update. The endDate group is optional, so "" passes and means no
 * date. The pattern checks only the shape of a date; checkPile leaves the rest to parseLocalDate.
 */
const pileFields = {
  pileSn: text(50),
  stageName: text(50),
  stageColor: { type: 'string', pattern: '^#[0-9A-Fa-f]{6}$' },
  endDate: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
  pileInfo: { type: 'string', maxLength: 500 },
  photoUuids: { type: 'string', maxLength: 1000, pattern: '^[0-9a-f,-]*$' },
};
/**
 * photoUuids is left out on purpose of the required names: its absence has a meaning of its own,
 * as an update without it keeps the stored photos.
 */
const required = ['pileSn', 'stageName', 'stageColor', 'endDate', 'pileInfo'];

/** Checks the shared fields of an insert or update; gives the values to store or a refusal text. */
function checkPile(
  db: Db,
  projectId: number,
  body: Record<string, string>,
): { stageId: number; endDate: number | null; photos?: string } | string {
  // Stages are matched by name within the project, and unlike an area an unknown stage is refused
  // instead of created.
  const stage = db.prepare('SELECT id FROM stages WHERE project_id = ? AND name = ?').get(projectId, body.stageName) as
    { id: number } | undefined;
  if (!stage) return '工序阶段不存在';
  let endDate: number | null = null;
  // An empty endDate skips the parsing and stays null, so saving "" on an update clears a date
  // stored earlier.
  if (body.endDate) {
    endDate = parseLocalDate(body.endDate!);
    if (endDate === null) return '完工日期无效';
  }
  if (body.photoUuids !== undefined) {
    // Empty parts are dropped before counting: "a,,b," counts as two photos. The limit comes
    // before the file lookups, so at most nine lookups run.
    const parts = body.photoUuids.split(',').filter(Boolean);
    if (parts.length > 9) return '照片最多9张';
    if (parts.some((u) => !findFile(db, u))) return '照片不存在，请重新上传';
  }
  // The photos key is present only when the request had the field. That lets the update tell "not
  // sent" (keep the photos) from "" (remove them all). The text is stored as sent, empty parts
  // included, so readers have to filter them.
  return { stageId: stage.id, endDate, ...(body.photoUuids !== undefined ? { photos: body.photoUuids } : {}) };
}

export function registerPileRoutes(app: FastifyInstance, { db, now, origin, idempotencyKeys = true }: Deps): void {
  // The saves a phone may send again when their answer was lost (see docs/idempotency.md).
  const once = { db, now, honour: idempotencyKeys };
  // Stage changes are kept, so a report can show a past period's stages as they were.
  const logStage = db.prepare('INSERT INTO pile_stage_log (pile_id, stage_id, at) VALUES (?, ?, ?)');
  apiRoute(app, 'GET', `${BASE}/pileDistribution`, {}, ({ user }) => {
    // The LEFT JOIN keeps stages without piles, and COUNT(x.id) gives 0 for them because it skips
    // nulls; COUNT(*) would give 1.
    const rows = db
      .prepare(
        `SELECT st.name, st.color, COUNT(x.id) AS value FROM stages st LEFT JOIN piles x ON x.stage_id = st.id
         WHERE st.project_id = ? GROUP BY st.id ORDER BY st.sort`,
      )
      .all(projectOf(user)) as { name: string; color: string; value: number }[];
    const total = rows.reduce((n, r) => n + r.value, 0);
    // Ratios are fractions rounded to four decimals: 1 pile of 3 gives 0.3333, so the ratios need
    // not add up to exactly 1. With no piles at all the guard gives 0 instead of the NaN of 0 / 0.
    return ok(
      rows.map((r) => ({ name: r.name, value: r.value, color: r.color, ratio: total ? Math.round((r.value / total) * 10000) / 10000 : 0 })),
    );
  });

  apiRoute(app, 'GET', `${BASE}/queryCurrentStage`, {}, ({ user }) =>
    ok(
      (db.prepare('SELECT name FROM stages WHERE project_id = ? ORDER BY sort').all(projectOf(user)) as { name: string }[]).map(
        (r) => r.name,
      ),
    ),
  );

  apiRoute(app, 'GET', `${BASE}/queryAreaName`, {}, ({ user }) =>
    ok(
      (db.prepare('SELECT name FROM areas WHERE project_id = ? ORDER BY sort').all(projectOf(user)) as { name: string }[]).map(
        (r) => r.name,
      ),
    ),
  );

  apiRoute(app, 'GET', `${BASE}/queryStageList`, {}, ({ user }) => {
    // The company id is not a column read from stages; it comes from the project through the join.
    const rows = db
      .prepare(
        `SELECT st.id, p.company_id, st.project_id, st.name, st.color, st.create_id, st.modify_id, st.gmt_create, st.gmt_modify
         FROM stages st JOIN projects p ON p.id = st.project_id WHERE st.project_id = ? ORDER BY st.sort`,
      )
      .all(projectOf(user)) as Record<string, any>[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        companyId: r.company_id,
        projectId: r.project_id,
        stageName: r.name,
        stageColor: r.color,
        isDelete: 0,
        createId: r.create_id,
        modifyId: r.modify_id,
        gmtCreate: r.gmt_create,
        gmtModify: r.gmt_modify,
      })),
    );
  });

  apiRoute(app, 'GET', `${BASE}/queryPileInfoDto`, { querystring: object({ id }) }, ({ user, query }) => {
    // The project condition is part of the lookup, so a pile of another project gets the same
    // answer as an id that does not exist.
    const row = db.prepare(`${PILE_SELECT} WHERE x.id = ? AND x.project_id = ?`).get(query.id, projectOf(user)) as PileRow | undefined;
    if (!row) return fail('桩基记录不存在');
    // Destructuring is used here to leave three fields out: the detail answer carries what remains
    // in rest.
    const { isDelete: _isDelete, createId: _c, modifyId: _m, ...rest } = pileList(row);
    // An empty photo text splits into one empty part, which the filter removes. Photos whose file
    // findFile no longer finds are left out too, so fileUrl can be shorter than photoUuids.
    return ok({
      ...rest,
      fileUrl: row.photo_uuids
        .split(',')
        .filter((u) => u && findFile(db, u))
        .map((u) => fileAddress(origin(), u)),
    });
  });

  apiRoute(
    app,
    'GET',
    `${BASE}/queryPileList`,
    {
      querystring: object(
        {
          area: text(50),
          pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
          pageSize: { type: 'integer', minimum: 1, maximum: 100 },
          pileSn: { type: 'string', minLength: 1, maxLength: 50 },
          date: dateText,
          stageName: text(50),
        },
        ['area', 'pageNum', 'pageSize'],
      ),
    },
    ({ user, query }) => {
      const { pageNum, pageSize } = query as { pageNum: number; pageSize: number };
      const area = db.prepare('SELECT id FROM areas WHERE project_id = ? AND name = ?').get(projectOf(user), query.area) as
        { id: number } | undefined;
      // An area name the project does not have gives an empty page, not a refusal. This return
      // comes before the date is parsed.
      if (!area) return ok(pageEnvelope([], 0, pageNum, pageSize));
      // Conditions and their named values are collected side by side. Only fixed SQL texts go into
      // where; request values are bound through args.
      const where = ['x.area_id = @area'];
      const args: Record<string, unknown> = { area: area.id };
      if (query.pileSn !== undefined) {
        where.push("x.pile_sn LIKE @sn ESCAPE '\\'");
        // Backslash, % and _ are escaped so that they match themselves in LIKE: searching "A_1"
        // becomes "%A\_1%" and does not find "AB1".
        args.sn = `%${String(query.pileSn).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      }
      if (query.stageName !== undefined) {
        // If the project has no stage of this name the subquery gives null, the comparison is not
        // true for any pile, and the page is empty.
        where.push('x.stage_id = (SELECT id FROM stages WHERE project_id = @project AND name = @stage)');
        args.project = projectOf(user);
        args.stage = query.stageName;
      }
      if (query.date !== undefined) {
        const day = parseLocalDate(query.date);
        if (day === null) return fail('完工日期无效', '400');
        // A half-open range covers the whole day: for 2024-05-01 it runs from the start of that
        // day up to, but not including, the start of 2024-05-02. Piles without an end date drop
        // out, since a comparison with null is not true.
        where.push('x.end_date >= @from AND x.end_date < @to');
        args.from = day;
        args.to = addDays(day, 1);
      }
      const clause = where.join(' AND ');
      // The count uses the same clause and values as the page query below, so a new filter must go
      // into where and args to keep the total in step with the rows.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM piles x WHERE ${clause}`).get(args) as { n: number }).n;
      // Ordering by the unique id gives each row a fixed place between pages. Page 3 with 20 rows
      // per page skips (3 - 1) * 20 = 40 rows.
      const rows = db
        .prepare(`${PILE_SELECT} WHERE ${clause} ORDER BY x.id DESC LIMIT @limit OFFSET @offset`)
        .all({ ...args, limit: pageSize, offset: (pageNum - 1) * pageSize }) as PileRow[];
      return ok(pageEnvelope(rows.map(pileList), total, pageNum, pageSize));
    },
  );

  apiRoute(
    app,
    'POST',
    `${BASE}/insertPileInfoDto`,
    { body: object({ area: text(50), ...pileFields }, ['area', ...required]) },
    idempotent(once, ({ user, body }) => {
      const projectId = projectOf(user);
      // Needed because projectOf turns a missing project into -1, and that number must not reach
      // the INSERT statements.
      if (user.projectId === null) return fail('当前账号不在项目中');
      const checked = checkPile(db, projectId, body);
      if (typeof checked === 'string') return fail(checked);
      // The trimmed number is both compared and stored, so " P1 " counts as a duplicate of "P1".
      const sn = body.pileSn.trim();
      if (db.prepare('SELECT 1 FROM piles WHERE project_id = ? AND pile_sn = ?').get(projectId, sn)) return fail(`桩号${sn}已存在`);
      const t = now();
      const areaName = body.area.trim();
      // Area, pile and first log entry are saved together: if the pile insert throws, a newly
      // created area is rolled back as well. The trailing () runs the function that db.transaction
      // returns.
      db.transaction(() => {
        // The area is typed on the form: a name the project has not used yet starts a new area.
        db.prepare(
          `INSERT INTO areas (project_id, name, sort)
           SELECT @project, @name, COALESCE(MAX(sort) + 1, 0) FROM areas WHERE project_id = @project
           ON CONFLICT (project_id, name) DO NOTHING`,
        ).run({ project: projectId, name: areaName });
        // The id is read back by name because DO NOTHING inserts no row for an existing area, so
        // the insert result could not supply it.
        const area = db.prepare('SELECT id FROM areas WHERE project_id = ? AND name = ?').get(projectId, areaName) as { id: number };
        const added = db
          .prepare(
            `INSERT INTO piles (project_id, area_id, pile_sn, stage_id, pile_info, photo_uuids, end_date, create_id, modify_id, gmt_create, gmt_modify)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            projectId,
            area.id,
            sn,
            checked.stageId,
            body.pileInfo.trim(),
            checked.photos ?? '',
            checked.endDate,
            user.mid,
            user.mid,
            t,
            t,
          );
        // The starting stage is logged too, with the same time as gmt_create, so the pile's stage
        // history begins at its creation.
        logStage.run(added.lastInsertRowid, checked.stageId, t);
      })();
      return ok(null);
    }),
  );

  apiRoute(
    app,
    'POST',
    `${BASE}/updatePileInfo`,
    { body: object({ id, ...pileFields }, ['id', ...required]) },
    idempotent(once, ({ user, body }) => {
      const projectId = projectOf(user);
      const pile = db.prepare('SELECT id FROM piles WHERE id = ? AND project_id = ?').get(body.id, projectId);
      if (!pile) return fail('桩基记录不存在');
      const checked = checkPile(db, projectId, body);
      if (typeof checked === 'string') return fail(checked);
      const sn = body.pileSn.trim();
      // The pile itself is excluded, otherwise saving it with an unchanged number would be refused
      // as a duplicate.
      if (db.prepare('SELECT 1 FROM piles WHERE project_id = ? AND pile_sn = ? AND id <> ?').get(projectId, sn, body.id))
        return fail(`桩号${sn}已存在`);
      const t = now();
      db.transaction(() => {
        // The old stage must be read before the UPDATE; afterwards it would equal the new one and
        // no change would be logged.
        const before = db.prepare('SELECT stage_id FROM piles WHERE id = ?').get(body.id) as { stage_id: number };
        // COALESCE keeps the stored photos when null is bound, while "" is not null and clears
        // them. The area is not among the updated columns, so a pile stays in its area.
        db.prepare(
          `UPDATE piles SET pile_sn = ?, stage_id = ?, pile_info = ?, photo_uuids = COALESCE(?, photo_uuids), end_date = ?, modify_id = ?, gmt_modify = ?
         WHERE id = ?`,
        ).run(sn, checked.stageId, body.pileInfo.trim(), checked.photos ?? null, checked.endDate, user.mid, t, body.id);
        // Saving other fields with the same stage adds no log entry, so an entry made here stands
        // for a real change of stage.
        if (before.stage_id !== checked.stageId) logStage.run(body.id, checked.stageId, t);
      })();
      return ok(null);
    }),
  );

  apiRoute(app, 'GET', `${BASE}/deletePileInfo`, { querystring: object({ id }) }, ({ user, query }) => {
    const result = db.prepare('DELETE FROM piles WHERE id = ? AND project_id = ?').run(query.id, projectOf(user));
    // Zero changed rows means the id is unknown or belongs to another project; both get the same
    // refusal.
    return result.changes ? ok(null) : fail('桩基记录不存在');
  });
}
