import { OrgUtils } from '@/common/orguitl/org-utils';
import { ApiServer } from './api-server';

/** The report list's opening requests: the report codes the user holds, and the first page of reports. */
export function reportListFirst() {
  return { permission: ApiServer.getPermission(), firstPage: ApiServer.getSmartReportRecord(1) };
}

/** The rule page's opening request: the saved rule of the project, or of the company. */
export function ruleFirst() {
  return { rule: OrgUtils.isProjectModule() ? ApiServer.rulePjDetail() : ApiServer.ruleDetail() };
}
