import type { Db } from '../db/database.ts';
import { addDays } from '../lib/dates.ts';
import { runVolume } from '../lib/spray.ts';
import { IOT_CATALOGUE, SEED } from './constants.ts';
import type { Random } from './prng.ts';

/** Days of spraying runs before the start day: every seeded report's period has its runs. */
const SPRAY_DAYS = 84;

/** Dust devices: id, project, serial, name. */
const DUST_DEVICES: readonly (readonly [number, number, string, string])[] = [
  [SEED.dustDeviceId, SEED.projectId, SEED.dustDeviceSn, '1号扬尘监测仪（东门）'],
  [SEED.secondDustDeviceId, SEED.projectId, 'YC20010002', '2号扬尘监测仪（基坑）'],
  [SEED.otherDustDeviceId, SEED.otherProjectId, 'YC20020001', '1号扬尘监测仪'],
];

interface SeedSwitch {
  id: number;
  device: number;
  sn: string;
  supply: number;
  code: string;
  /** What the switch drives: 1 a spray line, 2 a fog cannon. */
  assoc: number;
  type: number;
  name: string;
  position: string;
  online: 0 | 1;
  bound: 0 | 1;
}

/** Switches: id, dust device, switch box serial, vendor, channel, drives (1 spray, 2 fog cannon), type, name, position, online, bound. */
const SWITCHES: readonly SeedSwitch[] = (
  [
    [4001, SEED.dustDeviceId, 'SW88001001', 1, '1', 1, 1, '东门围挡喷淋', '东门围挡', 1, 1],
    [4002, SEED.dustDeviceId, 'SW88001001', 1, '2', 1, 1, '南侧道路喷淋', '南侧道路', 1, 0],
    [4003, SEED.dustDeviceId, 'SW88001002', 1, '1', 2, 1, '1号雾炮', '北区塔吊', 1, 1],
    [4004, SEED.dustDeviceId, 'FL66002001', 2, '1', 2, 2, '2号雾炮', '材料堆场', 1, 0],
    [4005, SEED.dustDeviceId, 'FL66002003', 2, '1', 1, 2, '西侧围挡喷淋', '西侧围挡', 1, 0],
    [4006, SEED.secondDustDeviceId, 'SW88001005', 1, '1', 1, 1, '基坑周边喷淋', '基坑周边', 0, 0],
    [4007, SEED.otherDustDeviceId, 'SW99002001', 3, '1', 1, 1, '大门喷淋', '大门', 1, 0],
    [4008, SEED.otherDustDeviceId, 'SW99002001', 3, '2', 2, 1, '1号雾炮', '东侧道路', 1, 0],
  ] as const
).map(([id, device, sn, supply, code, assoc, type, name, position, online, bound]) => ({
  id,
  device,
  sn,
  supply,
  code,
  assoc,
  type,
  name,
  position,
  online,
  bound,
}));

/** The dust-control site: vendors, dust devices, the IoT platform's catalogue, the switches and their spraying runs. */
export function seedDust(db: Db, rnd: Random, now: number, today: number): void {
  seedDevices(db);
  seedCatalogue(db);
  seedSwitches(db, today);
  seedSprayRuns(db, rnd, now, today);
}

function seedDevices(db: Db): void {
  const vendor = db.prepare('INSERT INTO vendors (id, company_name) VALUES (?, ?)');
  vendor.run(1, '深圳绿源环境科技有限公司');
  vendor.run(2, '杭州智控物联科技有限公司');
  vendor.run(3, '上海雾森环保设备有限公司');

  const device = db.prepare('INSERT INTO dust_devices (id, project_id, device_sn, device_name) VALUES (?, ?, ?, ?)');
  for (const [id, projectId, sn, name] of DUST_DEVICES) device.run(id, projectId, sn, name);
}

/** The switch boxes the IoT platform knows, with their channels and owners. */
function seedCatalogue(db: Db): void {
  const catalogue = db.prepare(
    'INSERT INTO iot_catalogue (device_sn, supply_id, channel_count, monitor_items, device_status, company_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [sn, supply, channels, company] of IOT_CATALOGUE) {
    catalogue.run(sn, supply, channels, channels === 1 ? '流量,开关状态' : '开关状态', 1, company);
  }
}

function seedSwitches(db: Db, today: number): void {
  const installDate = addDays(today, -90);
  const sw = db.prepare(
    `INSERT INTO switches (id, dust_device_id, device_sn, supply_id, access_code, associated_type, switch_type, switch_name,
       position_name, install_date, online, bound, gmt_create, gmt_modify)
     VALUES (@id, @device, @sn, @supply, @code, @assoc, @type, @name, @position, @install, @online, @bound, @install, @install)`,
  );
  for (const s of SWITCHES) sw.run({ ...s, install: installDate });
}

/** Runs on every day the reports cover: each switch opens one to four times a day between 07:00 and 18:00. */
function seedSprayRuns(db: Db, rnd: Random, now: number, today: number): void {
  const projectOf = new Map(DUST_DEVICES.map(([id, projectId]) => [id, projectId]));
  const run = db.prepare('INSERT INTO spray_runs (switch_id, project_id, start_time, end_time, water_volume) VALUES (?, ?, ?, ?, ?)');
  for (let d = SPRAY_DAYS - 1; d >= 0; d--) {
    const day = addDays(today, -d);
    for (const s of SWITCHES) {
      const count = rnd.int(1, 4);
      // An offline switch has not run since it lost its connection three days ago.
      if (!s.online && d < 3) continue;
      const windowMs = (11 * 3600000) / count;
      for (let i = 0; i < count; i++) {
        const windowStart = day + 7 * 3600000 + i * windowMs;
        const minutes = rnd.int(5, 30);
        const start = windowStart + rnd.int(0, Math.floor((windowMs - minutes * 60000) / 1000)) * 1000;
        const end = start + minutes * 60000 + rnd.int(0, 59) * 1000;
        const factor = 0.9 + rnd.next() * 0.2;
        if (end > now) continue;
        run.run(s.id, projectOf.get(s.device)!, start, end, runVolume(s.assoc, start, end, factor));
      }
    }
  }
}
