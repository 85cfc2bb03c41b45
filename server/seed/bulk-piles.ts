import type { Db } from '../db/database.ts';
import { createRandom } from './prng.ts';

/**
 * Adds `n` generated piles to a project that has areas and stages (pile numbers "G<area>-<n>"),
 * spread over its areas and stages. Gives the number added.
 */
export function addBulkPiles(db: Db, projectId: number, n: number): number {
  const areas = (db.prepare('SELECT id FROM areas WHERE project_id = ? ORDER BY sort').all(projectId) as { id: number }[]).map((a) => a.id);
  const stages = (db.prepare('SELECT id FROM stages WHERE project_id = ? ORDER BY sort').all(projectId) as { id: number }[]).map(
    (s) => s.id,
  );
  if (areas.length === 0 || stages.length === 0) throw new Error(`project ${projectId} has no areas or stages`);
  const rnd = createRandom(projectId * 7919 + n);
  // Numbered after the highest id so that repeated loads never reuse a pile number.
  const start = (db.prepare('SELECT COALESCE(MAX(id), 0) AS c FROM piles').get() as { c: number }).c;
  const insert = db.prepare(
    `INSERT INTO piles (project_id, area_id, pile_sn, stage_id, pile_info, photo_uuids, end_date, create_id, modify_id, gmt_create, gmt_modify)
     VALUES (?, ?, ?, ?, '', '', ?, 'bulk', 'bulk', ?, ?)`,
  );
  const t = Date.now();
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const a = i % areas.length;
      const stage = rnd.int(0, stages.length - 1);
      const endDate = stage >= stages.length - 2 ? t - rnd.int(0, 60) * 86400000 : null;
      insert.run(projectId, areas[a], `G${a + 1}-${String(start + i + 1).padStart(6, '0')}`, stages[stage], endDate, t, t);
    }
  })();
  return n;
}
