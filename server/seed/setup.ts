import type { Db } from '../db/database.ts';
import { storeFile } from '../lib/files.ts';
import { ALL_CODES, SEED } from './constants.ts';
import { hashToken } from './seed.ts';
import { addDays, formatDateTime, startOfDay } from '../lib/dates.ts';
import { sitePhoto } from './site-photo.ts';
import { createRandom } from './prng.ts';

/** A report rule of one level as it is stored. */
export interface RuleSeed {
  generate: boolean;
  /** 1 (Monday) to 7 (Sunday); null when none is stored. */
  pushDay: number | null;
  /** "HH:mm:ss"; null when none is stored. */
  pushTime: string | null;
  notifyAdministrator: boolean;
  /** Member ids joined by ",". */
  members: string;
}

/** A report of the seeded project issued after every seeded one. */
export interface ReportSeed {
  /** 1–3 weekly, 4–5 daily. */
  type: number;
  reportNumber: number | null;
}

/** A pile added to the seeded project. */
export interface PileSeed {
  /** Name of one of the project's areas. */
  area: string;
  sn: string;
  /** Position of its stage among the project's stages (default 0). */
  stage?: number;
  /** Number of photos stored for it (default none). */
  photos?: number;
  /** The stored photo list has an empty part after the first photo ("u1,,u2"), as older clients wrote it. */
  blankPhotoPart?: boolean;
  notes?: string;
}

/**
 * Data sets on top of the demo data, for tests that need a particular shape of it. Every field is
 * optional; `applySeedSetup` applies them in the order they are listed here.
 */
export interface SeedSetup {
  /** Reports issued after the seeded ones in the seeded project, newest first. */
  latestReports?: ReportSeed[];
  /** The stored report rule of the seeded project ("project") or its company ("company"). */
  reportRules?: { project?: RuleSeed; company?: RuleSeed };
  /** New colours ("#RRGGBB") of the seeded project's stages, by position. */
  stageColors?: Record<number, string>;
  /** Piles added to the seeded project, in this order (the list shows the last first). */
  piles?: PileSeed[];
  /** Moves every pile of area `from` of the seeded project to area `to`, leaving `from` without piles. */
  movePiles?: { from: string; to: string }[];
  /** Areas of the seeded project removed with their piles. */
  dropAreas?: string[];
  /** Stages of the seeded project removed, by name, with their piles. */
  dropStages?: string[];
  /** false: the project without areas has no stages either. */
  emptyProjectStages?: boolean;
  /** Switches added to a dust device, after the seeded ones. */
  dustSwitches?: SwitchSeed[];
  /** Spraying runs added to switches, seeded or added above, after the seeded runs. */
  sprayRuns?: SprayRunSeed[];
  /** Project managers of the seeded project, each with a token of its own and every function code. */
  managers?: ManagerSeed;
}

/** Runs of one switch on one day, ten minutes each, one after the other from just after midnight. */
export interface SprayRunSeed {
  /** The switch: its id, or its serial (the first switch with it, when channels share it). */
  switch: number | string;
  /** Days before `now` (default 0: today). */
  daysAgo?: number;
  /** Number of runs (default 1). */
  count?: number;
  /** Litres of each run; null when the switch measured none (default 0). */
  waterVolume?: number | null;
}

/** Many users alike, e.g. for a load run. */
export interface ManagerSeed {
  count: number;
  /** User i (1 to `count`) signs in with this followed by i. */
  tokenPrefix: string;
}

/** Switches of one kind attached to a dust device. */
export interface SwitchSeed {
  /** The dust device's id. */
  device: number;
  count: number;
  /** Serial numbers are this followed by the switch's number, 001 onwards (default "T" and the device id). */
  snPrefix?: string;
  /** Installation time, milliseconds since the epoch (default `now`). */
  installDate?: number;
  /** Default 1 (spray line). */
  associatedType?: 1 | 2;
  /** Default 1 (control switch). */
  switchType?: 1 | 2;
  /** Default true. */
  online?: boolean;
}

const DAY_MS = 86_400_000;

function idOf(db: Db, table: 'areas' | 'stages', name: string): number {
  const row = db.prepare(`SELECT id FROM ${table} WHERE project_id = ? AND name = ?`).get(SEED.projectId, name) as
    { id: number } | undefined;
  if (!row) throw new Error(`the seeded project has no ${table === 'areas' ? 'area' : 'stage'} "${name}"`);
  return row.id;
}

function stageIds(db: Db): number[] {
  return (db.prepare('SELECT id FROM stages WHERE project_id = ? ORDER BY sort').all(SEED.projectId) as { id: number }[]).map((s) => s.id);
}

