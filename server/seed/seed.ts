import type { Db } from '../db/database.ts';
import { addDays, formatDateTime, startOfDay } from '../lib/dates.ts';
import { storeFile } from '../lib/files.ts';
import { runVolume } from '../lib/spray.ts';
import { IOT_CATALOGUE, PILE_STAGES, SEED } from './constants.ts';
import { seedOrganisation } from './seed-org.ts';
import { seedReportRules, seedReports } from './seed-reports.ts';
import { DAY_MS, worksStart } from './seed-calendar.ts';
import { sitePhoto, type PhotoScene } from './site-photo.ts';
import { createRandom, type Random } from './prng.ts';

export { hashToken } from './seed-org.ts';

export interface SeedOptions {
  /** The moment the seed treats as now; spraying runs cover the 30 days up to it. */
  now: number;
  /** Folder of stored files (seeded photos and avatars). */
  filesDir: string;
}

/** Days of spraying runs before the start day: every seeded report's period has its runs. */
const SPRAY_DAYS = 84;

const NOTES = [
  '',
  '',
  '桩径800mm，设计桩长18m',
  '已完成桩位复核',
  '成孔垂直度满足要求',
  '混凝土坍落度180mm',
  '待监理验收',
  '桩顶标高-2.35m',
];

/** Fills an empty database with the demo data. Deterministic for a given `now`. */
export function seedDatabase(db: Db, opts: SeedOptions): void {
  const rnd = createRandom(20240601);
  const { now, filesDir } = opts;
  const today = startOfDay(now);
  db.transaction(() => {
    seedOrganisation(db, rnd, filesDir);
    seedReportRules(db, now);
    seedDust(db, rnd, now, today);
    seedPiles(db, rnd, filesDir, now, today);
    seedReports(db, today, now);
  })();
}

