/*
 * Feeds generated JSON shaped like valid answers to the report records, the contact list and the
 * recipients result, and generated maps and text to the report address encoding. The fixtures near
 * the top are the valid samples that the generators and `recordProperties` start from. The
 * properties state outcomes that hold whatever the input: a decode or a refusal, and an exact
 * round trip for encoded data.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { answersLike, keysIn, looseJson, PROPERTY_RUNS, PROPERTY_TIMEOUT_MS } from '@/test-kit/backend-json';
import { pageJson } from '@/test-kit/envelopes';
import { decodeOrRefusal, PAGING_REQUIRED, recordProperties } from '@/test-kit/record-properties';
import { Contact, contactsFromJson } from './contact';
import { personResultOf } from './person-result';
import { PermissionData } from '@/common/permission/permission-data';
import { decodeReportData, encodeReportData, sharePath, REPORT_PAGE_PATH } from './report-data';
import { PushMemberList, RuleDetail, RuleDetailData } from './rule-detail';
import { SaveRule } from './save-rule';
import { SmartReportRecord, SmartResult, SmartResultData } from './smart-result';

beforeEach(() => {
  // The spy sits on the object this call returns, so it silences other callers only while
  // LoggerUtil() hands out one shared instance.
  vi.spyOn(LoggerUtil(), 'd').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const contact = { mid: 'u1003', mLogo: 'https://example.test/a.png', mName: '王小明', companyId: '1001', departmentId: 'd110' };

const member = { memberId: 'u1003', memberName: '王小明' };
/**
 * The member list holds the same person twice: a duplicate recipient is valid input for the
 * decoder.
 */
const rule = {
  isGenerateReport: 1,
  pushDay: 1,
  pushTime: '09:00:00',
  isNotifyAdministrator: 0,
  pushMemberId: 'u1003,u1005',
  pushMemberList: [member, member],
};
const report = {
  id: 7,
  companyId: 1001,
  departmentId: 'd110',
  projectId: '2001',
  type: 1,
  reportId: 7,
  reportNumber: 12,
  gmtCreate: '1797724800000',
};
const page = pageJson({ list: [report, report], total: 40, navigatepageNums: [1, 2, 3] });


describe('report records', () => {
  recordProperties(PushMemberList, { valid: member, requires: { memberId: 'string', memberName: 'string' } });
  // Marked `total`, as the report record is: a field that cannot be converted becomes absent
  // instead of failing the decode, as the RuleDetail cases in records.test.ts show.
  recordProperties(RuleDetailData, { valid: rule, total: true });
  recordProperties(RuleDetail, { valid: { success: true, data: rule } });
  recordProperties(SaveRule, { valid: { success: true, data: null }, requires: { success: 'bool' } });
  recordProperties(SmartReportRecord, { valid: report, total: true });
  recordProperties(SmartResultData, { valid: page, requires: PAGING_REQUIRED, requiresList: ['navigatepageNums'] });
  recordProperties(SmartResult, { valid: { success: true, data: page } });
  recordProperties(PermissionData, { valid: { list: ['p_week_report_share', 'p_week_report_rule_edit'] } });
  recordProperties(Contact, { valid: contact });
});

describe('contact lists and the recipients page result', () => {
  it('gives the contacts or a RecordError for any list the contact page could return', () => {
    const valid = [contact, contact];
    fc.assert(
      fc.property(answersLike(valid, keysIn(valid)), (json) => {
        const decoded = decodeOrRefusal(() => contactsFromJson(json));
        // contactsFromJson maps items one to one and throws on a bad one, so a successful decode
        // can never be shorter than its input. The cast holds because a non-array has been refused
        // by then.
        if (decoded.ok) expect(decoded.value).toHaveLength((json as unknown[]).length);
      }),
      PROPERTY_RUNS,
    );
  }, PROPERTY_TIMEOUT_MS);

  it('reads any value as a recipients result or as none, without throwing', () => {
    const valid = { contact: [contact], type: true };
    fc.assert(
      fc.property(answersLike(valid, keysIn(valid)), (value) => {
        const result = personResultOf(value);
        // personResultOf checks only the outer shape and casts the contacts without decoding them,
        // so nothing is claimed here about the array's items.
        if (result) expect([Array.isArray(result.contact), typeof result.type]).toEqual([true, 'boolean']);
      }),
      PROPERTY_RUNS,
    );
  }, PROPERTY_TIMEOUT_MS);
});

/** Any text, characters outside the BMP and lone surrogates included. */
const anyText = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), fc.constantFrom('𠀀𝌆😀', '\uD83D', '\uDE00x', '报告%2B/=', '__proto__', 'token'));
// Object.fromEntries keeps "__proto__" as an own key, as JSON.parse does.
const dataMap = fc.array(fc.tuple(anyText, fc.oneof(anyText, looseJson(['__proto__'], 2))), { maxLength: 8 }).map((e) => Object.fromEntries(e));

describe('report data encoding', () => {
  it('decodes back to the map for any text, and stays inside the characters an address keeps as they are', () => {
    fc.assert(
      fc.property(dataMap, (map) => {
        const encoded = encodeReportData(map);
        // The base64 characters +, / and = have to appear as %2B, %2F and %3D, which leaves
        // letters, digits and the percent sign.
        expect(encoded).toMatch(/^[A-Za-z0-9%]*$/);
        expect(decodeReportData(encoded)).toEqual(JSON.parse(JSON.stringify(map)));
      }),
      PROPERTY_RUNS,
    );
  }, PROPERTY_TIMEOUT_MS);

  it('puts the ticket in place of the token in a shared address and keeps every other value', () => {
    fc.assert(
      fc.property(dataMap, anyText, (map, ticket) => {
        // Cutting by the length of REPORT_PAGE_PATH works only if sharePath leaves that prefix as
        // it was.
        const shared = decodeReportData(sharePath(REPORT_PAGE_PATH + encodeReportData(map), ticket).slice(REPORT_PAGE_PATH.length));
        // token and shareType come after the spread so that they win over generated keys of the
        // same name; `token` is one of the constants anyText can produce as a key.
        expect(shared).toEqual({ ...JSON.parse(JSON.stringify(map)), token: ticket, shareType: '1' });
      }),
      PROPERTY_RUNS,
    );
  }, PROPERTY_TIMEOUT_MS);

  it('reads any text that is not an encoded map as nothing, without throwing', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const decoded = decodeReportData(text);
        // This rules out bare text and numbers; that an encoded array reads as undefined is
        // covered in report-data.test.ts.
        if (decoded !== undefined) expect(typeof decoded).toBe('object');
      }),
      PROPERTY_RUNS,
    );
  }, PROPERTY_TIMEOUT_MS);
});
