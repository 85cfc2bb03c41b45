import { OrgUtils } from '@/common/orguitl/org-utils';
import { ApiServer } from './api-server';

/** The report list's opening requests: the report codes the user holds, and the first page of reports. */
export function reportListEarly() {
  return { permission: ApiServer.getPermission(), firstPage: ApiServer.getSmartReportRecord(1) };
}

/** The rule page's opening request: the saved rule of the project, or of the company. */
export function ruleEarly() {
  return { rule: OrgUtils.isProjectModule() ? ApiServer.rulePjDetail() : ApiServer.ruleDetail() };
}
