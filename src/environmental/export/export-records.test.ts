/*
 * Pins the workbook's file name: parts joined by underscores, no trailing one for an empty switch
 * code, and dates kept in the order given even when reversed. Each refused character becomes its
 * own underscore, so `a/b:c*?` ends as `a_b_c__`, while dots stay.
 */
import { describe, expect, it } from 'vitest';
import { recordsFileName } from './export-records';

describe('recordsFileName', () => {
  it.each([
    {
      f: { startDate: '2026-12-01', endDate: '2026-12-07', typeName: '喷淋', deviceSn: '' },
      name: '喷淋记录_2026-12-01_2026-12-07_喷淋.xlsx',
    },
    {
      f: { startDate: '2026-12-07', endDate: '2026-12-01', typeName: '雾炮', deviceSn: 'SW88' },
      name: '喷淋记录_2026-12-07_2026-12-01_雾炮_SW88.xlsx',
    },
    {
      f: { startDate: '2026-12-01', endDate: '2026-12-01', typeName: '喷淋', deviceSn: 'a/b:c*?' },
      name: '喷淋记录_2026-12-01_2026-12-01_喷淋_a_b_c__.xlsx',
    },
    {
      f: { startDate: '2026-12-01', endDate: '2026-12-01', typeName: '喷淋', deviceSn: '..\\x' },
      name: '喷淋记录_2026-12-01_2026-12-01_喷淋_.._x.xlsx',
    },
  ])('$name', ({ f, name }) => expect(recordsFileName(f)).toBe(name));
});
