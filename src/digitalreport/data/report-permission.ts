import { OrgUtils } from '@/common/orguitl/org-utils';
import { StorageUtil } from '@/common/storageutil/storage-util';
import { GlobalData } from './global-data';
import type { ReportContext } from './report-data';

/** Whether the user may open the rule settings: the project code at project level, else the company code. */
export function mayEditRule(): boolean {
  return GlobalData.permission.includes(OrgUtils.isProjectModule() ? 'p_week_report_rule_edit' : 'c_week_report_rule_edit');
}

/** Whether the user may share a report: project level and company level only, each with its own code. */
export function mayShare(): boolean {
  if (OrgUtils.isProjectModule()) return GlobalData.permission.includes('p_week_report_share');
  if (OrgUtils.isCompany()) return GlobalData.permission.includes('c_week_report_share');
  return false;
}

/** The context values the report data map carries. */
export function currentReportContext(): ReportContext {
  const store = StorageUtil();
  return {
    token: store.getString('token') ?? undefined,
    url: store.getString('url') ?? undefined,
    projectModule: OrgUtils.isProjectModule(),
    projectId: store.getString('projectId') ?? undefined,
    companyId: store.getString('companyId') ?? undefined,
  };
}
