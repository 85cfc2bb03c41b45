import type { Db } from '../db/database.ts';
import { startOfDay } from '../lib/dates.ts';
import { createRandom } from './prng.ts';
import { seedDust } from './seed-dust.ts';
import { seedOrganisation } from './seed-org.ts';
import { seedPiles } from './seed-piles.ts';
import { seedReportRules, seedReports } from './seed-reports.ts';

export { hashToken } from './seed-org.ts';

export interface SeedOptions {
  /** The moment the seed treats as now; spraying runs cover the 84 days up to it. */
  now: number;
  /** Folder of stored files (seeded photos and avatars). */
  filesDir: string;
}

/**
 * Fills an empty database with the demo data. Deterministic for a given `now`: every step draws from one
 * random sequence, so the steps keep their order.
 */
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
