/*
 * Checks how response envelopes are decoded and written back. The strict envelopes refuse a value
 * of the wrong type, while the lenient ones convert it where they can. For page envelopes the
 * tests start from a complete page and override single keys, which shows which keys are required,
 * how rows are filtered and how the two option sets differ. The last test nests a page in a
 * generic envelope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageJson } from '@/test-kit/envelopes';
import { LoggerUtil } from '../loggerutil/logger-util';
import { BaseResult, pageEnvelope, Universal, UsuallyResult } from './base-result';
import { lenient, record, RecordError } from './record';

// Dropped rows are logged, so the logger's `d` is muted while the tests feed in bad rows.
beforeEach(() => {
  vi.spyOn(LoggerUtil(), 'd').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A payload decoder that refuses anything but a string, used to show that its failure fails the
 * envelope around it.
 */
const asText = (d: unknown) => {
  if (typeof d !== 'string') throw new RecordError('not a text');
  return d;
};

describe('BaseResult.fromJson', () => {
  // An absent or null "success" counts as true, and null data leaves no payload. `toEqual` ignores
  // properties that are undefined, so an optional field may be missing or undefined.
  it.each([
    { json: {}, expected: { success: true } },
    { json: { success: null, data: null }, expected: { success: true } },
    { json: { success: false, errorCode: 'E1', errorMsg: '失败' }, expected: { success: false, errorCode: 'E1', errorMsg: '失败' } },
    { json: { success: true, data: 'ok' }, expected: { success: true, data: 'ok' } },
  ])('should read $json', ({ json, expected }) => {
    expect(BaseResult.fromJson(json, asText)).toEqual(expected);
  });

  it.each([
    { what: 'a number under "errorCode"', json: { errorCode: 500 } },
    { what: 'a number under "errorMsg"', json: { errorMsg: 1 } },
    { what: 'a text under "success"', json: { success: 'true' } },
    { what: 'a payload its decoder refuses', json: { data: 5 } },
    { what: 'no object at all', json: 'x' },
  ])('should fail with $what', ({ json }) => {
    expect(() => BaseResult.fromJson(json, asText)).toThrow();
  });
});

describe('UsuallyResult and Universal', () => {
  // Lenient reading turns "1" and "true" into true, 0 into false, and the number 12 into the text
  // "12".
  it.each([
    { json: { success: '1' }, expected: { success: true } },
    { json: { success: 'true', errorCode: 12, errorMsg: null }, expected: { success: true, errorCode: '12' } },
    { json: { success: 0, errorMsg: '设备不存在' }, expected: { success: false, errorMsg: '设备不存在' } },
  ])('UsuallyResult should read $json leniently', ({ json, expected }) => {
    expect(UsuallyResult.fromJson(json)).toEqual(expected);
  });

  it('UsuallyResult should fail without "success"', () => {
    expect(() => UsuallyResult.fromJson({ errorMsg: 'x' })).toThrow(RecordError);
  });

  // The strict envelope takes none of these: "success" is missing, is a text instead of a boolean,
  // or comes with a numeric error code.
  it.each([{ json: {} }, { json: { success: 'true' } }, { json: { success: true, errorCode: 1 } }])(
    'Universal should fail on $json',
    ({ json }) => {
      expect(() => Universal.fromJson(json)).toThrow(RecordError);
    },
  );

  it('should write "success", "errorCode", "errorMsg" in that order', () => {
    expect(Object.keys(UsuallyResult.toJson({ success: true }))).toEqual(['success', 'errorCode', 'errorMsg']);
    // Fields without a value are written as null, not left out, so `errorCode` appears although
    // the input lacked it.
    expect(Universal.toJson(Universal.fromJson({ success: false, errorMsg: 'm' }))).toEqual({ success: false, errorCode: null, errorMsg: 'm' });
  });
});

