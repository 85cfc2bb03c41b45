/*
 * Example-based tests that fix how tolerant each decoder is. Rule and report records convert or
 * drop bad fields, while an answer without its success flag, a page without its paging fields, a
 * permission list with a non-string code and a contact with a wrong type fail as a whole. Most
 * cases are table rows of input and expected result. Paged answers are built with `envelope`.
 */
import { describe, expect, it } from 'vitest';
import { pageJson } from '@/test-kit/envelopes';
import { contactsFromJson } from './contact';
import { PermissionData } from '@/common/permission/permission-data';
import { RuleDetail } from './rule-detail';
import { SaveRule } from './save-rule';
import { SmartResult } from './smart-result';

/**
 * The caller's keys are spread last and win even when undefined: envelope({ total: undefined })
 * hands undefined to pageJson, not 2.
 */
const envelope = (over: Record<string, unknown> = {}) => pageJson({ total: 2, size: 2, startRow: 1, endRow: 2, ...over });

describe('RuleDetail', () => {
  it.each([
    { name: 'text "1" as isGenerateReport', data: { isGenerateReport: '1' }, expected: { isGenerateReport: 1 } },
    { name: 'numeric text fields', data: { pushDay: 7, pushTime: '09:30:00', pushMemberId: 12 }, expected: { pushDay: 7, pushTime: '09:30:00', pushMemberId: '12' } },
    { name: 'an unconvertible integer becomes absent', data: { pushDay: 'Mon', isNotifyAdministrator: 0 }, expected: { isNotifyAdministrator: 0 } },
    {
      name: 'a member without memberName is left out, the others stay in order',
      data: {
        pushMemberList: [
          { memberId: 'u1', memberName: '甲' },
          { memberId: 'u2' },
          null,
          'not an object',
          { memberId: 3, memberName: '丙' },
        ],
      },
      expected: { pushMemberList: [{ memberId: 'u1', memberName: '甲' }, { memberId: '3', memberName: '丙' }] },
    },
    { name: 'a member list that is not an array', data: { pushMemberList: { memberId: 'u1' } }, expected: {} },
  ])('decodes $name', ({ data, expected }) => {
    // toEqual treats an undefined property like a missing one, so `{}` asserts that no usable
    // value was decoded, not that the key is absent.
    expect(RuleDetail.fromJson({ success: true, data }).data).toEqual(expected);
  });

  it.each([
    { name: 'data missing', json: { success: 'true' } },
    { name: 'data null', json: { success: 1, data: null } },
  ])('gives no rule with $name', ({ json }) => {
    // The text 'true' and the number 1 both read as true, and null data counts as missing data.
    // ApiServer turns that missing data into null, its sign for an answer without a rule.
    expect(RuleDetail.fromJson(json)).toEqual({ success: true });
  });

  it.each([
    { name: 'success is missing', json: { data: {} } },
    { name: 'data is not an object', json: { success: true, data: 5 } },
    { name: 'the answer is not an object', json: '[]' },
  ])('fails when $name', ({ json }) => {
    // Leniency ends at the envelope: a bad field inside data is dropped, but a missing flag or
    // data of the wrong kind throws.
    expect(() => RuleDetail.fromJson(json)).toThrow();
  });
});

describe('SaveRule', () => {
  it.each([
    { json: { success: true, data: null }, expected: true },
    { json: { success: 'false', data: 'x' }, expected: false },
  ])('reads success $expected', ({ json, expected }) => {
    // The text 'false' has to be converted, since a plain truthiness test would take it for true.
    expect(SaveRule.fromJson(json).success).toBe(expected);
  });

  it('fails without success', () => {
    // ApiServer.save returns this flag as it is, so an answer lacking it rejects there instead of
    // completing with undefined, which stands for no answer.
    expect(() => SaveRule.fromJson({ data: 1 })).toThrow();
  });
});

