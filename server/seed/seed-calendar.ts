import { addDays } from '../lib/dates.ts';

export const DAY_MS = 86_400_000;

/** The day the works (and the pile records) of the seeded projects began. */
export function worksStart(today: number): number {
  return addDays(today, -120);
}
