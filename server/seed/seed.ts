import type { Db } from '../db/database.ts';
import { formatDateTime, startOfDay } from '../lib/dates.ts';
import { storeFile } from '../lib/files.ts';
import { PILE_STAGES, SEED } from './constants.ts';
import { seedDust } from './seed-dust.ts';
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
