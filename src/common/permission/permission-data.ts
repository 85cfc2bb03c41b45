import { record, strict, type RecordType } from '@/common/data/record';

/** The answer of the function-permission query: the codes the user holds. Decoded strictly. */
export const PermissionData = record('PermissionData', {
  list: strict.listOf(strict.str()),
});
export type PermissionData = RecordType<typeof PermissionData>;
