/**
 * "导出" on the run records: the runs shown become a workbook named after the filters, handed to
 * the host's share sheet (downloaded in a plain browser). The workbook writer loads only here.
 */
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { Loading } from '@/commonwidget/u_loading/loading';
import type { WaterRecord } from '../data/water-result';
import { shareFile, type OutgoingFile } from './share-file';
import { messageOf } from '@/platform/util/message-of';

export const NOTHING_TO_EXPORT = '暂无可导出的记录';
export const EXPORT_FAILED = '导出失败';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The filters the shown runs were asked for. */
export interface RecordFilters {
  startDate: string;
  endDate: string;
  /** "喷淋" or "雾炮". */
  typeName: string;
  /** The switch code filter; "" for none. */
  deviceSn: string;
}

// Characters file systems refuse, and control characters.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const NOT_IN_NAME = /[\\/:*?"<>|\u0000-\u001F\u007F]/g;

/** "喷淋记录_<start>_<end>_<type>[_<code>].xlsx" */
export function recordsFileName(f: RecordFilters): string {
  const parts = ['喷淋记录', f.startDate, f.endDate, f.typeName];
  if (f.deviceSn !== '') parts.push(f.deviceSn);
  return `${parts.map((p) => p.replace(NOT_IN_NAME, '_')).join('_')}.xlsx`;
}

/** How an export ended. */
export type ExportResult = 'empty' | 'shared' | 'downloaded' | 'failed';

export async function exportRecords(
  records: readonly WaterRecord[],
  filters: RecordFilters,
  share: (file: OutgoingFile) => Promise<'shared' | 'downloaded'> = (file) => shareFile(file),
): Promise<ExportResult> {
  if (records.length === 0) {
    Loading().showToast(NOTHING_TO_EXPORT);
    return 'empty';
  }
  const fail = (e: unknown): ExportResult => {
    LoggerUtil().d(`export failed: ${messageOf(e)}`);
    Loading().showToast(EXPORT_FAILED);
    return 'failed';
  };
  let bytes: Uint8Array;
  Loading().showLoading();
  try {
    const { recordsWorkbook } = await import('./records-workbook');
    bytes = recordsWorkbook(records);
  } catch (e) {
    Loading().hideLoading();
    return fail(e);
  }
  Loading().hideLoading();
  try {
    // The share sheet waits on the user, with no spinner over it.
    return await share({ name: recordsFileName(filters), mimeType: XLSX_MIME, bytes });
  } catch (e) {
    return fail(e);
  }
}
