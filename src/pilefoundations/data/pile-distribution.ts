import { record, strict, type RecordType } from '@/common/data/record';

/** Piles of one construction stage. */
export const DataChart = record('DataChart', {
  name: strict.str().required(),
  value: strict.int().required(),
  /** "#" and six hexadecimal digits (red, green, blue). */
  color: strict.str().required(),
  /** Share of all piles, 0 to 1. */
  ratio: strict.num().required(),
});
export type DataChart = RecordType<typeof DataChart>;

/** How the project's piles are spread over the stages. */
export const PileDistribution = record('PileDistribution', {
  success: strict.bool().required(),
  data: strict.listOf(DataChart),
});
export type PileDistribution = RecordType<typeof PileDistribution>;
