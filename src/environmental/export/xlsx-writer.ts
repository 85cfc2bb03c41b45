/**
 * A one-sheet XLSX workbook written as its parts' XML and zipped with fflate: inline strings (no
 * shared string table), a bold header row, and numbers shown with at least one decimal ("3.0").
 * Loaded only when a workbook is made.
 */
import { strToU8, zipSync } from 'fflate';

/** A cell: text, a number, or nothing. */
export type XlsxCell = string | number | null;

export interface XlsxRow {
  cells: XlsxCell[];
  bold?: boolean;
}

export interface XlsxSheet {
  /** At most 31 characters, none of []:*?/\. */
  name: string;
  /** Column widths in characters, from column A. */
  widths?: number[];
  rows: XlsxRow[];
  /** Keeps the first row in view while scrolling. */
  freezeHeader?: boolean;
  /** How the sheet prints. */
  print?: XlsxPrint;
}

export interface XlsxPrint {
  orientation: 'portrait' | 'landscape';
  /** Scales the columns down to one page wide (as many pages tall as the rows need). */
  fitToWidth?: boolean;
  /** Prints the first this many rows again at the top of every page. */
  titleRows?: number;
}

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

// A surrogate pair (kept), or a character XML 1.0 does not allow: a control character, U+FFFE, U+FFFF,
// or a surrogate outside a pair. Written without lookbehind, a syntax error on WebKit before Safari
// 16.4, and without the `u` flag, whose classes that engine applied to half a pair.
const PAIR_OR_NOT_XML =
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/g;

/** `text` as XML character data or attribute value. */
export function xmlText(text: string): string {
  return text
    .replace(PAIR_OR_NOT_XML, (m) => (m.length === 2 ? m : ''))
    .replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/** The column letters of the 0-based column `i`: A … Z, AA … */
export function columnName(i: number): string {
  let name = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

// Styles by cell index: 0 plain, 1 bold, 2 number, 3 bold number.
const STYLES =
  `<styleSheet xmlns="${MAIN}"><numFmts count="1"><numFmt numFmtId="164" formatCode="0.0#########"/></numFmts>` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="4"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="164" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1" applyNumberFormat="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

function cellXml(cell: XlsxCell, ref: string, bold: boolean): string {
  if (cell === null || cell === '') return '';
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell)) return '';
    return `<c r="${ref}" s="${bold ? 3 : 2}"><v>${cell}</v></c>`;
  }
  const style = bold ? ' s="1"' : '';
  return `<c r="${ref}" t="inlineStr"${style}><is><t xml:space="preserve">${xmlText(cell)}</t></is></c>`;
}

function sheetXml(sheet: XlsxSheet): string {
  const rows = sheet.rows
    .map((row, r) => {
      const cells = row.cells.map((c, i) => cellXml(c, `${columnName(i)}${r + 1}`, row.bold === true)).join('');
      return `<row r="${r + 1}">${cells}</row>`;
    })
    .join('');
  const cols = sheet.widths?.length
    ? `<cols>${sheet.widths.map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`).join('')}</cols>`
    : '';
  const pane = sheet.freezeHeader ? '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>' : '';
  const print = sheet.print;
  // The schema fixes the order: sheetPr first, the page margins and setup after the data.
  const sheetPr = print?.fitToWidth ? '<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>' : '';
  const fit = print?.fitToWidth ? ' fitToWidth="1" fitToHeight="0"' : '';
  const setup = print
    ? '<pageMargins left="0.5" right="0.5" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>' +
      `<pageSetup paperSize="9" orientation="${print.orientation}"${fit}/>`
    : '';
  return (
    `${HEAD}<worksheet xmlns="${MAIN}">${sheetPr}<sheetViews><sheetView workbookViewId="0">${pane}</sheetView></sheetViews>` +
    `${cols}<sheetData>${rows}</sheetData>${setup}</worksheet>`
  );
}

/** The workbook's defined names: the rows printed on every page, as `'Sheet'!$1:$n`. */
function definedNamesXml(sheet: XlsxSheet): string {
  const titles = sheet.print?.titleRows ?? 0;
  if (titles < 1) return '';
  const ref = `'${sheet.name.replace(/'/g, "''")}'!$1:$${titles}`;
  return `<definedNames><definedName name="_xlnm.Print_Titles" localSheetId="0">${xmlText(ref)}</definedName></definedNames>`;
}

/** The bytes of a workbook holding `sheet` alone. */
export function writeXlsx(sheet: XlsxSheet): Uint8Array {
  const parts: Record<string, string> = {
    '[Content_Types].xml':
      `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
      '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>',
    '_rels/.rels': `${HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': `${HEAD}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="${xmlText(sheet.name)}" sheetId="1" r:id="rId1"/></sheets>${definedNamesXml(sheet)}</workbook>`,
    'xl/_rels/workbook.xml.rels':
      `${HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
      `<Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/></Relationships>`,
    'xl/styles.xml': HEAD + STYLES,
    'xl/worksheets/sheet1.xml': sheetXml(sheet),
  };
  return zipSync(Object.fromEntries(Object.entries(parts).map(([path, xml]) => [path, strToU8(xml)])), { level: 6 });
}
