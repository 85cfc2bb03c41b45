import { isAxiosError } from 'axios';
import { OFFLINE_TEXTS } from '@/common/httputil/error-entity';
import { HttpUtil } from '@/common/httputil/http-util';
import { isPlainObject } from '@/common/data/convert';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { textForm } from '@/common/data/convert';
import { queryPermission } from '@/common/permission/permission-query';
import { RuleDetail, type RuleDetailData } from '../data/rule-detail';
import { SaveRule } from '../data/save-rule';
import { SmartResult, type SmartReportRecord } from '../data/smart-result';
import { GlobalData } from '../data/global-data';

/** Size of one page of the report list. */
export const REPORT_PAGE_SIZE = 15;

/** A save body of the rule page: the project form never carries pushDay / pushTime. */
export interface RuleBody {
  isGenerateReport: number;
  isNotifyAdministrator: number;
  pushMemberId: string;
  pushDay?: number;
  pushTime?: string;
}

/**
 * The report package's backend requests. A transport failure (already shown by the HTTP client)
 * completes with nothing; an answer that does not decode rejects.
 */
export class ApiServer {
  /** Service name every report path starts with. */
  static readonly _ITYPE = 'tavoSmartReport';

  /** The project-level weekly report rule; `null` when the answer holds none, `undefined` when no answer came. */
  static async rulePjDetail(): Promise<RuleDetailData | null | undefined> {
    const res = await HttpUtil().get(`${ApiServer._ITYPE}/api/smartReport/weekReport/project/rule/detail`);
    LoggerUtil().d(`permission:${answerText(res)}`);
    if (res === undefined) return undefined;
    return RuleDetail.fromJson(res).data ?? null;
  }

  /** The company-level weekly report rule; `null` when the answer holds none, `undefined` when no answer came. */
  static async ruleDetail(): Promise<RuleDetailData | null | undefined> {
    const res = await HttpUtil().get(`${ApiServer._ITYPE}/api/smartReport/weekReport/company/rule/detail`);
    if (res === undefined) return undefined;
    return RuleDetail.fromJson(res).data ?? null;
  }

  /** Saves the project-level rule; completes with the answer's success flag. */
  static async savePjRule(body: RuleBody): Promise<boolean | undefined> {
    return ApiServer.save(`${ApiServer._ITYPE}/api/smartReport/weekReport/project/rule/save`, body);
  }

  /** Saves the company-level rule; completes with the answer's success flag. */
  static async saveRule(body: RuleBody): Promise<boolean | undefined> {
    return ApiServer.save(`${ApiServer._ITYPE}/api/smartReport/weekReport/company/rule/save`, body);
  }

  /** One page of the report list (page size 15), or nothing when the answer holds no list. */
  static async getSmartReportRecord(pageNum: number): Promise<SmartReportRecord[] | undefined> {
    const page = Math.trunc(pageNum);
    const res = await HttpUtil().get(`${ApiServer._ITYPE}/api/smartReport/record/getSmartReportRecord/${page}/${REPORT_PAGE_SIZE}`);
    if (res === undefined) return undefined;
    return SmartResult.fromJson(res).data?.list;
  }

  /** The report codes the user holds, asked for with every code of `GlobalData.permissionAll`. */
  static getPermission(): Promise<string[] | undefined> {
    return queryPermission(GlobalData.permissionAll);
  }

  /**
   * A ticket that lets whoever receives a shared link read this one report. Completes with the
   * ticket; with `refused` and the backend's text when the backend refuses the user; with nothing
   * when the backend does not give tickets (no such request, or no answer), so the link goes out
   * without one. No failure is shown: sharing goes on either way or says why it does not.
   */
  static async shareTicket(reportId: number): Promise<{ ticket: string } | { refused: string } | undefined> {
    const http = HttpUtil();
    let body: unknown;
    try {
      body = (
        await http.transport.request({ method: 'get', url: `${ApiServer._ITYPE}/api/smartReport/record/shareTicket`, params: { reportId } })
      ).data;
    } catch (e) {
      if (!isAxiosError(e)) throw e;
      const status = e.response?.status;
      if (status !== 401 && status !== 403) return undefined;
      body = e.response?.data;
      return { refused: refusalText(body) ?? '暂无分享权限' };
    }
    if (!isPlainObject(body)) return undefined;
    if (body.success === true && typeof body.data === 'string' && body.data !== '') return { ticket: body.data };
    if (body.success === false) return { refused: refusalText(body) ?? '暂无分享权限' };
    return undefined;
  }

  private static async save(path: string, body: RuleBody): Promise<boolean | undefined> {
    const res = await HttpUtil().post(path, body, { options: { offline: OFFLINE_TEXTS.notSaved } });
    if (res === undefined) return undefined;
    return SaveRule.fromJson(res).success;
  }
}

function refusalText(body: unknown): string | undefined {
  return isPlainObject(body) && typeof body.errorMsg === 'string' && body.errorMsg !== '' ? body.errorMsg : undefined;
}

function answerText(res: unknown): string {
  if (res === undefined) return 'null';
  if (typeof res === 'string') return res;
  try {
    return JSON.stringify(res);
  } catch {
    return textForm(res);
  }
}
