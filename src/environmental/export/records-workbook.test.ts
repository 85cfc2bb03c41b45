/*
 * Builds workbooks from run records and reads the finished bytes back with `readXlsx`, so rows,
 * style numbers and the XML parts are checked as a reader of the file would meet them. The column
 * letters of the writer are tested on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import type { WaterRecord } from '../data/water-result';
import { recordsWorkbook } from './records-workbook';
import { readXlsx } from './test/read-xlsx';
import { columnName } from './xlsx-writer';

/**
 * Has no waterVolume, so each case states the volume it needs; without one the run counts as
 * having measured nothing.
 */
const run = (over: Partial<WaterRecord>): WaterRecord => ({
  companyId: 1001,
  projectId: 2001,
  positionName: '东门围挡',
  deviceSn: 'SW88001001',
  startTime: '2026-12-01 08:00:00',
  endTime: '2026-12-01 08:20:00',
  dataTime: 0,
  switchStatus: 0,
  switchType: 1,
  ...over,
});

describe('recordsWorkbook', () => {
  // Three kinds of emptiness are told apart: an empty text reads back as null, a missing volume as
  // '--', and that missing volume adds nothing to the total of 0.1 and 0.2.
  it('holds the header, the runs in their order, "--" for a missing volume and the exact total', () => {
    const book = readXlsx(
      recordsWorkbook([
        run({ waterVolume: 0.1 }),
        run({ positionName: '南侧道路', deviceSn: 'SW88001001', waterVolume: undefined }),
        run({ positionName: '', deviceSn: 'FL66002003', startTime: '2026-12-02 09:00:00', endTime: '', waterVolume: 0.2 }),
      ]),
    );
    expect(book.sheetName).toBe('喷淋记录');
    expect(book.rows).toEqual([
      ['位置', '关联开关编码', '开启时间', '关闭时间', '水量(L)'],
      ['东门围挡', 'SW88001001', '2026-12-01 08:00:00', '2026-12-01 08:20:00', 0.1],
      ['南侧道路', 'SW88001001', '2026-12-01 08:00:00', '2026-12-01 08:20:00', '--'],
      [null, 'FL66002003', '2026-12-02 09:00:00', null, 0.2],
      // 0.1 + 0.2 in floating point would be 0.30000000000000004.
      ['合计', null, null, null, 0.3],
    ]);
    // Header and total bold, volumes with at least one decimal.
    expect(book.styles[0]).toEqual([1, 1, 1, 1, 1]);
    // Row 1 is the first run and row 4 the total; both volumes use the decimal format, but the
    // total needs a style of its own because it is also bold.
    expect(book.styles[1]![4]).toBe(2);
    expect(book.styles[4]![4]).toBe(3);
    expect(book.parts['xl/styles.xml']).toContain('formatCode="0.0#########"');
  });

  it('keeps text that looks like markup or carries characters XML refuses as plain text', () => {
    const book = readXlsx(recordsWorkbook([run({ positionName: '<b>A&B</b> "1号"\u0007 ', deviceSn: '=SUM(A1)', waterVolume: 3 })]));
    expect(book.rows[1]!.slice(0, 2)).toEqual(['<b>A&B</b> "1号" ', '=SUM(A1)']);
    expect(book.parts['xl/worksheets/sheet1.xml']).not.toContain('<f>');
  });

  it('prints across A4, one page wide, with the header row on every page', () => {
    const book = readXlsx(recordsWorkbook([run({ waterVolume: 1 })]));
    const sheet = new DOMParser().parseFromString(book.parts['xl/worksheets/sheet1.xml']!, 'application/xml').documentElement;
    // A reader takes the parts only in the schema's order: sheetPr first, the page setup after the data.
    const order = [...sheet.children].map((e) => e.tagName);
    expect(order[0]).toBe('sheetPr');
    expect(order.indexOf('pageSetup')).toBeGreaterThan(order.indexOf('sheetData'));
    // The width and height limits in pageSetup take effect only with this flag set.
    expect(sheet.getElementsByTagName('pageSetUpPr')[0]!.getAttribute('fitToPage')).toBe('1');
    // A fitToHeight of 0 leaves the number of pages down open; 1 would squeeze a long list onto a
    // single page.
    const setup = sheet.getElementsByTagName('pageSetup')[0]!;
    expect(['orientation', 'paperSize', 'fitToWidth', 'fitToHeight'].map((a) => setup.getAttribute(a))).toEqual([
      'landscape',
      '9',
      '1',
      '0',
    ]);
    const workbook = new DOMParser().parseFromString(book.parts['xl/workbook.xml']!, 'application/xml');
    const names = [...workbook.getElementsByTagName('definedName')].map((d) => [
      d.getAttribute('name'),
      d.getAttribute('localSheetId'),
      d.textContent,
    ]);
    // localSheetId counts from zero, so '0' is the only sheet, and `$1:$1` means the whole of row
    // 1.
    expect(names).toEqual([['_xlnm.Print_Titles', '0', "'喷淋记录'!$1:$1"]]);
  });

  // The run's own cell shows '--', but the total stays a number, so 0 is expected and not a text.
  it('totals 0 for runs that measured nothing', () => {
    expect(readXlsx(recordsWorkbook([run({ waterVolume: undefined })])).rows.at(-1)).toEqual(['合计', null, null, null, 0]);
  });
});

describe('columnName', () => {
  // Letters have no zero digit, so the steps fall where a length is used up: 26 single letters end
  // at 25, and 26 + 26 * 26 = 702 makes 702 the first column with three letters.
  it.each([
    [0, 'A'],
    [4, 'E'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (i, name) => expect(columnName(i)).toBe(name));
});
