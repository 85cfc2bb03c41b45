import type { Db } from '../db/database.ts';
import { formatDateTime, startOfDay } from '../lib/dates.ts';
import { storeFile } from '../lib/files.ts';
import { PILE_STAGES, SEED } from './constants.ts';
import type { Random } from './prng.ts';
import { DAY_MS, worksStart } from './seed-calendar.ts';
import { sitePhoto, type PhotoScene } from './site-photo.ts';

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

// Days (least, most) from one stage to the next: hole bored, cage in, concrete cast, accepted.
const STEP_DAYS: readonly [number, number][] = [
  [2, 6],
  [1, 4],
  [0, 2],
  [10, 30],
];

/** The photo of each stage: scene and side. */
const SCENES: readonly [PhotoScene, 0 | 1][] = [
  ['drilling', 0],
  ['drilling', 0],
  ['cage', 0],
  ['pileHead', 0],
  ['pileHead', 1],
];

const SET_OUT_DAYS = 118;

interface PileContext {
  db: Db;
  rnd: Random;
  filesDir: string;
  now: number;
  /** The day the works began. */
  created: number;
}

interface PilePlan {
  projectId: number;
  areas: number[];
  stages: number[];
  count: number;
  /** Pile number prefix of each area. */
  prefixes: string[];
  withPhotos: boolean;
}

/** Stages and areas of the three projects, and the piles (with their stage history and photos) of two of them. */
export function seedPiles(db: Db, rnd: Random, filesDir: string, now: number, today: number): void {
  const created = worksStart(today);
  const mainStages = seedStages(db, SEED.projectId, PILE_STAGES, created);
  const mainAreas = seedAreas(db, SEED.projectId, ['A区', 'B区', 'C区', 'D区']);
  const otherStages = seedStages(db, SEED.otherProjectId, PILE_STAGES.slice(0, 3), created);
  const otherAreas = seedAreas(db, SEED.otherProjectId, ['一区', '二区']);
  seedStages(db, SEED.emptyProjectId, PILE_STAGES.slice(0, 2), created);

  const ctx: PileContext = { db, rnd, filesDir, now, created };
  seedProjectPiles(ctx, {
    projectId: SEED.projectId,
    areas: mainAreas,
    stages: mainStages,
    count: SEED.pileCount,
    prefixes: ['A', 'B', 'C', 'D'],
    withPhotos: true,
  });
  seedProjectPiles(ctx, {
    projectId: SEED.otherProjectId,
    areas: otherAreas,
    stages: otherStages,
    count: 20,
    prefixes: ['Y', 'E'],
    withPhotos: false,
  });
}

function seedStages(db: Db, projectId: number, list: readonly (readonly [string, string])[], created: number): number[] {
  const stage = db.prepare(
    `INSERT INTO stages (project_id, name, color, sort, create_id, modify_id, gmt_create, gmt_modify)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return list.map(([name, color], i) =>
    Number(stage.run(projectId, name, color, i, SEED.manager.mid, SEED.manager.mid, created, created).lastInsertRowid),
  );
}

function seedAreas(db: Db, projectId: number, names: string[]): number[] {
  const area = db.prepare('INSERT INTO areas (project_id, name, sort) VALUES (?, ?, ?)');
  return names.map((n, i) => Number(area.run(projectId, n, i).lastInsertRowid));
}

/**
 * Piles are set out over the 118 days of the works so far, a few a day, each then going through the
 * stages at its own pace; what has happened by now is what the database holds.
 */
function seedProjectPiles(ctx: PileContext, plan: PilePlan): void {
  const { db, rnd, now } = ctx;
  const { projectId, areas, stages, count, prefixes } = plan;
  const pile = db.prepare(
    `INSERT INTO piles (project_id, area_id, pile_sn, stage_id, pile_info, photo_uuids, end_date, create_id, modify_id, gmt_create, gmt_modify)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const logStage = db.prepare('INSERT INTO pile_stage_log (pile_id, stage_id, at) VALUES (?, ?, ?)');
  const numbers = areas.map(() => 0);
  let day = -1;
  let ofDay = 0;
  for (let i = 0; i < count; i++) {
    const a = i % areas.length;
    numbers[a]! += 1;
    const sn = `${prefixes[a]}-${String(numbers[a]).padStart(3, '0')}`;
    const d = Math.floor((i * SET_OUT_DAYS) / count);
    ofDay = d === day ? ofDay + 1 : 0;
    day = d;
    const times = stageTimes(rnd, ctx.created + d * DAY_MS + (8 + 2 * ofDay) * 3600000, stages.length);
    let reached = 0;
    while (reached + 1 < times.length && times[reached + 1]! <= now) reached++;
    // The completion date is the day the pile was cast (the second-last stage).
    const doneAt = stages.length - 2;
    const endDate = reached >= doneAt ? startOfDay(times[doneAt]!) : null;
    const photos = plan.withPhotos ? pilePhotos(ctx, sn, times, reached) : '';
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
}

/** When a pile set out at `setOut` reaches each of `stageCount` stages. */
function stageTimes(rnd: Random, setOut: number, stageCount: number): number[] {
  const times = [setOut];
  for (let k = 1; k < stageCount; k++) {
    const [least, most] = STEP_DAYS[k - 1]!;
    times.push(times[k - 1]! + rnd.int(least, most) * DAY_MS + rnd.int(1, 6) * 3600000);
  }
  return times;
}

/** About one pile in seven, once its cage is in, has photos of its last one to three stages: their uuids joined by commas. */
function pilePhotos(ctx: PileContext, sn: string, times: number[], reached: number): string {
  const { db, rnd, filesDir } = ctx;
  if (reached < 2 || rnd.next() >= 0.15) return '';
  const shots = times.slice(1, reached + 1).map((t, k) => ({ t, scene: SCENES[k + 1]! }));
  return shots
    .slice(-rnd.int(1, 3))
    .map(({ t, scene }) =>
      storeFile(db, filesDir, sitePhoto(scene[0], scene[1], sn, formatDateTime(t).slice(0, 16)), 'image/jpeg', 'jpg', rnd.uuid()),
    )
    .join(',');
}
