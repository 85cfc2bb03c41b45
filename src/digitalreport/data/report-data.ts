import { isPlainObject, textForm } from '@/common/data/convert';
import type { SmartReportRecord } from './smart-result';

/** Address of the report web page, relative to the server URL; the encoded data follows. */
export const REPORT_PAGE_PATH = '/digitalreport-h5/#/pages/digitalreport/pages/splash?data=';

/** What the report data map takes from the context store. */
export interface ReportContext {
  token?: string;
  url?: string;
  /** Project level (organisation level 3). */
  projectModule: boolean;
  projectId?: string;
  companyId?: string;
}

/** The data map the report web page reads, keys in the order the page expects. */
export interface ReportDataMap {
  token: string;
  serverUrl: string;
  module: boolean;
  projectId: string;
  companyId: string;
  reportId: number | null;
  jumpType: string;
  shareType: string;
  pageType: number | null;
}

/** The data map that opens `report` in the report web page for the signed-in user. */
export function reportDataMap(report: SmartReportRecord, ctx: ReportContext): ReportDataMap {
  return {
    token: ctx.token ?? '',
    serverUrl: ctx.url ?? '',
    module: ctx.projectModule,
    projectId: ctx.projectId ?? '',
    companyId: ctx.companyId ?? '',
    reportId: report.reportId ?? null,
    jumpType: '1',
    shareType: '0',
    pageType: report.type ?? null,
  };
}

/**
 * The same map for whoever receives a shared link: the share ticket in place of the user's access
 * token ("" when the backend gave none), and "shareType" "1" so the report page shows it as a
 * shared, read-only report.
 */
export function shareDataMap(map: Record<string, unknown>, ticket = ''): Record<string, unknown> {
  return { ...map, token: ticket, shareType: '1' };
}

/**
 * Compact JSON, UTF-8 bytes, standard Base64 (padded), then URI-component encoding, which leaves
 * letters, digits and - _ . ! ~ * ' ( ) and writes every other byte as upper-case %XX.
 */
export function encodeReportData(map: object): string {
  const bytes = new TextEncoder().encode(JSON.stringify(map));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return encodeURIComponent(btoa(binary));
}

/** Reads an encoded data map back; undefined when `data` is not one. */
export function decodeReportData(data: string): Record<string, unknown> | undefined {
  try {
    const binary = atob(decodeURIComponent(data));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isPlainObject(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

/** The viewer's address argument: the report page path followed by the text of `data` ("null" when absent). */
export function reportPagePath(data: unknown): string {
  return REPORT_PAGE_PATH + (data === undefined || data === null ? 'null' : textForm(data));
}

/** The address for sharing: the data of `path` with `ticket` in place of the user's token. */
export function sharePath(path: string, ticket = ''): string {
  const at = path.indexOf('data=');
  if (at < 0) return path;
  const map = decodeReportData(path.slice(at + 5));
  // Data that is not a report data map was not built from the user's context: pass it on as it came.
  if (!map) return path;
  return path.slice(0, at + 5) + encodeReportData(shareDataMap(map, ticket));
}

/** The report id in the data of `path`, when it holds a whole number. */
export function reportIdOf(path: string): number | undefined {
  const at = path.indexOf('data=');
  const id = at < 0 ? undefined : decodeReportData(path.slice(at + 5))?.reportId;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The address with the data left out, for log lines. */
export function withoutData(address: string): string {
  const at = address.indexOf('data=');
  return at < 0 ? address : address.slice(0, at + 5);
}
