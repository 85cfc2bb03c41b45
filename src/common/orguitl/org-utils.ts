import { StorageUtil } from '@/common/storageutil/storage-util';

/** Questions about the organisation context of the context store. */
export const OrgUtils = {
  /** The current project id, or "" when none is stored. */
  getPjId(): string {
    return StorageUtil().getString('projectId') ?? '';
  },
  /** Whether the organisation level is the company (`module` 1). */
  isCompany(): boolean {
    return StorageUtil().getInt('module') === 1;
  },
  /** Whether the organisation level is a project (`module` 3). */
  isProjectModule(): boolean {
    return StorageUtil().getInt('module') === 3;
  },
};
