/*
 * Registers the routes that manage the switches attached to a dust device: listing, adding,
 * removing, binding and operating them, plus the run records, statistics and control type of a
 * project. Handlers that take a device or project first check that the user may see it, and answer
 * a failure envelope when not. Turning a switch on or off goes through one function, which keeps
 * the switch's stored status and its rows in spray_runs in step and expects its caller to hold a
 * transaction. The operation record and both statistics are then computed from those runs.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { canSeeProject, type User } from '../lib/auth.ts';
import { addDays, formatDateTime, parseLocalDate, startOfDay } from '../lib/dates.ts';
import { fail, ok } from '../lib/envelope.ts';
import { apiRoute, type Deps } from '../lib/route.ts';
import { ASSOCIATED_TYPE_NAMES, runVolume } from '../lib/spray.ts';
import { dateText, formObject, id, idText, object, serial } from '../lib/validation.ts';

const BASE = '/tavoDust/api/dust';
const SN_UNKNOWN = '此设备号无法使用，请在IOT平台上核对清楚后添加';
const NO_DEVICE = '设备不存在';

/**
 * A switches row as SELECT * returns it. The flags online, access_status and bound are numbers,
 * and the gmt_ columns hold the millisecond times that now() gives.
 */
interface SwitchRow {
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
 * The company_id is taken from the joined project, not from the device's own row.
 */
interface DustDevice {
  id: number;
  project_id: number;
  company_id: number;
  device_sn: string;
  device_name: string;
}

/**
 * Gives null both for an unknown id and for a device in a project the user can't see, so callers
 * answer the two cases alike and don't reveal that the device exists.
 */
function findDevice(db: Db, user: User, deviceId: number): DustDevice | null {
  const d = db
    .prepare(
      `SELECT d.id, d.project_id, p.company_id, d.device_sn, d.device_name
       FROM dust_devices d JOIN projects p ON p.id = d.project_id WHERE d.id = ?`,
    )
    .get(deviceId) as DustDevice | undefined;
  return d && canSeeProject(db, user, d.project_id) ? d : null;
}

/**
 * Removed switches stay in the table with is_delete set, so this filter is what keeps them out of
 * lists, line status and binding.
 */
function switchesOf(db: Db, deviceId: number): SwitchRow[] {
  return db
    .prepare('SELECT * FROM switches WHERE dust_device_id = ? AND is_delete = 0 ORDER BY id')
    .all(deviceId) as SwitchRow[];
}

/** Channels of a serial the IoT platform offers that no attached switch uses. */
function freeChannels(db: Db, sn: string, supplyId: number): string[] | null {
  // The serial and the vendor must match together. Null means the pair is unknown, while an empty
  // array means a known device with no channel left; callers tell the two apart.
  const known = db
    .prepare('SELECT channel_count FROM iot_catalogue WHERE device_sn = ? AND supply_id = ?')
    .get(sn, supplyId) as { channel_count: number } | undefined;
  if (!known) return null;
  // Occupied channels are looked up by serial across all dust devices, so a channel used under one
  // device is not offered under another.
  const used = new Set(
    (db.prepare('SELECT access_code FROM switches WHERE device_sn = ? AND is_delete = 0').all(sn) as { access_code: string }[]).map(
      (r) => r.access_code,
    ),
  );
  const free: string[] = [];
  // Channels count from 1 and are compared as text, because access_code is stored as text. With a
  // channel_count of 4 and "2" in use, the result is ["1", "3", "4"].
  for (let c = 1; c <= known.channel_count; c++) if (!used.has(String(c))) free.push(String(c));
  return free;
}

/** Turns a switch on or off; opening starts a run, closing ends the open run and books its water. */
function setSwitch(db: Db, sw: SwitchRow, status: 0 | 1, now: number, projectId: number): void {
  // A repeated command changes nothing; without this return, a second "on" would open a second
  // run. The check reads the row passed in, so that row must be current. Callers run this inside a
  // transaction, so status and run change together or not at all.
  if (sw.access_status === status) return;
  db.prepare('UPDATE switches SET access_status = ?, gmt_modify = ? WHERE id = ?').run(status, now, sw.id);
  if (status === 1) {
    db.prepare('INSERT INTO spray_runs (switch_id, project_id, start_time) VALUES (?, ?, ?)').run(sw.id, projectId, now);
  } else {
    // A run without an end_time is the one still going. It gets the same time as its end and as
    // the upper bound for its volume, so the two agree.
    const open = db
      .prepare('SELECT id, start_time FROM spray_runs WHERE switch_id = ? AND end_time IS NULL')
      .all(sw.id) as { id: number; start_time: number }[];
    for (const r of open) {
      db.prepare('UPDATE spray_runs SET end_time = ?, water_volume = ? WHERE id = ?').run(
        now,
        runVolume(sw.associated_type, r.start_time, now),
        r.id,
      );
    }
  }
}

/**
 * Both id and switchId carry the switch's id, while deviceId is the dust device's. The constant
 * isDelete holds because the caller only passes switches it found undeleted.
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

/**
 * An unknown vendor gives an empty string, so supplyName is a string in every response.
 */
function vendorName(db: Db, supplyId: number): string {
  const v = db.prepare('SELECT company_name FROM vendors WHERE id = ?').get(supplyId) as { company_name: string } | undefined;
  return v?.company_name ?? '';
}

/**
 * Unlike in deviceInfo, deviceId here is the switch's own id, the same id bindSwitchDeviceList
 * expects in switchDeviceIds.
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

/**
 * Marks an expected refusal whose message goes to the user. Throwing it, rather than returning, is
 * what makes the surrounding transaction roll back.
 */
class Refusal extends Error {}

/** Runs `action`; gives the message of a refusal it threw, or null when it completed. */
function refusalOf(action: () => void): string | null {
  try {
    action();
    return null;
  } catch (e) {
    // Only a Refusal turns into an answer; a database error or a bug passes on and is not shown as
    // a form message.
    if (e instanceof Refusal) return e.message;
    throw e;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

export function registerDustRoutes(app: FastifyInstance, { db, now }: Deps): void {
  // In most routes this deviceId names a dust device, but deleteByDeviceId reads it as a switch
  // id.
  const byDevice = { querystring: object({ deviceId: id }) };
  const bySerial = { querystring: object({ deviceSn: serial, supplyId: id }) };
  const byProject = (extra: Record<string, object> = {}) => ({ querystring: object({ projectId: id, ...extra }) });

  apiRoute(app, 'GET', `${BASE}/spray/applet/getDeviceList`, byDevice, ({ user, query }) => {
    const device = findDevice(db, user, query.deviceId);
    if (!device) return fail(NO_DEVICE);
    // The deviceId in these entries is the switch's id, ready to be passed to deleteByDeviceId.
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

  apiRoute(app, 'GET', `${BASE}/spray/applet/deleteByDeviceId`, byDevice, ({ user, query }) => {
    // The id is looked up among switches; access is then decided by the dust device the switch
    // hangs on.
    const sw = db.prepare('SELECT * FROM switches WHERE id = ? AND is_delete = 0').get(query.deviceId) as SwitchRow | undefined;
    const device = sw ? findDevice(db, user, sw.dust_device_id) : null;
    if (!sw || !device) return fail('开关设备不存在');
    const t = now();
    db.transaction(() => {
      // Turning the switch off ends an open run and books its water. Once the row is marked
      // deleted the other routes no longer find it, so a run left open here could not be closed
      // through them.
      setSwitch(db, sw, 0, t, device.project_id);
      // The row is marked, not removed, because the operation record and the statistics join runs
      // to their switch. The mark also frees the channel, as freeChannels skips deleted rows.
      db.prepare('UPDATE switches SET is_delete = 1, bound = 0, gmt_modify = ? WHERE id = ?').run(t, sw.id);
    })();
    return ok(null);
  });

  apiRoute(app, 'GET', `${BASE}/spray/applet/checkDeviceSn`, bySerial, ({ query }) => {
    const row = db
      .prepare('SELECT monitor_items, device_status FROM iot_catalogue WHERE device_sn = ? AND supply_id = ?')
      .get(query.deviceSn, query.supplyId) as { monitor_items: string; device_status: number } | undefined;
    if (!row) return fail(SN_UNKNOWN, 'DEVICE_SN_UNKNOWN');
    return ok({ monitorItems: row.monitor_items, deviceStatus: row.device_status });
  });

  apiRoute(app, 'GET', `${BASE}/spray/applet/getAccessCodes`, bySerial, ({ query }) => {
    const free = freeChannels(db, query.deviceSn, query.supplyId);
    // An empty array is truthy, so a known device with all channels taken answers success with an
    // empty list; only null becomes the unknown-serial failure.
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

  // Serial and associated type may be null or absent here so that the handler can refuse them with
  // its own message. The date pattern checks digits only: month 13 passes it and is left to
  // parseLocalDate.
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
      // The device must also belong to the project named in the body, even if the user can see
      // both.
      if (!device || device.project_id !== body.projectId) return fail(NO_DEVICE);
      const t = now();
      // New switches are stored as online (the literal 1). Columns not listed, such as
      // access_status and bound, take the table's defaults.
      const insert = db.prepare(
        `INSERT INTO switches (dust_device_id, device_sn, supply_id, access_code, associated_type, switch_type, switch_name,
           position_name, install_date, online, gmt_create, gmt_modify)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      );
      // A refused switch rolls back the whole update, so a device is never left half saved.
      const message = refusalOf(() =>
        db.transaction(() => {
          for (const s of body.sprayDeviceList as Record<string, any>[]) {
            if (!s.switchDeviceSn) throw new Refusal('请输入设备编号');
            if (s.associatedType === null || s.associatedType === undefined) throw new Refusal('请选择关联类型');
            // Asked again for each entry, inside the transaction, so earlier inserts count: if two
            // entries name the same serial and channel 3, the second is refused and the first is
            // rolled back with it.
            const free = freeChannels(db, s.switchDeviceSn, s.switchSupplyId);
            if (!free) throw new Refusal(SN_UNKNOWN);
            const code = String(s.accessCode);
            if (!free.includes(code)) throw new Refusal(`通路${code}不可用或已被占用`);
            // Without a date the switch counts as installed now; null can therefore only mean that
            // a given date did not parse.
            const installed = s.switchInstallDate ? parseLocalDate(s.switchInstallDate) : t;
            if (installed === null) throw new Refusal('安装日期无效');
            const kind = ASSOCIATED_TYPE_NAMES[s.associatedType]!;
            // Numbers the switch among those of its type on this device, earlier entries of this
            // request included: with two attached, the next gets 3 in both its switch name and its
            // position name.
            const count = switchesOf(db, device.id).filter((x) => x.associated_type === s.associatedType).length + 1;
            insert.run(device.id, s.switchDeviceSn, s.switchSupplyId, code, s.associatedType, s.switchType, `${kind}开关${count}`, `${kind}点位${count}`, installed, t, t);
          }
        })(),
      );
      return message ? fail(message) : ok(null);
    },
    { jsonTextBody: true },
  );

  apiRoute(
    app,
    'POST',
    `${BASE}/spray/applet/getOperationRecord`,
    {
      body: object(
        { projectId: idText, startDate: dateText, endDate: dateText, switchType: { type: 'integer', enum: [1, 2] }, deviceSn: { type: 'string', minLength: 1, maxLength: 64 } },
        ['projectId', 'startDate', 'endDate', 'switchType'],
      ),
    },
    ({ user, body }) => {
      const projectId = Number(body.projectId);
      if (!canSeeProject(db, user, projectId)) return fail('项目不存在');
      const from = parseLocalDate(body.startDate);
      const to = parseLocalDate(body.endDate);
      if (from === null || to === null) return fail('日期无效', '400');
      // Backslash, % and _ are escaped so that they match literally: "A_1" becomes "%A\_1%".
      // Without a serial the bare % lets all serials through.
      const like = body.deviceSn ? `%${String(body.deviceSn).replace(/[\\%_]/g, (c) => `\\${c}`)}%` : '%';
      // The range is half-open and its end is the day after endDate, so the end date counts in
      // full: the same start and end date cover that one whole day. Runs are chosen by when they
      // started, newest first, with the id settling equal times.
      const rows = db
        .prepare(
          `SELECT r.start_time, r.end_time, r.water_volume, s.position_name, s.device_sn, s.switch_type, p.company_id, p.id AS project_id
           FROM spray_runs r JOIN switches s ON s.id = r.switch_id JOIN projects p ON p.id = r.project_id
           WHERE r.project_id = ? AND r.start_time >= ? AND r.start_time < ? AND s.associated_type = ? AND s.device_sn LIKE ? ESCAPE '\\'
           ORDER BY r.start_time DESC, r.id DESC`,
        )
        .all(projectId, from, addDays(to, 1), body.switchType, like) as {
        start_time: number;
        end_time: number | null;
        water_volume: number | null;
        position_name: string;
        device_sn: string;
        switch_type: number;
        company_id: number;
        project_id: number;
      }[];
      // A run still going shows an empty endTime, switchStatus 1 and whatever volume is stored so
      // far; an ended one shows its end and status 0.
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

  // Builds the handler for one of two routes. Both share the access check, queries and grouping,
  // and differ only in the figure they return: timeType 1 gives today per position, timeType 2 the
  // last seven days per date.
  const statistics = (kind: 'open' | 'water') => (ctx: { user: User; query: any }) => {
    const { user, query } = ctx;
    if (!canSeeProject(db, user, query.projectId)) return fail('项目不存在');
    const today = startOfDay(now());
    if (query.timeType === 1) {
      // Runs are grouped by position name, so switches of the project that share a name are added
      // together. A run with no volume yet counts as an opening and adds 0 water. Positions
      // without a run today do not appear.
      const rows = db
        .prepare(
          `SELECT s.position_name AS positionName, COUNT(*) AS openNum, ROUND(COALESCE(SUM(r.water_volume), 0), 1) AS waterVolume
           FROM spray_runs r JOIN switches s ON s.id = r.switch_id
           WHERE r.project_id = ? AND r.start_time >= ? AND r.start_time < ?
           GROUP BY s.position_name ORDER BY s.position_name`,
        )
        .all(query.projectId, today, addDays(today, 1)) as { positionName: string; openNum: number; waterVolume: number }[];
      return ok(rows.map((r) => (kind === 'open' ? { positionName: r.positionName, openNum: r.openNum } : { positionName: r.positionName, waterVolume: r.waterVolume })));
    }
    // Six days back plus today makes seven: on the 10th the range starts on the 4th.
    const from = addDays(today, -6);
    const rows = db
      .prepare(
        `SELECT r.start_time, r.water_volume FROM spray_runs r WHERE r.project_id = ? AND r.start_time >= ? AND r.start_time < ?`,
      )
      .all(query.projectId, from, addDays(today, 1)) as { start_time: number; water_volume: number | null }[];
    // The days are laid out before any run is counted, so a day without runs still appears with 0.
    // Months count from 0 in Date, hence the + 1: 5 March is labelled "03-05".
    const days = Array.from({ length: 7 }, (_, i) => {
      const start = addDays(from, i);
      const d = new Date(start);
      return { start, end: addDays(start, 1), label: `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, open: 0, water: 0 };
    });
    for (const r of rows) {
      // Start is inclusive and end exclusive, so a run starting exactly at midnight falls into the
      // new day only.
      const day = days.find((d) => r.start_time >= d.start && r.start_time < d.end);
      if (!day) continue;
      day.open += 1;
      day.water += r.water_volume ?? 0;
    }
    // Water is rounded to one decimal after summing, so rounding errors don't add up over the
    // runs: 12.34 becomes 123.4, then 123, then 12.3.
    return ok(
      days.map((d) =>
        kind === 'open' ? { statisticsDate: d.label, openNum: d.open } : { statisticsDate: d.label, waterVolume: Math.round(d.water * 10) / 10 },
      ),
    );
  };
  const statsSchema = byProject({ timeType: { type: 'integer', enum: [1, 2] } });
  apiRoute(app, 'GET', `${BASE}/spray/applet/getSprayOpenInfo`, statsSchema, statistics('open'));
  apiRoute(app, 'GET', `${BASE}/spray/applet/getSprayWaterVolumeInfo`, statsSchema, statistics('water'));

  apiRoute(app, 'GET', `${BASE}/spray/applet/getControlType`, byProject(), ({ user, query }) => {
    if (!canSeeProject(db, user, query.projectId)) return fail('项目不存在');
    const row = db.prepare('SELECT control_type FROM projects WHERE id = ?').get(query.projectId) as { control_type: number };
    return ok({ controlType: row.control_type });
  });

  // Sets the mode for the whole project, the value getControlType reads back.
  apiRoute(app, 'GET', `${BASE}/spray/applet/controlType`, byProject({ controlType: { type: 'integer', enum: [1, 2] } }), ({ user, query }) => {
    if (!canSeeProject(db, user, query.projectId)) return fail('项目不存在');
    db.prepare('UPDATE projects SET control_type = ? WHERE id = ?').run(query.controlType, query.projectId);
    return ok('设置成功');
  });

  apiRoute(
    app,
    'PUT',
    `${BASE}/spray/changeSwitchDeviceStatus`,
    { body: formObject({ switchIds: { type: 'string', pattern: '^[1-9]\\d{0,9}(,[1-9]\\d{0,9}){0,63}$' }, status: { type: 'integer', enum: [0, 1] } }) },
    ({ user, body }) => {
      // Repeated ids are dropped: "3,3,5" gives [3, 5]. Otherwise the same switch would be loaded
      // twice with its old status, and turning it on would open two runs.
      const ids = [...new Set(String(body.switchIds).split(',').map(Number))];
      const found: { sw: SwitchRow; device: DustDevice }[] = [];
      // All switches are checked before any is changed, so one unknown or offline switch refuses
      // the whole batch with nothing written.
      for (const switchId of ids) {
        const sw = db.prepare('SELECT * FROM switches WHERE id = ? AND is_delete = 0').get(switchId) as SwitchRow | undefined;
        const device = sw ? findDevice(db, user, sw.dust_device_id) : null;
        if (!sw || !device) return fail('开关设备不存在');
        if (!sw.online) return fail(`${sw.switch_name}离线，无法操作`);
        found.push({ sw, device });
      }
      // One time for the batch, so runs started or ended together carry the same moment.
      const t = now();
      db.transaction(() => {
        for (const { sw, device } of found) setSwitch(db, sw, body.status, t, device.project_id);
      })();
      return ok(
        found.map(({ sw, device }) => {
          // The rows loaded above still hold the state from before the update; reading again gives
          // the new gmt_modify.
          const fresh = db.prepare('SELECT * FROM switches WHERE id = ?').get(sw.id) as SwitchRow;
          return deviceInfo(fresh, device, vendorName(db, fresh.supply_id));
        }),
      );
    },
  );

  apiRoute(app, 'GET', `${BASE}/spray/applet/getSwitchStatus`, byDevice, ({ user, query }) => {
    const device = findDevice(db, user, query.deviceId);
    if (!device) return fail(NO_DEVICE);
    // An offline switch is reported as deviceStatus 2, not 0, unlike the raw online flag that
    // getDeviceList returns.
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

  /** Line status: 1 when any operable switch of the line is on, 0 when all are off, 2 when the line has none. */
  const lineStatus = (switches: SwitchRow[], type: number) => {
    // Offline switches are left out, so a line whose switches are all offline gives 2, even if one
    // is stored as on.
    const line = switches.filter((s) => s.associated_type === type && s.online);
    if (line.length === 0) return 2;
    return line.some((s) => s.access_status === 1) ? 1 : 0;
  };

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
      // Offline switches are passed over here, where changeSwitchDeviceStatus refuses the request;
      // it fails only when the line has no online switch.
      const line = switchesOf(db, device.id).filter((s) => s.associated_type === body.associatedType && s.online);
      if (line.length === 0) return fail(`该设备没有可操作的${ASSOCIATED_TYPE_NAMES[body.associatedType]}开关`);
      const t = now();
      db.transaction(() => {
        for (const sw of line) setSwitch(db, sw, body.switchStatus, t, device.project_id);
      })();
      return ok('操作成功');
    },
  );

  apiRoute(
    app,
    'PUT',
    `${BASE}/device/bindSwitchDeviceList`,
    { body: formObject({ deviceId: id, switchDeviceIds: { type: 'string', pattern: '^([1-9]\\d{0,9}(,[1-9]\\d{0,9}){0,63})?$' } }) },
    ({ user, body }) => {
      const device = findDevice(db, user, body.deviceId);
      if (!device) return fail(NO_DEVICE);
      // The pattern admits an empty string, which splits into one empty item. Without the filter
      // that would become id 0 and be refused as foreign; with it the set is empty and all
      // switches are unbound.
      const wanted = new Set(String(body.switchDeviceIds).split(',').filter(Boolean).map(Number));
      const own = new Set(switchesOf(db, device.id).map((s) => s.id));
      // A single id from outside the device refuses the request before anything is written.
      if ([...wanted].some((w) => !own.has(w))) return fail('所选开关不属于该设备');
      db.transaction(() => {
        // The list replaces the old binding rather than adding to it: with switches 1, 2 and 3 and
        // only 2 wanted, bound becomes 0, 1 and 0.
        for (const switchId of own) db.prepare('UPDATE switches SET bound = ? WHERE id = ?').run(wanted.has(switchId) ? 1 : 0, switchId);
      })();
      return ok('绑定成功');
    },
  );

  apiRoute(app, 'GET', `${BASE}/device/getSwitchDeviceList`, byDevice, ({ user, query }) => {
    const device = findDevice(db, user, query.deviceId);
    if (!device) return fail(NO_DEVICE);
    const all = switchesOf(db, device.id);
    // Bound switches appear in both lists, so allDeviceList can offer the full choice and
    // bindDeviceList what is already selected.
    return ok({ allDeviceList: all.map(switchDevice), bindDeviceList: all.filter((s) => s.bound).map(switchDevice) });
  });
}