describe('pageEnvelope', () => {
  // `id` is required and `pileNo` is not, so a row without an id is enough to produce a failing
  // row.
  const Pile = record('Pile', { id: lenient.int().required(), pileNo: lenient.str() });
  // The two codecs share the row type and differ in both options, so each test can compare a
  // required with an optional "total", and a free-form value with an integer list.
  const PData = pageEnvelope('PData', Pile, { totalRequired: true, navigatepageNums: 'any' });
  const SmartResultData = pageEnvelope('SmartResultData', Pile, { totalRequired: false, navigatepageNums: 'intList' });

  // `over` is spread last and wins over the defaults. Passing undefined for a key makes the
  // decoder see it as absent.
  const page = (over: Record<string, unknown> = {}) => pageJson({ total: 3, pageSize: 10, size: 3, startRow: 1, endRow: 3, ...over });

  it('should keep the one good row of a list with a null, a good row and a failing row', () => {
    // Null is skipped, the second row is kept with "7" read as 7, and the third is dropped for its
    // missing id. One bad row does not fail the page.
    expect(PData.fromJson(page({ list: [null, { id: '7', pileNo: 'P-7' }, { pileNo: 'no id' }] })).list).toEqual([{ id: 7, pileNo: 'P-7' }]);
  });

  it('should read the scalars leniently', () => {
    // The text "false" must come out as false, although a plain truthiness test would make it
    // true.
    const p = PData.fromJson(page({ total: '25', pageNum: '2', hasNextPage: 1, isFirstPage: 'false' }));
    expect(p).toMatchObject({ total: 25, pageNum: 2, hasNextPage: true, isFirstPage: false });
  });

  it.each(['pageNum', 'pageSize', 'size', 'startRow', 'endRow', 'pages', 'prePage', 'nextPage', 'isFirstPage', 'isLastPage', 'hasPreviousPage', 'hasNextPage', 'navigatePages', 'navigateFirstPage', 'navigateLastPage'])(
    'should fail as a whole without "%s"',
    (key) => {
      expect(() => PData.fromJson(page({ [key]: undefined }))).toThrow(RecordError);
      expect(() => SmartResultData.fromJson(page({ [key]: undefined }))).toThrow(RecordError);
    },
  );

  it('should need "total" only where it is required', () => {
    expect(() => PData.fromJson(page({ total: undefined }))).toThrow(RecordError);
    expect(SmartResultData.fromJson(page({ total: null })).total).toBeUndefined();
  });

  // In the list case the integer reading keeps 1, converts "2" to 2 and drops "x" and null, giving
  // [1, 2]. An object or null is no list and fails that envelope, while the free-form one passes
  // the object through and reads null as undefined.
  it.each([
    { raw: { odd: 'shape' }, any: { odd: 'shape' }, ints: 'fails' },
    { raw: [1, '2', 'x', null], any: [1, '2', 'x', null], ints: [1, 2] },
    { raw: null, any: undefined, ints: 'fails' },
  ])('should read navigatepageNums $raw per envelope', ({ raw, any, ints }) => {
    expect(PData.fromJson(page({ navigatepageNums: raw })).navigatepageNums).toEqual(any);
    if (ints === 'fails') expect(() => SmartResultData.fromJson(page({ navigatepageNums: raw }))).toThrow(RecordError);
    else expect(SmartResultData.fromJson(page({ navigatepageNums: raw })).navigatepageNums).toEqual(ints);
  });

  it('should have no list when "list" is absent or not a list', () => {
    // A "list" of the wrong type gives no rows but does not fail the page, unlike the integer list
    // above.
    expect(PData.fromJson(page({ list: undefined })).list).toBeUndefined();
    expect(PData.fromJson(page({ list: 'x' })).list).toBeUndefined();
  });

  it('should write the keys in table order with rows as records', () => {
    const json = PData.toJson(PData.fromJson(page({ list: [{ id: 1 }] })));
    // Compares against the key order of the fixture, so the fixture must list its keys in the same
    // order as the codec's table.
    expect(Object.keys(json)).toEqual(Object.keys(page()));
    expect(json.list).toEqual([{ id: 1, pileNo: null }]);
  });

  it('should decode inside an envelope', () => {
    const r = BaseResult.fromJson({ success: true, data: page({ list: [{ id: 1 }] }) }, (d) => PData.fromJson(d));
    expect(r.data?.list).toEqual([{ id: 1 }]);
  });
});
