// The switches attached to a dust device: the list, attaching (serial check, free channels,
// vendors, the update) and detaching.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.ts';
import { parseLocalDate } from '../../lib/dates.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { apiRoute, type Deps } from '../../lib/route.ts';
import { ASSOCIATED_TYPE_NAMES } from '../../lib/spray.ts';
import { id, object, serial } from '../../lib/validation.ts';
import { BASE, byDevice, bySerial, findDevice, findSwitch, NO_DEVICE, setSwitch, switchesOf, vendorName } from './shared.ts';

/**
 * Shared by the serial check, the channel list and the update, so an unknown serial reads the same
 * in each of them.
 */
const SN_UNKNOWN = '此设备号无法使用，请在IOT平台上核对清楚后添加';

/** The catalogue's entry of a serial of `companyId`; another company's serial is as unknown as one never made. */
function catalogueEntry(db: Db, sn: string, supplyId: number, companyId: number) {
  // Serial, vendor and company must all match one entry. A known serial asked for with another
  // vendor therefore gives undefined too.
  return db
    .prepare(
      'SELECT channel_count, monitor_items, device_status FROM iot_catalogue WHERE device_sn = ? AND supply_id = ? AND company_id = ?',
    )
    .get(sn, supplyId, companyId) as { channel_count: number; monitor_items: string; device_status: number } | undefined;
}

/** Channels of a serial of `companyId` that the IoT platform offers and no switch of that company uses. */
function freeChannels(db: Db, sn: string, supplyId: number, companyId: number): string[] | null {
  // Null means the serial is unknown, an empty list means that its channels are all in use;
  // callers must keep the two apart.
  const known = catalogueEntry(db, sn, supplyId, companyId);
  if (!known) return null;
  // A switch row holds no company, so it is reached through its dust device and project. Deleted
  // switches are left out, which is what frees a channel after detaching.
  const used = new Set(
    (
      db
        .prepare(
          `SELECT s.access_code FROM switches s JOIN dust_devices d ON d.id = s.dust_device_id JOIN projects p ON p.id = d.project_id
           WHERE s.device_sn = ? AND s.supply_id = ? AND s.is_delete = 0 AND p.company_id = ?`,
        )
        .all(sn, supplyId, companyId) as { access_code: string }[]
    ).map((r) => r.access_code),
  );
  const free: string[] = [];
  // Channels count from 1 and are compared as text, the form access_code is stored in. With 8
  // channels and '1' and '2' in use, the result is '3' to '8'.
  for (let c = 1; c <= known.channel_count; c++) if (!used.has(String(c))) free.push(String(c));
  return free;
}

/**
 * Thrown to leave a transaction with a message for the user; its own class lets refusalOf tell it
 * from a real error.
 */
class Refusal extends Error {}

/** Runs `action`; gives the message of a refusal it threw, or null when it completed. */
function refusalOf(action: () => void): string | null {
  try {
    action();
    return null;
  } catch (e) {
    // Any other error goes on to the caller, so a database failure is not shown as a refusal.
    if (e instanceof Refusal) return e.message;
    throw e;
  }
}

/**
 * Serial, associated type and date may be null or absent so that an incomplete form reaches the
 * handler, which answers with a readable message or, for the date, a default. Only the three
 * required fields must be there.
 */
const sprayDevice = object(
  {
    switchDeviceSn: { ...serial, type: ['string', 'null'] },
    accessCode: { type: 'integer', minimum: 1, maximum: 64 },
    associatedType: { type: ['integer', 'null'], enum: [1, 2, null] },
    switchSupplyId: id,
    switchInstallDate: { type: ['string', 'null'], pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}(:\\d{2})?)?$' },
    switchSupplyName: { type: ['string', 'null'], maxLength: 100 },
    deviceStatus: { type: ['integer', 'null'] },
    switchType: { type: 'integer', enum: [1, 2] },
  },
  ['accessCode', 'switchSupplyId', 'switchType'],
);

