// What every case of the fault run records, and where.
import { join } from 'node:path';

export const OUT_DIR = join(import.meta.dirname, 'out');

/** The invariants every case is checked against; each counts its breaches. */
export const INVARIANTS = ['pageErrors', 'stuckSpinners', 'lostInput', 'doubledWrites', 'tokenLeaks', 'cspViolations'] as const;
export type Invariant = (typeof INVARIANTS)[number];

/** One case's line in the results. */
export interface CaseResult {
  row: string;
  page: string;
  fault: string;
  passed: boolean;
  /** What went wrong, for the report. */
  notes: string[];
  /** The toast texts the page showed. */
  shown?: string[];
  breaches: Partial<Record<Invariant, number>>;
}

/** The rows of the figures in the order they are listed; rows not named here come after them. */
export const ROW_ORDER = [
  ...[
    'connection reset',
    'connection refused',
    'stalled headers',
    'stalled body',
    'slow upload',
    '400',
    '401',
    '403',
    '404',
    '500',
    '502',
    '503',
    'HTML error page',
    'invalid JSON',
    'wrong types',
    'missing required key',
    'empty body',
  ].flatMap((f) => [`HTTP: ${f}`, `Save: ${f}`]),
  'Save: lost answer',
];
