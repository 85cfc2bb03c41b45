import { record, strict, type RecordType } from '@/common/data/record';

/** The two lines of a dust device (strict). */
export const SprayStatus = record('SprayStatus', {
  sprayStatus: strict.int().default(1),
  fogGunStatus: strict.int().default(1),
});
export type SprayStatus = RecordType<typeof SprayStatus>;