function seedDust(db: Db, rnd: Random, now: number, today: number): void {
  const vendor = db.prepare('INSERT INTO vendors (id, company_name) VALUES (?, ?)');
  vendor.run(1, '深圳绿源环境科技有限公司');
  vendor.run(2, '杭州智控物联科技有限公司');
  vendor.run(3, '上海雾森环保设备有限公司');

  const device = db.prepare('INSERT INTO dust_devices (id, project_id, device_sn, device_name) VALUES (?, ?, ?, ?)');
  device.run(SEED.dustDeviceId, SEED.projectId, SEED.dustDeviceSn, '1号扬尘监测仪（东门）');
  device.run(SEED.secondDustDeviceId, SEED.projectId, 'YC20010002', '2号扬尘监测仪（基坑）');
  device.run(SEED.otherDustDeviceId, SEED.otherProjectId, 'YC20020001', '1号扬尘监测仪');

  const catalogue = db.prepare(
    'INSERT INTO iot_catalogue (device_sn, supply_id, channel_count, monitor_items, device_status, company_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [sn, supply, channels, company] of IOT_CATALOGUE) {
    catalogue.run(sn, supply, channels, channels === 1 ? '流量,开关状态' : '开关状态', 1, company);
  }

  const installDate = addDays(today, -90);
  const sw = db.prepare(
    `INSERT INTO switches (id, dust_device_id, device_sn, supply_id, access_code, associated_type, switch_type, switch_name,
       position_name, install_date, online, bound, gmt_create, gmt_modify)
     VALUES (@id, @device, @sn, @supply, @code, @assoc, @type, @name, @position, @install, @online, @bound, @install, @install)`,
  );
  const switches = [
    {
      id: 4001,
      device: SEED.dustDeviceId,
      sn: 'SW88001001',
      supply: 1,
      code: '1',
      assoc: 1,
      type: 1,
      name: '东门围挡喷淋',
      position: '东门围挡',
      online: 1,
      bound: 1,
    },
    {
      id: 4002,
      device: SEED.dustDeviceId,
      sn: 'SW88001001',
      supply: 1,
      code: '2',
      assoc: 1,
      type: 1,
      name: '南侧道路喷淋',
      position: '南侧道路',
      online: 1,
      bound: 0,
    },
    {
      id: 4003,
      device: SEED.dustDeviceId,
      sn: 'SW88001002',
      supply: 1,
      code: '1',
      assoc: 2,
      type: 1,
      name: '1号雾炮',
      position: '北区塔吊',
      online: 1,
      bound: 1,
    },
    {
      id: 4004,
      device: SEED.dustDeviceId,
      sn: 'FL66002001',
      supply: 2,
      code: '1',
      assoc: 2,
      type: 2,
      name: '2号雾炮',
      position: '材料堆场',
      online: 1,
      bound: 0,
    },
    {
      id: 4005,
      device: SEED.dustDeviceId,
      sn: 'FL66002003',
      supply: 2,
      code: '1',
      assoc: 1,
      type: 2,
      name: '西侧围挡喷淋',
      position: '西侧围挡',
      online: 1,
      bound: 0,
    },
    {
      id: 4006,
      device: SEED.secondDustDeviceId,
      sn: 'SW88001005',
      supply: 1,
      code: '1',
      assoc: 1,
      type: 1,
      name: '基坑周边喷淋',
      position: '基坑周边',
      online: 0,
      bound: 0,
    },
    {
      id: 4007,
      device: SEED.otherDustDeviceId,
      sn: 'SW99002001',
      supply: 3,
      code: '1',
      assoc: 1,
      type: 1,
      name: '大门喷淋',
      position: '大门',
      online: 1,
      bound: 0,
    },
    {
      id: 4008,
      device: SEED.otherDustDeviceId,
      sn: 'SW99002001',
      supply: 3,
      code: '2',
      assoc: 2,
      type: 1,
      name: '1号雾炮',
      position: '东侧道路',
      online: 1,
      bound: 0,
    },
  ];
  const projectOf = new Map<number, number>([
    [SEED.dustDeviceId, SEED.projectId],
    [SEED.secondDustDeviceId, SEED.projectId],
    [SEED.otherDustDeviceId, SEED.otherProjectId],
  ]);
  for (const s of switches) sw.run({ ...s, install: installDate });

  // Runs on every day the reports cover: each switch opens one to four times a day between 07:00 and 18:00.
  const run = db.prepare('INSERT INTO spray_runs (switch_id, project_id, start_time, end_time, water_volume) VALUES (?, ?, ?, ?, ?)');
  for (let d = SPRAY_DAYS - 1; d >= 0; d--) {
    const day = addDays(today, -d);
    for (const s of switches) {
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

function seedPiles(db: Db, rnd: Random, filesDir: string, now: number, today: number): void {
  const area = db.prepare('INSERT INTO areas (project_id, name, sort) VALUES (?, ?, ?)');
  const stage = db.prepare(
    `INSERT INTO stages (project_id, name, color, sort, create_id, modify_id, gmt_create, gmt_modify)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const created = worksStart(today);
  const stageIds = (projectId: number, list: readonly (readonly [string, string])[]) =>
    list.map(([name, color], i) =>
      Number(stage.run(projectId, name, color, i, SEED.manager.mid, SEED.manager.mid, created, created).lastInsertRowid),
    );
  const areaIds = (projectId: number, names: string[]) => names.map((n, i) => Number(area.run(projectId, n, i).lastInsertRowid));

  const mainStages = stageIds(SEED.projectId, PILE_STAGES);
  const mainAreas = areaIds(SEED.projectId, ['A区', 'B区', 'C区', 'D区']);
  const otherStages = stageIds(SEED.otherProjectId, PILE_STAGES.slice(0, 3));
  const otherAreas = areaIds(SEED.otherProjectId, ['一区', '二区']);
  stageIds(SEED.emptyProjectId, PILE_STAGES.slice(0, 2));

  const pile = db.prepare(
    `INSERT INTO piles (project_id, area_id, pile_sn, stage_id, pile_info, photo_uuids, end_date, create_id, modify_id, gmt_create, gmt_modify)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const logStage = db.prepare('INSERT INTO pile_stage_log (pile_id, stage_id, at) VALUES (?, ?, ?)');
  // Days (least, most) from one stage to the next: hole bored, cage in, concrete cast, accepted.
  const STEP_DAYS: readonly [number, number][] = [
    [2, 6],
    [1, 4],
    [0, 2],
    [10, 30],
  ];
  const SCENES: readonly [PhotoScene, 0 | 1][] = [
    ['drilling', 0],
    ['drilling', 0],
    ['cage', 0],
    ['pileHead', 0],
    ['pileHead', 1],
  ];
  const SET_OUT_DAYS = 118;
  const fill = (projectId: number, areas: number[], stages: number[], count: number, prefixes: string[], withPhotos: boolean) => {
    const numbers = areas.map(() => 0);
    // Piles are set out over the 118 days of the works so far, a few a day, each then going
    // through the stages at its own pace; what has happened by now is what the database holds.
    let day = -1;
    let ofDay = 0;
    for (let i = 0; i < count; i++) {
      const a = i % areas.length;
      numbers[a]! += 1;
      const sn = `${prefixes[a]}-${String(numbers[a]).padStart(3, '0')}`;
      const d = Math.floor((i * SET_OUT_DAYS) / count);
      ofDay = d === day ? ofDay + 1 : 0;
      day = d;
      const times = [created + d * DAY_MS + (8 + 2 * ofDay) * 3600000];
      for (let k = 1; k < stages.length; k++) {
        const [least, most] = STEP_DAYS[k - 1]!;
        times.push(times[k - 1]! + rnd.int(least, most) * DAY_MS + rnd.int(1, 6) * 3600000);
      }
      let reached = 0;
      while (reached + 1 < times.length && times[reached + 1]! <= now) reached++;
      // The completion date is the day the pile was cast (the second-last stage).
      const doneAt = stages.length - 2;
      const endDate = reached >= doneAt ? startOfDay(times[doneAt]!) : null;
      let photos = '';
      if (withPhotos && reached >= 2 && rnd.next() < 0.15) {
        const shots = times.slice(1, reached + 1).map((t, k) => ({ t, scene: SCENES[k + 1]! }));
        photos = shots
          .slice(-rnd.int(1, 3))
          .map(({ t, scene }) =>
            storeFile(db, filesDir, sitePhoto(scene[0], scene[1], sn, formatDateTime(t).slice(0, 16)), 'image/jpeg', 'jpg', rnd.uuid()),
          )
          .join(',');
      }
      const id = pile.run(
        projectId,
        areas[a],
        sn,
        stages[reached],
        rnd.pick(NOTES),
        photos,
        endDate,
        SEED.manager.mid,
        SEED.manager.mid,
        times[0],
        Math.min(now, times[reached]!),
      ).lastInsertRowid;
      for (let k = 0; k <= reached; k++) logStage.run(id, stages[k], times[k]);
    }
  };
  fill(SEED.projectId, mainAreas, mainStages, SEED.pileCount, ['A', 'B', 'C', 'D'], true);
  fill(SEED.otherProjectId, otherAreas, otherStages, 20, ['Y', 'E'], false);
}