describe('SmartResult', () => {
  it('gives no list for success false with data null', () => {
    // A refused request therefore does not throw: getSmartReportRecord reads `data?.list` and
    // completes with undefined.
    expect(SmartResult.fromJson({ success: false, errorMsg: 'x', data: null }).data).toBeUndefined();
  });

  it('reads records leniently and drops failing items', () => {
    const data = envelope({
      list: [
        { id: '5', type: '3', reportId: 9, reportNumber: '12', gmtCreate: 1626926400000, projectId: 2001 },
        null,
        7,
        { id: 6.5, type: 1 },
      ],
      navigatepageNums: [1, '2', 'x', null],
    });
    const result = SmartResult.fromJson({ success: true, data }).data!;
    // Of four items two survive. null and 7 are no objects and go entirely; the last one loses
    // only its id, because 6.5 is not an integer. Numbers and text are converted to the field's
    // type, so id '5' becomes 5 and projectId 2001 becomes '2001'.
    expect(result.list).toEqual([
      { id: 5, type: 3, reportId: 9, reportNumber: 12, gmtCreate: '1626926400000', projectId: '2001' },
      { type: 1 },
    ]);
    // '2' is converted to 2, while 'x' and null are left out without failing the page.
    expect(result.navigatepageNums).toEqual([1, 2]);
  });

  it.each([
    { name: 'pageNum is missing', data: envelope({ pageNum: undefined }) },
    { name: 'hasNextPage is missing', data: envelope({ hasNextPage: null }) },
    { name: 'navigatepageNums is not an array', data: envelope({ navigatepageNums: '1,2' }) },
  ])('fails when $name', ({ data }) => {
    // Null counts as missing here, as the hasNextPage row shows. A wrong container fails too,
    // although bad items inside navigatepageNums are merely dropped.
    expect(() => SmartResult.fromJson({ success: true, data })).toThrow();
  });

  it('accepts a missing total and list', () => {
    const data = SmartResult.fromJson({ success: true, data: envelope({ total: undefined, list: undefined }) }).data!;
    expect(data.total).toBeUndefined();
    expect(data.list).toBeUndefined();
  });
});

describe('PermissionData', () => {
  it.each([
    { name: 'an empty list', json: { list: [] }, expected: [] },
    { name: 'a null list', json: { list: null }, expected: undefined },
    { name: 'granted codes', json: { list: ['p_week_report_share'] }, expected: ['p_week_report_share'] },
  ])('decodes $name', ({ json, expected }) => {
    // An empty list and a null list stay distinguishable: [] grants no codes, undefined means the
    // answer held no list.
    expect(PermissionData.fromJson(json).list).toEqual(expected);
  });

  it.each([
    { name: 'a number in the list', json: { list: ['a', 1] } },
    { name: 'a null item', json: { list: [null] } },
    { name: 'a list that is a string', json: { list: 'a' } },
  ])('fails on $name', ({ json }) => {
    // The number 1 is not turned into '1', and one bad item discards the good ones beside it.
    expect(() => PermissionData.fromJson(json)).toThrow();
  });
});

describe('Contact list', () => {
  it('decodes contacts with the keys given', () => {
    // The null mLogo and the missing departmentId are both simply absent from the result, so
    // strict decoding still allows gaps.
    expect(contactsFromJson([{ mid: 'u1', mName: '甲', mLogo: null, companyId: '1001' }])).toEqual([
      { mid: 'u1', mName: '甲', companyId: '1001' },
    ]);
  });

  it.each([
    { name: 'a number as mid', json: [{ mid: 'u1' }, { mid: 7, mName: '乙' }] },
    { name: 'a null item', json: [null] },
    { name: 'an object instead of a list', json: { mid: 'u1' } },
  ])('fails on $name', ({ json }) => {
    // A numeric mid fails here, whereas a rule's memberId 3 is read as '3'. The first contact is
    // valid, yet the whole list is refused.
    expect(() => contactsFromJson(json)).toThrow();
  });
});
