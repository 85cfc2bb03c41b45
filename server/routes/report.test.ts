// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../seed/constants.ts';
import { PAGE_KEYS } from '../../src/test-kit/envelopes.ts';
import { startStandIn, type StandIn } from '../../src/test-kit/stand-in.ts';

const R = '/tavoSmartReport/api/smartReport';
/**
 * One server and its database serve nearly all tests here, so what one test saves is still there
 * for the next. The rule tests depend on that order.
 */
let s: StandIn;

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => s.stop());

const page = async (n: number, token?: string) => (await s.call(`${R}/record/getSmartReportRecord/${n}/15`, { token })).json.data;

describe('report records', () => {
  it('pages the project reports 15 at a time, newest first', async () => {
    const first = await page(1);
    expect(Object.keys(first)).toEqual(PAGE_KEYS);
    // Three pages go with the list lengths checked below: 15 + 15 + 10 = 40 reports, and 40 / 15
    // rounded up is 3.
    expect(first).toMatchObject({ total: SEED.projectReportCount, pageSize: 15, size: 15, pages: 3 });
    // Comparing the key arrays directly also fixes the order of the fields, not just their names.
    expect(Object.keys(first.list[0])).toEqual([
      'id',
      'companyId',
      'departmentId',
      'projectId',
      'type',
      'reportId',
      'reportNumber',
      'gmtCreate',
    ]);
    expect(first.list[0]).toMatchObject({
      companyId: SEED.companyId,
      projectId: String(SEED.projectId),
      gmtCreate: expect.stringMatching(/^\d+$/),
    });
    // The times arrive as digit texts and are converted, so that the sort compares numbers.
    const times = first.list.map((r: any) => Number(r.gmtCreate));
    // The copy matters: sort() works in place, and sorting times itself would make the comparison
    // pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect((await page(3)).list).toHaveLength(10);
    // A page past the last one is an empty list, not an error.
    expect((await page(4)).list).toEqual([]);
    // Types are gathered over all three pages, so the set proves that no other type occurs among
    // the project reports.
    const types = new Set([...(await page(1)).list, ...(await page(2)).list, ...(await page(3)).list].map((r: any) => r.type));
    expect(types).toEqual(new Set([1, 4]));
  });

  it('gives the company administrator the company reports', async () => {
    const data = await page(1, SEED.admin.token);
    // Eight reports fit on one page of 15, so the check on the next line covers all of them.
    expect(data.total).toBe(8);
    expect(data.list.every((r: any) => r.projectId === null && r.type === 2 && typeof r.reportNumber === 'number')).toBe(true);
  });

  it('answers 400 for a page number that is not a whole number', async () => {
    expect((await s.call(`${R}/record/getSmartReportRecord/x/15`)).status).toBe(400);
    expect((await s.call(`${R}/record/getSmartReportRecord/0/15`)).status).toBe(400);
  });

  it('gives the report document to its readers and keeps other companies out', async () => {
    const reportId = (await page(1)).list[0].reportId;
    const res = await s.call(`${R}/report/detail?reportId=${reportId}`);
    expect(res.json.data).toMatchObject({
      reportId,
      orgName: '滨江新城二期住宅项目',
      content: { spray: expect.any(Object), piles: expect.any(Object) },
    });
    // The refusal is read from the envelope's success flag; the HTTP status is not checked here.
    expect((await s.call(`${R}/report/detail?reportId=${reportId}`, { token: SEED.otherManager.token })).json.success).toBe(false);
  });
});

