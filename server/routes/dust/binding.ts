// Which of a dust device's switches are bound to it, and the choice of them.
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../lib/envelope.ts';
import { apiRoute, type Deps } from '../../lib/route.ts';
import { ASSOCIATED_TYPE_NAMES } from '../../lib/spray.ts';
import { formObject, id } from '../../lib/validation.ts';
import { BASE, byDevice, findDevice, NO_DEVICE, switchesOf, type SwitchRow } from './shared.ts';

/**
 * ASSOCIATED_TYPE_NAMES is indexed by the stored type code; a code without a name there is shown
 * as '喷淋'.
 */
function switchDevice(sw: SwitchRow) {
  return {
    deviceId: sw.id,
    deviceName: sw.switch_name,
    deviceSn: sw.device_sn,
    accessCode: sw.access_code,
    deviceType: ASSOCIATED_TYPE_NAMES[sw.associated_type] ?? '喷淋',
  };
}

export function registerBindingRoutes(app: FastifyInstance, { db }: Deps): void {
  apiRoute(
    app,
    'PUT',
    `${BASE}/device/bindSwitchDeviceList`,
    { body: formObject({ deviceId: id, switchDeviceIds: { type: 'string', pattern: '^([1-9]\\d{0,9}(,[1-9]\\d{0,9}){0,63})?$' } }) },
    ({ user, body }) => {
      const device = findDevice(db, user, body.deviceId);
      if (!device) return fail(NO_DEVICE);
      // The pattern admits an empty text, which splits into one empty piece; filter(Boolean) drops
      // it, so an empty choice gives an empty set instead of the id 0. Repeated ids collapse.
      const wanted = new Set(String(body.switchDeviceIds).split(',').filter(Boolean).map(Number));
      const own = new Set(switchesOf(db, device.id).map((s) => s.id));
      // One id that is not among the device's switches refuses the whole choice before anything is
      // written.
      if ([...wanted].some((w) => !own.has(w))) return fail('所选开关不属于该设备');
      db.transaction(() => {
        // Runs over all the device's switches, so the choice replaces the former one: with
        // switches 4001 and 4003 and '4003' chosen, 4001 gets 0 and 4003 gets 1.
        for (const switchId of own) db.prepare('UPDATE switches SET bound = ? WHERE id = ?').run(wanted.has(switchId) ? 1 : 0, switchId);
      })();
      return ok('绑定成功');
    },
  );

  apiRoute(app, 'GET', `${BASE}/device/getSwitchDeviceList`, byDevice, ({ user, query }) => {
    const device = findDevice(db, user, query.deviceId);
    if (!device) return fail(NO_DEVICE);
    const all = switchesOf(db, device.id);
    return ok({ allDeviceList: all.map(switchDevice), bindDeviceList: all.filter((s) => s.bound).map(switchDevice) });
  });
}
