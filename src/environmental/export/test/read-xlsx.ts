// Reads a workbook back for tests: unzipped with fflate, the first sheet's XML parsed as a reader would.
import { strFromU8, unzipSync } from 'fflate';

export interface ReadWorkbook {
  sheetName: string;
  /** Cells by row and column: text, number, or null for an empty cell. */
  rows: (string | number | null)[][];
  /** The style index of each cell, by row and column. */
  styles: (number | null)[][];
  /** Every part of the package by path. */
  parts: Record<string, string>;
}

const columnIndex = (ref: string) => [...ref.replace(/\d+$/, '')].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) - 1;

export function readXlsx(bytes: Uint8Array): ReadWorkbook {
  const files = unzipSync(bytes);
  const parts = Object.fromEntries(Object.entries(files).map(([path, data]) => [path, strFromU8(data)]));
  const xml = (path: string) => {
    const text = parts[path];
    if (text === undefined) throw new Error(`the workbook has no ${path}`);
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${path} is not well-formed XML`);
    return doc;
  };
  const workbook = xml('xl/workbook.xml');
  const sheet = xml('xl/worksheets/sheet1.xml');
  const rows: (string | number | null)[][] = [];
  const styles: (number | null)[][] = [];
  for (const row of [...sheet.getElementsByTagName('row')]) {
    const r = Number(row.getAttribute('r')) - 1;
    rows[r] = [];
    styles[r] = [];
    for (const c of [...row.getElementsByTagName('c')]) {
      const i = columnIndex(c.getAttribute('r') ?? '');
      const inline = c.getAttribute('t') === 'inlineStr';
      rows[r]![i] = inline ? (c.getElementsByTagName('t')[0]?.textContent ?? '') : Number(c.getElementsByTagName('v')[0]?.textContent);
      styles[r]![i] = c.hasAttribute('s') ? Number(c.getAttribute('s')) : null;
    }
  }
  const width = Math.max(0, ...rows.map((r) => r?.length ?? 0));
  const pad = <T>(list: (T | null)[][]) => Array.from(list, (r) => Array.from({ length: width }, (_, i) => r?.[i] ?? null));
  return { sheetName: workbook.getElementsByTagName('sheet')[0]?.getAttribute('name') ?? '', rows: pad(rows), styles: pad(styles), parts };
}
