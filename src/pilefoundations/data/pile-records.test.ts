/*
 * Checks how the pile codecs treat imperfect JSON, in two groups. The lenient group feeds
 * StatgeList, PileResult and PileDate values of the wrong type and expects conversion, a dropped
 * entry, or a RecordError when a required field is gone. The strict group expects such slips to
 * throw. The builders stage, detail and page give an answer that decodes, which a case then spoils
 * through its overrides.
 */
import { describe, expect, it } from 'vitest';
import { pageJson } from '@/test-kit/envelopes';
import { RecordError } from '@/common/data/record';
import { AreaName } from './area-name';
import { PermissionData } from '@/common/permission/permission-data';
import { PileDate } from './pile-date';
import { PileDistribution } from './pile-distribution';
import { PileResult } from './pile-result';
import { StatgeList } from './statge-list';
import { Universal } from './universal';

/**
 * gmtModify is text while gmtCreate is a number, so a stage that survives in the list also shows
 * that lenient.int() reads digits given as text. An override of undefined makes a field missing.
 */
const stage = (over: Record<string, unknown> = {}) => ({
  id: 1,
  companyId: 1001,
  projectId: 2001,
  stageName: '成孔',
  stageColor: '#00C58E',
  isDelete: 0,
  createId: 'u1001',
  modifyId: 'u1001',
  gmtCreate: 1700000000000,
  gmtModify: '1700000000000',
  ...over,
});

/**
 * The mixed fileUrl decodes to two entries: 5 becomes the text '5' and null is dropped. pileInfo
 * and the two gmt fields are left out, which PileDetial allows.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 7,
  companyId: 1001,
  projectId: 2001,
  area: 'A区',
  pileSn: 'A-001',
  stageName: '成孔',
  stageColor: '#00C58E',
  photoUuids: 'a,b',
  fileUrl: ['http://x/a', 5, null],
  endDate: 1700000000000,
  ...over,
});

/**
 * The overrides are spread last so that a case can replace a default. isLastPage as text and
 * hasNextPage as 0 are there to be converted to booleans.
 */
const page = (list: unknown, over: Record<string, unknown> = {}) =>
  pageJson({ total: 3, list, size: 3, startRow: 1, endRow: 3, isLastPage: 'true', hasNextPage: 0, navigatepageNums: 'anything', ...over });

