import { HttpUtil } from '@/common/httputil/http-util';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { PermissionData } from './permission-data';

const PERMISSION_PATH = 'company/api/front/findUserFunByFunCodes.htm?';

/**
 * The path of the function-permission query for `codes`: one "userFunctionQuery.functionCodes="
 * part per code, joined by "&", after the "?". Relative: the HTTP client puts the server URL and
 * "/" in front.
 */
export function permissionPath(codes: readonly string[]): string {
  return PERMISSION_PATH + codes.map((c) => `userFunctionQuery.functionCodes=${c}`).join('&');
}

/**
 * Which of `codes` the user holds (the function-permission query every package asks), or nothing
 * on a transport failure, which the HTTP client has shown. The answer is text; it is logged as it
 * came, then decoded strictly.
 */
export async function queryPermission(codes: readonly string[]): Promise<string[] | undefined> {
  const res = await HttpUtil().get<unknown>(permissionPath(codes), {
    options: { headers: { 'X-Requested-With': 'XMLHttpRequest' }, responseType: 'plain' },
  });
  LoggerUtil().d(`permission:${res === undefined ? 'null' : typeof res === 'string' ? res : JSON.stringify(res)}`);
  if (res === undefined) return undefined;
  return PermissionData.fromJson(typeof res === 'string' ? JSON.parse(res) : res).list;
}
