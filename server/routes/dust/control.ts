// Remote control: the project's control type, commands to single switches or a whole line, and what
// each switch and line is doing now.
import type { FastifyInstance } from 'fastify';
import { canSeeProject } from '../../lib/auth.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { apiRoute, type Deps } from '../../lib/route.ts';
import { ASSOCIATED_TYPE_NAMES } from '../../lib/spray.ts';
import { formObject, id, object } from '../../lib/validation.ts';
import {
  BASE,
  byDevice,
  byProject,
  findDevice,
  findSwitch,
  NO_DEVICE,
  NO_PROJECT,
  setSwitch,
  switchesOf,
  vendorName,
  type DustDevice,
  type SwitchRow,
} from './shared.ts';

/**
 * `id` and `switchId` both carry the switch's id, while `deviceId` is the dust device it hangs on.
 * The switch row has no vendor name, so the caller looks it up and passes it in.
 */
function deviceInfo(sw: SwitchRow, device: DustDevice, supplyName: string) {
  return {
    id: sw.id,
    deviceId: device.id,
    companyId: device.company_id,
    projectId: device.project_id,
    deviceName: sw.switch_name,
    switchId: sw.id,
    deviceSn: sw.device_sn,
    supplyId: sw.supply_id,
    supplyName,
    accessCode: sw.access_code,
    associatedType: sw.associated_type,
    isDelete: 0,
    createId: '',
    modifyId: '',
    gmtCreate: sw.gmt_create,
    gmtModify: sw.gmt_modify,
    installDate: sw.install_date,
    switchType: sw.switch_type,
  };
}

/** Line status: 1 when any operable switch of the line is on, 0 when all are off, 2 when the line has none. */
function lineStatus(switches: SwitchRow[], type: number) {
  // Offline switches are dropped before the state is looked at: a line whose single switch is
  // offline gives 2 even if its access_status is 1.
  const line = switches.filter((s) => s.associated_type === type && s.online);
  if (line.length === 0) return 2;
  return line.some((s) => s.access_status === 1) ? 1 : 0;
}

export function registerControlRoutes(app: FastifyInstance, { db, now }: Deps): void {
  apiRoute(app, 'GET', `${BASE}/spray/applet/getControlType`, byProject(), ({ user, query }) => {
    if (!canSeeProject(db, user, query.projectId)) return fail(NO_PROJECT);
    const row = db.prepare('SELECT control_type FROM projects WHERE id = ?').get(query.projectId) as { control_type: number };
    return ok({ controlType: row.control_type });
  });

  const byControlType = byProject({ controlType: { type: 'integer', enum: [1, 2] } });
  // A GET that writes: the new control type comes in the query, and the schema lets only 1 and 2
  // through.
  apiRoute(app, 'GET', `${BASE}/spray/applet/controlType`, byControlType, ({ user, query }) => {
    if (!canSeeProject(db, user, query.projectId)) return fail(NO_PROJECT);
    db.prepare('UPDATE projects SET control_type = ? WHERE id = ?').run(query.controlType, query.projectId);
    return ok('设置成功');
  });

  apiRoute(
    app,
    'PUT',
    `${BASE}/spray/changeSwitchDeviceStatus`,
    {
      body: formObject({
        switchIds: { type: 'string', pattern: '^[1-9]\\d{0,9}(,[1-9]\\d{0,9}){0,63}$' },
        status: { type: 'integer', enum: [0, 1] },
      }),
    },
    ({ user, body }) => {
      // A repeated id is handled once, so '4002,4002' gives one command and one row in the answer.
      // The pattern requires at least one id.
      const ids = [...new Set(String(body.switchIds).split(',').map(Number))];
      const found: { sw: SwitchRow; device: DustDevice }[] = [];
      // All switches are looked up and checked before the first write, so one that is missing or
      // offline refuses the command for the others too.
      for (const switchId of ids) {
        const one = findSwitch(db, user, switchId);
        if (!one) return fail('开关设备不存在');
        if (!one.sw.online) return fail(`${one.sw.switch_name}离线，无法操作`);
        found.push(one);
      }
      // Read once, so every switch of the command gets the same time.
      const t = now();
      // If one switch fails to be set, the transaction undoes those set before it.
      db.transaction(() => {
        for (const { sw, device } of found) setSwitch(db, sw, body.status, t, device.project_id);
      })();
      return ok(
        found.map(({ sw, device }) => {
          // `sw` was read before the command, so the row is read again to answer with the state
          // the command left. The rows keep the order of the ids in the request.
          const fresh = db.prepare('SELECT * FROM switches WHERE id = ?').get(sw.id) as SwitchRow;
          return deviceInfo(fresh, device, vendorName(db, fresh.supply_id));
        }),
      );
    },
  );

  apiRoute(app, 'GET', `${BASE}/spray/applet/getSwitchStatus`, byDevice, ({ user, query }) => {
    const device = findDevice(db, user, query.deviceId);
    if (!device) return fail(NO_DEVICE);
    // deviceStatus tells whether the switch can be reached (1 online, 2 offline); accessStatus is
    // its stored on or off position.
    return ok(
      switchesOf(db, device.id).map((sw) => ({
        switchId: sw.id,
        switchName: sw.switch_name,
        switchSn: sw.device_sn,
        accessCode: sw.access_code,
        deviceStatus: sw.online ? 1 : 2,
        accessStatus: sw.access_status,
        deviceType: ASSOCIATED_TYPE_NAMES[sw.associated_type] ?? '喷淋',
      })),
    );
  });

  apiRoute(app, 'GET', `${BASE}/spray/applet/getSprayStatus`, byDevice, ({ user, query }) => {
    const device = findDevice(db, user, query.deviceId);
    if (!device) return fail(NO_DEVICE);
    const switches = switchesOf(db, device.id);
    return ok({ sprayStatus: lineStatus(switches, 1), fogGunStatus: lineStatus(switches, 2) });
  });

  apiRoute(
    app,
    'POST',
    `${BASE}/spray/applet/updateSwitchStatus`,
    { body: object({ deviceId: id, switchStatus: { type: 'integer', enum: [0, 1] }, associatedType: { type: 'integer', enum: [1, 2] } }) },
    ({ user, body }) => {
      const device = findDevice(db, user, body.deviceId);
      if (!device) return fail(NO_DEVICE);
      // Offline switches are passed over here, whereas changeSwitchDeviceStatus refuses when it
      // meets one. With two of three switches online, those two are set and the command succeeds;
      // only a line with none online is refused.
      const line = switchesOf(db, device.id).filter((s) => s.associated_type === body.associatedType && s.online);
      if (line.length === 0) return fail(`该设备没有可操作的${ASSOCIATED_TYPE_NAMES[body.associatedType]}开关`);
      const t = now();
      db.transaction(() => {
        // The whole line shares one time and one transaction, as in the command to single
        // switches.
        for (const sw of line) setSwitch(db, sw, body.switchStatus, t, device.project_id);
      })();
      return ok('操作成功');
    },
  );
}