describe('share tickets', () => {
  const ticketFor = async (reportId: number, token?: string) => s.call(`${R}/record/shareTicket?reportId=${reportId}`, { token });
  // A null ticket is passed on as null, not left undefined, because undefined would make the call
  // fall back to the default user.
  const summary = (reportId: number, ticket: string | null) =>
    s.call(`/digitalreport-h5/api/share?reportId=${reportId}`, { token: ticket });

  it('gives a random ticket that opens the summary of its one report, and nothing else', async () => {
    // Two reports of the same project are needed: the ticket is issued for the first and then
    // tried on the second, which its owner could read too.
    const [first, second] = (await page(1)).list.map((r: any) => r.reportId as number);
    const answer = (await ticketFor(first!)).json;
    expect(answer).toEqual({ success: true, errorCode: null, errorMsg: null, data: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) });
    // Asking again gives a different ticket. The first one is used after this, so the test also
    // shows that a newer ticket does not cancel an older one.
    expect((await ticketFor(first!)).json.data).not.toBe(answer.data);

    const res = await summary(first!, answer.data);
    expect(res.json.success).toBe(true);
    // The exact key list keeps the summary narrow: adding content or gmtCreate to it would fail
    // here. Sorting makes the check independent of field order.
    expect(Object.keys(res.json.data).sort()).toEqual([
      'kind',
      'orgName',
      'periodEnd',
      'periodStart',
      'reportId',
      'reportNumber',
      'summary',
      'title',
      'type',
    ]);
    expect(res.json.data).toMatchObject({ reportId: first, orgName: '滨江新城二期住宅项目' });

    // A valid ticket for the wrong report gives 403, while a ticket the server does not accept at
    // all gives 401, as in the cases further down.
    expect((await summary(second!, answer.data)).status).toBe(403);
    // The ticket is no access token: the API does not take it.
    expect((await s.call(`${R}/report/detail?reportId=${first}`, { token: answer.data })).status).toBe(401);
  });

  // The made-up ticket has the 32 characters of a real one, so it is not its length that gets it
  // refused. The access token shows that the two kinds of token are not interchangeable in this
  // direction either.
  it.each([
    ['no ticket', null],
    ['an empty ticket', ''],
    ['a made-up ticket', 'A'.repeat(32)],
    ['an access token', SEED.manager.token],
  ])('refuses the summary with %s (401 and the envelope)', async (_name, ticket) => {
    const reportId = (await page(1)).list[0].reportId;
    const res = await summary(reportId, ticket);
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ success: false, errorCode: '401', errorMsg: '分享链接无效', data: null });
  });

  it('gives no summary by report id alone', async () => {
    const reportId = (await page(1)).list[0].reportId;
    // The id in the path instead of the query matches no route, hence 404 and not 401.
    expect((await s.call(`/digitalreport-h5/api/share/${reportId}`, { token: null })).status).toBe(404);
  });

  // The statuses differ because the route checks visibility first: a report of another company
  // gets an ordinary refusal envelope with 200, while the viewer sees the report but lacks the
  // share permission, which is thrown as a 403.
  it.each([
    ['the viewer, who may not share', SEED.viewer.token, 403],
    ['another company', SEED.otherManager.token, 200],
  ])('gives no ticket to %s', async (_name, token, status) => {
    // The id is fetched as the default user, so it belongs to an existing report and the refusal
    // depends on the token alone.
    const reportId = (await page(1)).list[0].reportId;
    const res = await ticketFor(reportId, token);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ success: false, data: null });
  });

  it('gives the company administrator tickets for company reports', async () => {
    const reportId = (await page(1, SEED.admin.token)).list[0].reportId;
    const ticket = (await ticketFor(reportId, SEED.admin.token)).json.data;
    expect((await summary(reportId, ticket)).json.data.reportId).toBe(reportId);
  });

  it('refuses a ticket after 30 days', async () => {
    let now = Date.now();
    // A server of its own is started so that its clock can be moved without affecting the shared
    // one. The function reads the variable at each call, so changing now moves the server's time.
    const t = await startStandIn({ now: () => now });
    try {
      const reportId = (await t.call(`${R}/record/getSmartReportRecord/1/15`)).json.data.list[0].reportId;
      const ticket = (await t.call(`${R}/record/shareTicket?reportId=${reportId}`)).json.data as string;
      const open = () => t.call(`/digitalreport-h5/api/share?reportId=${reportId}`, { token: ticket });
      // The clock stood still until here, so this is exactly one millisecond before 30 days have
      // passed since the ticket was issued.
      now += 30 * 24 * 3600 * 1000 - 1;
      expect((await open()).json.success).toBe(true);
      // One more millisecond makes it exactly 30 days, and the ticket is already refused: the
      // limit itself is outside its life.
      now += 1;
      const res = await open();
      expect(res.status).toBe(401);
      expect(res.json).toMatchObject({ success: false, errorMsg: '分享链接已过期' });
    } finally {
      // Runs in finally so the extra server is stopped even when an expectation above throws.
      await t.stop();
    }
  });

  it('answers 400 for a report id that is not a whole number', async () => {
    // The casts let texts through where the helpers take numbers. "0" is a whole number but below
    // the smallest id allowed.
    for (const bad of ['x', '0', '1.5']) {
      expect((await ticketFor(bad as never)).status).toBe(400);
      // A made-up ticket would give 401 with a proper id, so the 400 shows that the id is checked
      // first.
      expect((await summary(bad as never, 'A'.repeat(32))).status).toBe(400);
    }
  });
});