export function registerDeviceRoutes(app: FastifyInstance, { db, now }: Deps): void {
  apiRoute(app, 'GET', `${BASE}/spray/applet/getDeviceList`, byDevice, ({ user, query }) => {
    const device = findDevice(db, user, query.deviceId);
    if (!device) return fail(NO_DEVICE);
    return ok(
      switchesOf(db, device.id).map((sw) => ({
        deviceId: sw.id,
        deviceSn: sw.device_sn,
        supplyName: vendorName(db, sw.supply_id),
        installDate: sw.install_date,
        associatedType: sw.associated_type,
        accessCode: sw.access_code,
        monitorContent: sw.switch_name,
        deviceStatus: sw.online,
        switchType: sw.switch_type,
      })),
    );
  });

  // `deviceId` names a switch here, not a dust device: it is the `deviceId` that getDeviceList
  // gives for each row.
  apiRoute(app, 'GET', `${BASE}/spray/applet/deleteByDeviceId`, byDevice, ({ user, query }) => {
    const found = findSwitch(db, user, query.deviceId);
    if (!found) return fail('开关设备不存在');
    const { sw, device } = found;
    const t = now();
    db.transaction(() => {
      // The switch is turned off while its row is still live, and in the same transaction, so
      // turning off and deleting take effect together or not at all.
      setSwitch(db, sw, 0, t, device.project_id);
      // The row stays in the table; is_delete hides it from the used channels, and clearing
      // `bound` takes it out of the device's selection.
      db.prepare('UPDATE switches SET is_delete = 1, bound = 0, gmt_modify = ? WHERE id = ?').run(t, sw.id);
    })();
    return ok(null);
  });

  apiRoute(app, 'GET', `${BASE}/spray/applet/checkDeviceSn`, bySerial, ({ user, query }) => {
    const row = catalogueEntry(db, query.deviceSn, query.supplyId, user.companyId);
    if (!row) return fail(SN_UNKNOWN, 'DEVICE_SN_UNKNOWN');
    return ok({ monitorItems: row.monitor_items, deviceStatus: row.device_status });
  });

  apiRoute(app, 'GET', `${BASE}/spray/applet/getAccessCodes`, bySerial, ({ user, query }) => {
    const free = freeChannels(db, query.deviceSn, query.supplyId, user.companyId);
    // An empty array is truthy, so a serial with no channel left answers with an empty list and
    // only null becomes a refusal.
    return free ? ok(free) : fail(SN_UNKNOWN, 'DEVICE_SN_UNKNOWN');
  });

  apiRoute(app, 'GET', `${BASE}/spray/applet/getSupplyList`, {}, () =>
    ok(
      (db.prepare('SELECT id, company_name FROM vendors ORDER BY id').all() as { id: number; company_name: string }[]).map((v) => ({
        supplyId: v.id,
        companyName: v.company_name,
      })),
    ),
  );

  // The page sends JSON text under the form content type; the jsonTextBody option at the end goes
  // with that.
  apiRoute(
    app,
    'PUT',
    `${BASE}/spray/applet/deviceUpdate`,
    {
      body: object({
        // Null when the host opened the form without a device: answered as an unknown device.
        deviceId: { ...id, type: ['integer', 'null'] },
        isAssociation: { type: 'integer', enum: [0, 1] },
        sprayDeviceList: { type: 'array', minItems: 1, maxItems: 32, items: sprayDevice },
        projectId: id,
      }),
    },
    ({ user, body }) => {
      const device = body.deviceId === null ? null : findDevice(db, user, body.deviceId);
      // The project in the body must be the device's own; a mismatch is answered like an unknown
      // device.
      if (!device || device.project_id !== body.projectId) return fail(NO_DEVICE);
      const t = now();
      const insert = db.prepare(
        `INSERT INTO switches (dust_device_id, device_sn, supply_id, access_code, associated_type, switch_type, switch_name,
           position_name, install_date, online, gmt_create, gmt_modify)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      );
      // A refused switch rolls back the whole update, so a device is never left half saved.
      const message = refusalOf(() =>
        db.transaction(() => {
          // Each switch is inserted before the next is checked, so freeChannels already sees the
          // earlier ones: two entries for the same serial and channel cannot both pass.
          for (const s of body.sprayDeviceList as Record<string, any>[]) {
            if (!s.switchDeviceSn) throw new Refusal('请输入设备编号');
            if (s.associatedType === null || s.associatedType === undefined) throw new Refusal('请选择关联类型');
            const free = freeChannels(db, s.switchDeviceSn, s.switchSupplyId, device.company_id);
            if (!free) throw new Refusal(SN_UNKNOWN);
            const code = String(s.accessCode);
            if (!free.includes(code)) throw new Refusal(`通路${code}不可用或已被占用`);
            // Without a date the switch counts as installed now. A date that fits the pattern can
            // still be refused when parseLocalDate gives null.
            const installed = s.switchInstallDate ? parseLocalDate(s.switchInstallDate) : t;
            if (installed === null) throw new Refusal('安装日期无效');
            const kind = ASSOCIATED_TYPE_NAMES[s.associatedType]!;
            // Numbers the switch within its type: with two of the type on the device the new one
            // gets 3, and the next of that type in the same request gets 4.
            const count = switchesOf(db, device.id).filter((x) => x.associated_type === s.associatedType).length + 1;
            insert.run(
              device.id,
              s.switchDeviceSn,
              s.switchSupplyId,
              code,
              s.associatedType,
              s.switchType,
              `${kind}开关${count}`,
              `${kind}点位${count}`,
              installed,
              t,
              t,
            );
          }
        })(),
      );
      // Reached after the transaction has either committed or rolled back.
      return message ? fail(message) : ok(null);
    },
    { jsonTextBody: true },
  );
}