describe('lenient pile records', () => {
  // In the first case id 2 lacks its required colour, and null and 'x' are no readable objects, so
  // three of five entries drop out; the id '3' converts to 3, which leaves [1, 3].
  it.each([
    {
      name: 'a stage without "stageColor" is left out of the stage list',
      json: { success: true, data: [stage(), stage({ id: 2, stageColor: undefined }), null, 'x', stage({ id: '3' })] },
      ids: [1, 3],
    },
    { name: 'a "data" that is not a list gives no list', json: { success: '1', data: { a: 1 } }, ids: undefined },
  ])('StatgeList: $name', ({ json, ids }) => {
    const r = StatgeList.fromJson(json);
    expect(r.success).toBe(true);
    expect(r.data?.map((s) => s.id)).toEqual(ids);
  });

  it('StatgeList without "success" fails', () => {
    expect(() => StatgeList.fromJson({ data: [stage()] })).toThrow(RecordError);
  });

  it.each([
    { name: 'a full detail decodes, dropping unreadable file urls', json: detail(), ok: true },
    { name: 'a detail without "stageColor" fails', json: detail({ stageColor: undefined }), ok: false },
    { name: 'a detail whose id is not an integer fails', json: detail({ id: '7.5' }), ok: false },
    { name: 'a detail given as a JSON text is read', json: JSON.stringify(detail()), ok: true },
  ])('PileResult: $name', ({ json, ok }) => {
    // Wrapped in a function so that toThrow can run it and catch the error; a good case calls it
    // directly.
    const decode = () => PileResult.fromJson({ success: true, data: json });
    if (!ok) return expect(decode).toThrow(RecordError);
    const d = decode().data;
    expect(d).toMatchObject({ id: 7, area: 'A区', photoUuids: 'a,b', endDate: 1700000000000 });
    expect(d.fileUrl).toEqual(['http://x/a', '5']);
  });

  it('PileResult without "data" fails', () => {
    expect(() => PileResult.fromJson({ success: true, data: null })).toThrow(RecordError);
  });

  // modifyId takes a value of whatever type, so the object in the last row does no harm, while 42,
  // 'x' and null yield no row.
  it.each([
    {
      name: 'a "list" holding a non-object keeps the other rows',
      json: { success: true, data: page([{ id: 1, pileSn: 'A-1' }, 42, 'x', null, { id: '2', modifyId: { a: 1 } }]) },
      rows: [1, 2],
    },
    { name: '"data" null gives no page', json: { success: true, data: null }, rows: undefined },
    { name: '"data" absent gives no page', json: { success: true }, rows: undefined },
  ])('PileDate: $name', ({ json, rows }) => {
    const r = PileDate.fromJson(json);
    expect(r.data?.list?.map((p) => p.id)).toEqual(rows);
  });

  it('PData keeps "navigatepageNums" as it came and converts the flags', () => {
    const d = PileDate.fromJson({ success: true, data: page([]) }).data!;
    expect(d).toMatchObject({ navigatepageNums: 'anything', isLastPage: true, hasNextPage: false, total: 3 });
  });

  // One paging field is removed from a page that otherwise decodes. Although "data" itself is
  // optional, a page that is there but incomplete throws instead of counting as no page.
  it.each(['total', 'pageNum', 'isFirstPage', 'navigateLastPage'])('PData without "%s" fails', (key) => {
    expect(() => PileDate.fromJson({ success: true, data: page([], { [key]: undefined }) })).toThrow(RecordError);
  });
});

describe('strict pile records', () => {
  it.each([
    { name: 'a permission "list" that is empty gives an empty list', json: { list: [] }, list: [] },
    { name: 'the management code', json: { list: ['p_pile_foundation_manage'] }, list: ['p_pile_foundation_manage'] },
    { name: 'no "list" gives no list', json: {}, list: undefined },
  ])('PermissionData: $name', ({ json, list }) => {
    expect(PermissionData.fromJson(json).list).toEqual(list);
  });

  // Each case breaks one rule of its codec. Unlike in StatgeList, a bad entry in a strict list
  // fails the whole answer and is not just left out.
  it.each([
    { name: 'a code that is not text', codec: PermissionData, json: { list: [1] } },
    { name: 'an area list of numbers', codec: AreaName, json: { success: true, data: [1] } },
    { name: 'a "success" given as text', codec: AreaName, json: { success: 'true', data: [] } },
    { name: 'a chart value given as text', codec: PileDistribution, json: { success: true, data: [{ name: 'a', value: '1', color: '#000000', ratio: 1 }] } },
    { name: 'a chart entry without colour', codec: PileDistribution, json: { success: true, data: [{ name: 'a', value: 1, ratio: 1 }] } },
    { name: 'an envelope without "success"', codec: Universal, json: { errorMsg: 'x' } },
    { name: 'an error code given as a number', codec: Universal, json: { success: false, errorCode: 5 } },
  ])('fails on $name', ({ codec, json }) => {
    expect(() => codec.fromJson(json)).toThrow(RecordError);
  });

  it('reads a distribution and writes it back with the same keys', () => {
    const json = { success: true, data: [{ name: '成孔', value: 3, color: '#00C58E', ratio: 0.25 }] };
    const r = PileDistribution.fromJson(json);
    expect(r.data?.[0]).toEqual({ name: '成孔', value: 3, color: '#00C58E', ratio: 0.25 });
    expect(PileDistribution.toJson(r)).toEqual(json);
  });
});