describe('report rules', () => {
  it('loads the project rule with its members', async () => {
    // Has to run before the saves below, since it expects the seeded rule. pushDay and pushTime
    // are null here, and the members are listed in the order of pushMemberId.
    const data = (await s.call(`${R}/weekReport/project/rule/detail`)).json.data;
    expect(data).toEqual({
      isGenerateReport: 1,
      pushDay: null,
      pushTime: null,
      isNotifyAdministrator: 1,
      pushMemberId: `${SEED.viewer.mid},c3001`,
      pushMemberList: [
        { memberId: SEED.viewer.mid, memberName: SEED.viewer.name },
        { memberId: 'c3001', memberName: '陈志强' },
      ],
    });
  });

  // Only the company body has pushDay and pushTime; the project level does not accept them. Both
  // cases leave their rule behind for the next test.
  it.each([
    ['project', SEED.manager.token, { isGenerateReport: 0, isNotifyAdministrator: 1, pushMemberId: 'c3002' }],
    [
      'company',
      SEED.admin.token,
      { isGenerateReport: 1, isNotifyAdministrator: 0, pushMemberId: 'c3002,c3004', pushDay: 7, pushTime: '09:30:00' },
    ],
  ])('saves and loads the %s rule', async (level, token, body) => {
    expect((await s.call(`${R}/weekReport/${level}/rule/save`, { token, json: body })).json).toMatchObject({ success: true });
    const data = (await s.call(`${R}/weekReport/${level}/rule/detail`, { token })).json.data;
    expect(data).toMatchObject(body);
    // The member list must follow the order in which the ids were saved, and each id must resolve
    // to a contact.
    expect(data.pushMemberList.map((m: any) => m.memberId)).toEqual(body.pushMemberId.split(','));
  });

  it('keeps the rules of the two levels apart', async () => {
    const project = (await s.call(`${R}/weekReport/project/rule/detail`)).json.data;
    const company = (await s.call(`${R}/weekReport/company/rule/detail`)).json.data;
    // Expects the values saved by the two cases above, so this test fails when run alone.
    expect(project.pushMemberId).toBe('c3002');
    expect(company.pushMemberId).toBe('c3002,c3004');
  });

  it('refuses recipients that are not in the company directory', async () => {
    // The body is well formed, so the refusal comes from the contact lookup and not from the
    // schema.
    const res = await s.call(`${R}/weekReport/project/rule/save`, {
      json: { isGenerateReport: 1, isNotifyAdministrator: 1, pushMemberId: 'c4001' },
    });
    expect(res.json).toMatchObject({ success: false, errorMsg: '推送人员不存在' });
  });

  it.each(['project', 'company'])('refuses the viewer a %s rule save with 403 and changes nothing', async (level) => {
    const before = (await s.call(`${R}/weekReport/${level}/rule/detail`, { token: SEED.viewer.token })).json;
    // The body is complete for its level, because a company save without day and time would be
    // answered with 400 and hide the 403 this test is about.
    const body = {
      isGenerateReport: 1,
      isNotifyAdministrator: 1,
      pushMemberId: '',
      ...(level === 'company' ? { pushDay: 1, pushTime: '08:00:00' } : {}),
    };
    const res = await s.call(`${R}/weekReport/${level}/rule/save`, { token: SEED.viewer.token, json: body });
    expect(res.status).toBe(403);
    // Comparing with the answer read beforehand, as the same user, proves that the refused save
    // wrote nothing.
    expect((await s.call(`${R}/weekReport/${level}/rule/detail`, { token: SEED.viewer.token })).json).toEqual(before);
  });

  // Each body breaks a single rule and is otherwise valid, so a failing case points to that rule.
  // The first one shows that a field the schema does not name is refused rather than ignored.
  it.each([
    ['project', 'pushDay on the project level', { isGenerateReport: 1, isNotifyAdministrator: 1, pushMemberId: '', pushDay: 1 }],
    ['project', 'a flag given as text', { isGenerateReport: '1', isNotifyAdministrator: 1, pushMemberId: '' }],
    ['project', 'a flag of 2', { isGenerateReport: 2, isNotifyAdministrator: 1, pushMemberId: '' }],
    ['company', 'no push time', { isGenerateReport: 1, isNotifyAdministrator: 1, pushMemberId: '', pushDay: 1 }],
    ['company', 'weekday 8', { isGenerateReport: 1, isNotifyAdministrator: 1, pushMemberId: '', pushDay: 8, pushTime: '08:00:00' }],
    [
      'company',
      'a time without seconds',
      { isGenerateReport: 1, isNotifyAdministrator: 1, pushMemberId: '', pushDay: 1, pushTime: '08:00' },
    ],
  ])('answers 400 for a %s save with %s and changes nothing', async (level, _name, body) => {
    // Read afresh in each case, as earlier tests have changed the rules by now.
    const before = (await s.call(`${R}/weekReport/${level}/rule/detail`)).json;
    const res = await s.call(`${R}/weekReport/${level}/rule/save`, { json: body });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ success: false, errorCode: '400' });
    expect((await s.call(`${R}/weekReport/${level}/rule/detail`)).json).toEqual(before);
  });
});