/** Applies `setup` to a seeded database; `now` dates what it adds, `filesDir` takes the photos it stores. */
export function applySeedSetup(db: Db, setup: SeedSetup, opts: { now: number; filesDir: string }): void {
  const { now, filesDir } = opts;
  db.transaction(() => {
    const reports = setup.latestReports ?? [];
    const report = db.prepare(
      `INSERT INTO reports (company_id, project_id, department_id, type, report_number, title, period_start, period_end, content,
         gmt_create) VALUES (?, ?, 'd110', ?, ?, 't', 0, 1, '{}', ?)`,
    );
    const newest = now + 30 * DAY_MS + reports.length;
    reports.forEach((r, i) => report.run(SEED.companyId, SEED.projectId, r.type, r.reportNumber, newest - i));

    for (const level of ['project', 'company'] as const) {
      const rule = setup.reportRules?.[level];
      if (!rule) continue;
      db.prepare(
        `UPDATE report_rules SET is_generate_report = ?, push_day = ?, push_time = ?, is_notify_administrator = ?, push_member_id = ?,
           gmt_modify = ? WHERE level = ? AND org_id = ?`,
      ).run(
        rule.generate ? 1 : 0,
        rule.pushDay,
        rule.pushTime,
        rule.notifyAdministrator ? 1 : 0,
        rule.members,
        now,
        level,
        level === 'project' ? SEED.projectId : SEED.companyId,
      );
    }

    const stages = stageIds(db);
    for (const [position, color] of Object.entries(setup.stageColors ?? {})) {
      const id = stages[Number(position)];
      if (id === undefined) throw new Error(`the seeded project has no stage at position ${position}`);
      db.prepare('UPDATE stages SET color = ? WHERE id = ?').run(color, id);
    }

    const rnd = createRandom(now % 2147483647);
    const pile = db.prepare(
      `INSERT INTO piles (project_id, area_id, pile_sn, stage_id, pile_info, photo_uuids, end_date, create_id, modify_id, gmt_create,
         gmt_modify) VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
    );
    for (const p of setup.piles ?? []) {
      const stage = stages[p.stage ?? 0];
      if (stage === undefined) throw new Error(`the seeded project has no stage at position ${p.stage}`);
      const uuids: string[] = [];
      for (let i = 0; i < (p.photos ?? 0); i++) {
        const jpeg = sitePhoto(i % 2 ? 'cage' : 'pileHead', 0, p.sn, formatDateTime(now).slice(0, 16));
        uuids.push(storeFile(db, filesDir, jpeg, 'image/jpeg', 'jpg', rnd.uuid()));
      }
      if (p.blankPhotoPart && uuids.length > 0) uuids.splice(1, 0, '');
      const mid = SEED.manager.mid;
      const id = pile.run(SEED.projectId, idOf(db, 'areas', p.area), p.sn, stage, p.notes ?? '', uuids.join(','), mid, mid, now, now);
      db.prepare('INSERT INTO pile_stage_log (pile_id, stage_id, at) VALUES (?, ?, ?)').run(id.lastInsertRowid, stage, now);
    }

    for (const { from, to } of setup.movePiles ?? []) {
      db.prepare('UPDATE piles SET area_id = ? WHERE area_id = ?').run(idOf(db, 'areas', to), idOf(db, 'areas', from));
    }
    for (const name of setup.dropAreas ?? []) {
      const id = idOf(db, 'areas', name);
      db.prepare('DELETE FROM piles WHERE area_id = ?').run(id);
      db.prepare('DELETE FROM areas WHERE id = ?').run(id);
    }
    for (const name of setup.dropStages ?? []) {
      const id = idOf(db, 'stages', name);
      db.prepare('DELETE FROM piles WHERE stage_id = ?').run(id);
      db.prepare('DELETE FROM stages WHERE id = ?').run(id);
    }
    if (setup.emptyProjectStages === false) db.prepare('DELETE FROM stages WHERE project_id = ?').run(SEED.emptyProjectId);

    const sw = db.prepare(
      `INSERT INTO switches (dust_device_id, device_sn, supply_id, access_code, associated_type, switch_type, switch_name, position_name,
         install_date, online, gmt_create, gmt_modify) VALUES (?, ?, 1, '1', ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of setup.dustSwitches ?? []) {
      const found = db.prepare('SELECT id FROM dust_devices WHERE id = ?').get(s.device);
      if (!found) throw new Error(`there is no dust device ${s.device}`);
      for (let i = 1; i <= s.count; i++) {
        const sn = `${s.snPrefix ?? `T${s.device}`}${String(i).padStart(3, '0')}`;
        sw.run(
          s.device,
          sn,
          s.associatedType ?? 1,
          s.switchType ?? 1,
          `开关${i}`,
          `点位${i}`,
          s.installDate ?? now,
          s.online === false ? 0 : 1,
          now,
          now,
        );
      }
    }

    const run = db.prepare('INSERT INTO spray_runs (switch_id, project_id, start_time, end_time, water_volume) VALUES (?, ?, ?, ?, ?)');
    const runsOf = new Map<string, number>();
    for (const r of setup.sprayRuns ?? []) {
      const owner = db
        .prepare(
          `SELECT s.id, d.project_id AS projectId FROM switches s JOIN dust_devices d ON d.id = s.dust_device_id
           WHERE ${typeof r.switch === 'number' ? 's.id = ?' : 's.device_sn = ? AND s.is_delete = 0'} ORDER BY s.id LIMIT 1`,
        )
        .get(r.switch) as { id: number; projectId: number } | undefined;
      if (!owner) throw new Error(`there is no switch ${r.switch}`);
      const day = addDays(startOfDay(now), -(r.daysAgo ?? 0));
      // Runs of the same switch and day given in several entries follow each other.
      const key = `${owner.id}/${day}`;
      for (let i = 0; i < (r.count ?? 1); i++) {
        const n = runsOf.get(key) ?? 0;
        runsOf.set(key, n + 1);
        const start = day + 60_000 + n * 600_000;
        run.run(owner.id, owner.projectId, start, start + 600_000, r.waterVolume === undefined ? 0 : r.waterVolume);
      }
    }

    const managers = setup.managers;
    if (managers) {
      const user = db.prepare('INSERT INTO users (mid, name, token_hash, company_id, project_id, module) VALUES (?, ?, ?, ?, ?, 3)');
      const grant = db.prepare('INSERT INTO user_functions (user_id, code) VALUES (?, ?)');
      for (let i = 1; i <= managers.count; i++) {
        const id = user.run(
          `u9${String(i).padStart(4, '0')}`,
          `项目经理${i}`,
          hashToken(`${managers.tokenPrefix}${i}`),
          SEED.companyId,
          SEED.projectId,
        ).lastInsertRowid;
        for (const code of ALL_CODES) grant.run(id, code);
      }
    }
  })();
}
