/*
 * Gives the dust routes their common path, messages, query schemas and database helpers. Lookups
 * of a single device or switch pass through canSeeProject: findSwitch reads the switch and leaves
 * the check to findDevice. switchesOf and vendorName check nothing, so their callers must have
 * settled access first. setSwitch keeps a switch's status and its rows in spray_runs in step, and
 * the record and statistics routes read those rows.
 */
import type { Db } from '../../db/database.ts';
import { canSeeProject, type User } from '../../lib/auth.ts';
import { runVolume } from '../../lib/spray.ts';
import { id, object, serial } from '../../lib/validation.ts';

export const BASE = '/tavoDust/api/dust';
export const NO_DEVICE = '设备不存在';
export const NO_PROJECT = '项目不存在';

/**
 * Mirrors the columns that SELECT * returns. The casts are not checked at run time, so a changed
 * table column needs a change here as well.
 */
export interface SwitchRow {
  id: number;
  dust_device_id: number;
  device_sn: string;
  supply_id: number;
  access_code: string;
  associated_type: number;
  switch_type: number;
  switch_name: string;
  position_name: string;
  install_date: number;
  online: number;
  access_status: number;
  bound: number;
  gmt_create: number;
  gmt_modify: number;
}

/**
 * company_id is read from the joined project; the other fields come from the device's own row.
 */
export interface DustDevice {
  id: number;
  project_id: number;
  company_id: number;
  device_sn: string;
  device_name: string;
}

export const byDevice = { querystring: object({ deviceId: id }) };
export const bySerial = { querystring: object({ deviceSn: serial, supplyId: id }) };
/**
 * Keys in extra are spread last, so one called projectId would replace the standard rule.
 */
export const byProject = (extra: Record<string, object> = {}) => ({ querystring: object({ projectId: id, ...extra }) });

/** The dust device, when the user may see its project. */
export function findDevice(db: Db, user: User, deviceId: number): DustDevice | null {
  const d = db
    .prepare(
      `SELECT d.id, d.project_id, p.company_id, d.device_sn, d.device_name
       FROM dust_devices d JOIN projects p ON p.id = d.project_id WHERE d.id = ?`,
    )
    .get(deviceId) as DustDevice | undefined;
  // A missing device and a hidden one both give null, so callers answer the two cases alike.
  return d && canSeeProject(db, user, d.project_id) ? d : null;
}

/** A switch that is still attached, with the dust device it hangs on when the user may see it. */
export function findSwitch(db: Db, user: User, switchId: number): { sw: SwitchRow; device: DustDevice } | null {
  // Rows marked as deleted stay in the table but count as not found.
  const sw = db.prepare('SELECT * FROM switches WHERE id = ? AND is_delete = 0').get(switchId) as SwitchRow | undefined;
  const device = sw ? findDevice(db, user, sw.dust_device_id) : null;
  return sw && device ? { sw, device } : null;
}

export function switchesOf(db: Db, deviceId: number): SwitchRow[] {
  return db.prepare('SELECT * FROM switches WHERE dust_device_id = ? AND is_delete = 0 ORDER BY id').all(deviceId) as SwitchRow[];
}

export function vendorName(db: Db, supplyId: number): string {
  const v = db.prepare('SELECT company_name FROM vendors WHERE id = ?').get(supplyId) as { company_name: string } | undefined;
  // An unknown vendor gives an empty name instead of an error.
  return v?.company_name ?? '';
}

/** Turns a switch on or off; opening starts a run, closing ends the open run and books its water. */
export function setSwitch(db: Db, sw: SwitchRow, status: 0 | 1, now: number, projectId: number): void {
  // Compares with the row as the caller read it, so a repeated "on" starts no second run. The
  // passed object is not updated; a further call needs a fresh row.
  if (sw.access_status === status) return;
  db.prepare('UPDATE switches SET access_status = ?, gmt_modify = ? WHERE id = ?').run(status, now, sw.id);
  if (status === 1) {
    // The project is stored on the run itself, and the record and statistics queries filter by
    // that column. end_time is left out, which marks the run as open.
    db.prepare('INSERT INTO spray_runs (switch_id, project_id, start_time) VALUES (?, ?, ?)').run(sw.id, projectId, now);
  } else {
    const open = db.prepare('SELECT id, start_time FROM spray_runs WHERE switch_id = ? AND end_time IS NULL').all(sw.id) as {
      id: number;
      start_time: number;
    }[];
    // Closes every open run of the switch at the same moment, each with the volume for its own
    // duration. With none open, only the status changes.
    for (const r of open) {
      db.prepare('UPDATE spray_runs SET end_time = ?, water_volume = ? WHERE id = ?').run(
        now,
        runVolume(sw.associated_type, r.start_time, now),
        r.id,
      );
    }
  }
}
