// The run records of a project's spray lines or fog cannons over a span of days.
import type { FastifyInstance } from 'fastify';
import { canSeeProject } from '../../lib/auth.ts';
import { addDays, formatDateTime, parseLocalDate } from '../../lib/dates.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { apiRoute, type Deps } from '../../lib/route.ts';
import { dateText, idText, object } from '../../lib/validation.ts';
import { BASE, NO_PROJECT } from './shared.ts';

/**
 * Adds one POST endpoint that checks visibility, turns the two days into a time span and lists the
 * matching runs, newest first. deviceSn is the one optional field.
 */
export function registerRecordRoutes(app: FastifyInstance, { db }: Deps): void {
  apiRoute(
    app,
    'POST',
    `${BASE}/spray/applet/getOperationRecord`,
    {
      body: object(
        {
          projectId: idText,
          startDate: dateText,
          endDate: dateText,
          switchType: { type: 'integer', enum: [1, 2] },
          deviceSn: { type: 'string', minLength: 1, maxLength: 64 },
        },
        ['projectId', 'startDate', 'endDate', 'switchType'],
      ),
    },
    ({ user, body }) => {
      // Converted once, so the permission check and the SQL filter work on the same number.
      const projectId = Number(body.projectId);
      if (!canSeeProject(db, user, projectId)) return fail(NO_PROJECT);
      const from = parseLocalDate(body.startDate);
      const to = parseLocalDate(body.endDate);
      // Passing the schema is not enough: a null for either day has to stop here, before addDays
      // computes with it.
      if (from === null || to === null) return fail('日期无效', '400');
      // Backslash, % and _ are escaped so that they match themselves. 'A_1' becomes '%A\_1%',
      // which finds serials containing A_1 but not AB1. Without a serial the bare '%' lets every
      // device through.
      const like = body.deviceSn ? `%${String(body.deviceSn).replace(/[\\%_]/g, (c) => `\\${c}`)}%` : '%';
      // The upper bound is the day after endDate, exclusive, so runs begun on endDate still count
      // and equal dates give one full day. Only the start decides: a run crossing midnight belongs
      // to the day it began. The id settles the order of equal start times.
      const rows = db
        .prepare(
          `SELECT r.start_time, r.end_time, r.water_volume, s.position_name, s.device_sn, s.switch_type, p.company_id, p.id AS project_id
           FROM spray_runs r JOIN switches s ON s.id = r.switch_id JOIN projects p ON p.id = r.project_id
           WHERE r.project_id = ? AND r.start_time >= ? AND r.start_time < ? AND s.associated_type = ? AND s.device_sn LIKE ? ESCAPE '\\'
           ORDER BY r.start_time DESC, r.id DESC`,
        )
        .all(projectId, from, addDays(to, 1), body.switchType, like) as {
        start_time: number;
        /**
         * Null as long as the run is open.
         */
        end_time: number | null;
        water_volume: number | null;
        position_name: string;
        device_sn: string;
        switch_type: number;
        company_id: number;
        project_id: number;
      }[];
      // An open run goes out with an empty endTime and switchStatus 1, a closed one with its
      // formatted end and 0. A null water volume is passed on as null, not as 0.
      return ok(
        rows.map((r) => ({
          companyId: r.company_id,
          projectId: r.project_id,
          positionName: r.position_name,
          deviceSn: r.device_sn,
          startTime: formatDateTime(r.start_time),
          endTime: r.end_time === null ? '' : formatDateTime(r.end_time),
          dataTime: r.start_time,
          switchStatus: r.end_time === null ? 1 : 0,
          waterVolume: r.water_volume,
          // The record carries the switch type code; the request's switchType selects the line.
          switchType: r.switch_type,
        })),
      );
    },
  );
}
