/*
 * Follows report data from a card and its context into an address and back out. reportDataMap
 * builds the map, encodeReportData turns it into address text, reportPagePath and sharePath place
 * that text in an address, and decodeReportData and reportIdOf read it again. Exact strings are
 * compared where the output itself matters, decoded maps where only the content does.
 */
import { describe, expect, it } from 'vitest';
import { decodeReportData, encodeReportData, reportDataMap, reportIdOf, reportPagePath, sharePath, REPORT_PAGE_PATH } from './report-data';

const ctx = {
  token: 'tk-secret',
  url: 'http://127.0.0.1:5180',
  projectModule: true,
  projectId: '2001',
  companyId: '1001',
};

describe('report data map', () => {
  it('keeps the key order and the values of the card and the context', () => {
    const map = reportDataMap({ reportId: 7, type: 3 }, ctx);
    // Compared as text because toEqual ignores key order, while the order decides the encoded
    // output.
    expect(JSON.stringify(map)).toBe(
      '{"token":"tk-secret","serverUrl":"http://127.0.0.1:5180","module":true,"projectId":"2001","companyId":"1001","reportId":7,"jumpType":"1","shareType":"0","pageType":3}',
    );
  });

  it('writes null for a missing reportId and type and "" for a missing context', () => {
    // The missing numbers have to be null: JSON.stringify drops undefined properties, so the keys
    // would vanish from the encoded data.
    expect(reportDataMap({}, { projectModule: false })).toEqual({
      token: '',
      serverUrl: '',
      module: false,
      projectId: '',
      companyId: '',
      reportId: null,
      jumpType: '1',
      shareType: '0',
      pageType: null,
    });
  });
});

describe('encodeReportData', () => {
  it('encodes non-ASCII text, a null reportId and an empty token byte for byte', () => {
    const map = reportDataMap(
      { type: 3 },
      { token: '', url: 'http://127.0.0.1:5180', projectModule: true, projectId: '2001', companyId: '测试项目>?' },
    );
    // A literal is compared because a round trip would still pass if the encoder and the decoder
    // changed together.
    expect(encodeReportData(map)).toBe(
      'eyJ0b2tlbiI6IiIsInNlcnZlclVybCI6Imh0dHA6Ly8xMjcuMC4wLjE6NTE4MCIsIm1vZHVsZSI6dHJ1ZSwicHJvamVjdElkIjoiMjAwMSIsImNvbXBhbnlJZCI6Iua1i%2Bivlemhueebrj4%2FIiwicmVwb3J0SWQiOm51bGwsImp1bXBUeXBlIjoiMSIsInNoYXJlVHlwZSI6IjAiLCJwYWdlVHlwZSI6M30%3D',
    );
  });

  it('reads back what it wrote', () => {
    const map = reportDataMap({ reportId: 1, type: 5 }, { ...ctx, companyId: '中建八局' });
    // btoa throws on characters above U+00FF, so the Chinese companyId passes only if the text is
    // turned into bytes first.
    expect(decodeReportData(encodeReportData(map))).toEqual(map);
  });

  it.each(['null', 'not base64 %%', encodeURIComponent(btoa('[1,2]'))])('does not read %s as a data map', (text) => {
    // The last row is well-formed base64 of valid JSON and is refused only because an array is not
    // a map.
    expect(decodeReportData(text)).toBeUndefined();
  });
});

describe('addresses', () => {
  it.each([
    { data: 'abc%3D', expected: `${REPORT_PAGE_PATH}abc%3D` },
    { data: undefined, expected: `${REPORT_PAGE_PATH}null` },
    { data: 12, expected: `${REPORT_PAGE_PATH}12` },
  ])('builds the viewer address from $data', ({ data, expected }) => {
    // The data goes in as given: %3D is not escaped again to %253D, 12 becomes text, and undefined
    // becomes `null`.
    expect(reportPagePath(data)).toBe(expected);
  });

  it('shares the same data with the ticket in place of the token and with shareType "1"', () => {
    const data = encodeReportData(reportDataMap({ reportId: 7, type: 3 }, ctx));
    const shared = sharePath(`http://127.0.0.1:5180${REPORT_PAGE_PATH}${data}`, 'tkt-42');
    // Adding 5 skips the characters of `data=`. The encoded part cannot contain that marker
    // itself, since its = signs are escaped.
    expect(decodeReportData(shared.slice(shared.indexOf('data=') + 5))).toEqual({
      ...reportDataMap({ reportId: 7, type: 3 }, ctx),
      token: 'tkt-42',
      shareType: '1',
    });
  });

  it.each([
    { name: 'a report id', map: { reportId: 7 }, expected: 7 },
    { name: 'no report id', map: { reportId: null }, expected: undefined },
    { name: 'a report id as text', map: { reportId: '7' }, expected: undefined },
    { name: 'a fraction', map: { reportId: 1.5 }, expected: undefined },
  ])('reads $name from the address', ({ map, expected }) => {
    // Only an integer number counts as an id. The text '7' is not converted, unlike in the report
    // records, where '5' is read as 5.
    expect(reportIdOf(`${REPORT_PAGE_PATH}${encodeReportData(map)}`)).toBe(expected);
    expect(reportIdOf(`${REPORT_PAGE_PATH}not-data`)).toBeUndefined();
  });

  it('shares the same data without the token and with shareType "1" when there is no ticket', () => {
    const data = encodeReportData(reportDataMap({ reportId: 7, type: 3 }, ctx));
    const shared = sharePath(`http://127.0.0.1:5180${REPORT_PAGE_PATH}${data}`);
    expect(shared.startsWith(`http://127.0.0.1:5180${REPORT_PAGE_PATH}`)).toBe(true);
    // Pinning the whole address also catches a change of key order or escaping, which comparing
    // decoded maps would let through.
    expect(shared).toBe(
      `http://127.0.0.1:5180${REPORT_PAGE_PATH}eyJ0b2tlbiI6IiIsInNlcnZlclVybCI6Imh0dHA6Ly8xMjcuMC4wLjE6NTE4MCIsIm1vZHVsZSI6dHJ1ZSwicHJvamVjdElkIjoiMjAwMSIsImNvbXBhbnlJZCI6IjEwMDEiLCJyZXBvcnRJZCI6NywianVtcFR5cGUiOiIxIiwic2hhcmVUeXBlIjoiMSIsInBhZ2VUeXBlIjozfQ%3D%3D`,
    );
    expect(shared).not.toContain(btoa('tk-secret').slice(0, 8));
  });
});
