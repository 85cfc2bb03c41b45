/** The run records as a workbook: one sheet of the shown rows under their header, with a total row. */
import { NumUtil, Decimal } from '@/common/numutil/num-util';
import type { WaterRecord } from '../data/water-result';
import { writeXlsx, type XlsxRow } from './xlsx-writer';

export const RECORD_HEADER = ['位置', '关联开关编码', '开启时间', '关闭时间', '水量(L)'] as const;
export const TOTAL_LABEL = '合计';
/** What the volume column holds for a run that measured none, as the page shows it. */
export const NO_VOLUME = '--';

/** The rows of the sheet: header, one per run in the order shown, and the total of the volumes (exact decimals). */
export function recordRows(records: readonly WaterRecord[]): XlsxRow[] {
  let total = new Decimal(0);
  const rows = records.map((r): XlsxRow => {
    const volume = r.waterVolume ?? null;
    if (volume !== null && Number.isFinite(volume)) total = total.plus(NumUtil.decText(volume));
    return { cells: [r.positionName, r.deviceSn, r.startTime, r.endTime, volume ?? NO_VOLUME] };
  });
  return [{ cells: [...RECORD_HEADER], bold: true }, ...rows, { cells: [TOTAL_LABEL, null, null, null, total.toNumber()], bold: true }];
}

/** The workbook's bytes. */
export function recordsWorkbook(records: readonly WaterRecord[]): Uint8Array {
  return writeXlsx({
    name: '喷淋记录',
    widths: [20, 18, 21, 21, 12],
    rows: recordRows(records),
    freezeHeader: true,
    // Five columns do not fit A4 portrait: across, one page wide, with the header on every page.
    print: { orientation: 'landscape', fitToWidth: true, titleRows: 1 },
  });
}
