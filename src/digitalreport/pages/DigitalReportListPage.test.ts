import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../../../server/seed/constants';
import { closeShell, isShown, loadingShown, network, openAsHost, pullToRefresh, screenText, setContext, tap } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import { startStandIn, type StandIn } from '@/test-kit/stand-in';
import { until } from '@/test-kit/until';
import { GlobalData } from '../data/global-data';
import { decodeReportData, REPORT_PAGE_PATH } from '../data/report-data';

// Each test sets the launch values and the user itself.
const t = usePageTest({ token: null });

beforeEach(() => {
  // A copy, so that a change to the held codes does not reach permissionAll, which lists the codes
  // to ask about.
  GlobalData.permission = [...GlobalData.permissionAll];
  t.host.reset();
});

/**
 * A function because querySelectorAll returns a fixed snapshot: a list taken before a load would
 * not show the cards added later.
 */
const cards = () => document.querySelectorAll('[data-test="report-card"]');
const listSent = () => network.sent.filter((r) => r.url.includes('getSmartReportRecord'));
const listRequests = () => listSent().map((r) => r.url.replace(/^http:\/\/127\.0\.0\.1:\d+/, ''));
/** Every list request from the `from`-th on has been answered. */
const answeredFrom = (from: number) =>
  listSent()
    .slice(from)
    .every((r) => r.answered);
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const listLoading = () => isShown($('.van-list__loading'));
const listFinished = () => isShown($('.van-list__finished-text'));
const listFailed = () => isShown($('.van-list__error-text'));
const refreshing = () => isShown($('.van-pull-refresh__loading'));

async function openList(token: string = SEED.manager.token, module = 3, from: StandIn = t.h): Promise<void> {
  await setContext({ token, url: from.url, module, projectId: String(SEED.projectId), companyId: String(SEED.companyId) });
  await openAsHost(t.host, 'diagitaList');
  // The length is tested first so that the entry at 0 exists. Only that first request has to be
  // answered, since the list may already be asking for page 2 by itself.
  await until(() => listRequests().length > 0 && listSent()[0]!.answered && $('.van-pull-refresh') !== null && !refreshing(), {
    what: 'the first page',
  });
  await flushPromises();
}

/** Scrolls at the end of the list, or taps its failure line (the list may also have loaded by itself, as on a tall screen). */
async function loadMore(): Promise<void> {
  // A load the list began by itself has to end first; otherwise the scroll could fall into it and
  // start no request of its own.
  await until(() => !listLoading() && answeredFrom(0), { what: 'a load to end' });
  // A finished list sends nothing on a scroll, so waiting for a request would time out. This also
  // makes surplus calls harmless.
  if (listFinished()) return;
  const before = listRequests().length;
  // After a failure the list is retried by its failure line; in the other cases a scroll event
  // makes it check its position.
  if (listFailed()) await tap($('.van-list__error-text'));
  else window.dispatchEvent(new Event('scroll'));
  await until(() => listRequests().length > before && answeredFrom(before) && !listLoading(), { what: 'the next page' });
  await flushPromises();
}

async function pullRefresh(): Promise<void> {
  const before = listRequests().length;
  await pullToRefresh($('.report-list__refresh')!);
  // Looks at the first request after the pull and not at all of them, so an older load that a test
  // is still holding back does not block the wait.
  await until(() => listRequests().length > before && listSent()[before]!.answered && !refreshing(), { what: 'the refresh' });
  await flushPromises();
}

describe('DigitalReportListPage', { timeout: 30_000 }, () => {
  it('asks for the four report codes, then shows the first page of reports', async () => {
    await openList();
    const permission = network.sent.find((r) => r.url.includes('findUserFunByFunCodes'))!;
    // Each code is a query parameter of its own under the same name, in the order of
    // permissionAll.
    expect(permission.url).toBe(
      `${t.h.url}/company/api/front/findUserFunByFunCodes.htm?userFunctionQuery.functionCodes=c_week_report_rule_edit&userFunctionQuery.functionCodes=c_week_report_share&userFunctionQuery.functionCodes=p_week_report_rule_edit&userFunctionQuery.functionCodes=p_week_report_share`,
    );
    expect(permission.headers['X-Requested-With']).toBe('XMLHttpRequest');
    expect(listRequests()[0]).toBe('/tavoSmartReport/api/smartReport/record/getSmartReportRecord/1/15');
    // At least 15 and not exactly 15, because page 2 may have been loaded already.
    expect(cards().length).toBeGreaterThanOrEqual(15);
    expect(GlobalData.permission).toEqual([
      'c_week_report_rule_edit',
      'c_week_report_share',
      'p_week_report_rule_edit',
      'p_week_report_share',
    ]);
    expect($('[data-test="rule-bar"]')!.textContent).toContain('报告生成规则设置');
    // Creation times are shown formatted, e.g. "2026年12月19日 06:00".
    expect(cards()[0]!.textContent).toMatch(/\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}/);
  });

  it('loads page after page until a short page ends the list, and a refresh starts again', async () => {
    await openList();
    // Five calls are more than the three pages need; those made after the end return without a
    // request, which the exact list below confirms.
    for (let i = 0; i < 5; i++) await loadMore();
    expect(listRequests()).toEqual([
      '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/1/15',
      '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/2/15',
      '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/3/15',
    ]);
    expect(cards()).toHaveLength(SEED.projectReportCount);
    expect(screenText()).toContain('没有更多');
    expect(listFinished()).toBe(true);

    await pullRefresh();
    expect(listRequests().at(-1)).toBe('/tavoSmartReport/api/smartReport/record/getSmartReportRecord/1/15');
    // Exactly one page: the older cards are gone. The end mark has to go too, or the refreshed
    // list would never ask for page 2.
    expect(cards()).toHaveLength(15);
    expect(listFinished()).toBe(false);
    expect(screenText()).not.toContain('没有更多');
  });

  it('keeps the cards when a refresh or a load fails in transport, and asks for the same page again', async () => {
    await openList();
    const shown = cards()[0]!.textContent;
    const count = cards().length;
    network.offline = true;
    await pullRefresh();
    expect(cards()).toHaveLength(count);
    expect(cards()[0]!.textContent).toBe(shown);
    expect(screenText()).toContain('connect ECONNREFUSED');
    await loadMore();
    expect(cards()).toHaveLength(count);
    expect(listFailed()).toBe(true);
    network.offline = false;
    // The index of the request that has just failed, so the slice below holds that request and its
    // repetition. Both ask for page 2: a failed load must not advance the page number.
    const failedAt = listRequests().length - 1;
    await loadMore();
    expect(listRequests().slice(failedAt, failedAt + 2)).toEqual([
      '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/2/15',
      '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/2/15',
    ]);
    expect(cards().length).toBeGreaterThanOrEqual(count + 15);
  });

  /** Loads until the list is at its end. */
  async function loadToEnd(): Promise<void> {
    // The limit of five keeps a list that never reaches its end from looping forever.
    for (let i = 0; i < 5 && !listFinished(); i++) await loadMore();
  }
  const cardTexts = () => [...cards()].map((c) => c.textContent);

  it('goes on after the cards it shows when a refresh of several pages fails', async () => {
    await openList();
    await loadToEnd();
    expect(cards()).toHaveLength(SEED.projectReportCount);
    network.offline = true;
    await pullRefresh();
    expect(cards()).toHaveLength(SEED.projectReportCount);
    // Index of the first request sent after the failed refresh, so the checks below leave out
    // everything before it.
    const failedAt = listRequests().length;
    network.offline = false;
    await loadToEnd();
    // The next page after the three shown, not page 2 again.
    expect(listRequests().slice(failedAt)).not.toContain('/tavoSmartReport/api/smartReport/record/getSmartReportRecord/2/15');
    // Three pages are shown, so the next is 4. It lies past the last report and adds no card, but
    // its number shows that the failed refresh did not set the paging back to 1.
    expect(listRequests().at(-1)).toBe('/tavoSmartReport/api/smartReport/record/getSmartReportRecord/4/15');
    expect(cards()).toHaveLength(SEED.projectReportCount);
    // The set drops equal texts, so its full size means that no card is shown twice.
    expect(new Set(cardTexts()).size).toBe(SEED.projectReportCount);
  });

  it('drops a load that was under way when the list was refreshed', async () => {
    // Page 3 is answered only when the test lets it go.
    let release!: () => void;
    // The resolver is taken out of the promise so that the test decides when page 3 is answered.
    // Requests for which hold returns undefined are not delayed.
    const released = new Promise<void>((r) => (release = r));
    t.h.hold = (req) => (req.path.endsWith('/3/15') ? released : undefined);
    await openList();
    const asked = (n: number) => listRequests().some((r) => r.endsWith(`/${n}/15`));
    // Pages 2 and 3 go out, by pulling up or by the list itself.
    for (const n of [2, 3]) {
      // Waits until the list has either asked for the page itself or come to rest; a scroll sent
      // during a load could be lost. The scroll follows only if the page is still not asked for.
      await until(() => asked(n) || !listLoading(), { what: `the list before page ${n}` });
      if (!asked(n)) window.dispatchEvent(new Event('scroll'));
      await until(() => asked(n), { what: `the load of page ${n}` });
    }
    await pullRefresh();
    expect(cards()).toHaveLength(15);
    // Page 3 of the old list arrives now; the refreshed list goes on from page 2 instead.
    t.h.hold = undefined;
    release();
    // find returns the earliest request for page 3, which is the one of the list before the
    // refresh.
    const oldPage3 = listSent().find((r) => r.url.endsWith('/3/15'))!;
    await until(() => oldPage3.answered, { what: 'the old page 3' });
    await flushPromises();
    await loadToEnd();
    // Had the late page been added, its reports would appear twice once the refreshed list reached
    // page 3, or page 2 would be missing.
    expect(cards()).toHaveLength(SEED.projectReportCount);
    expect(new Set(cardTexts()).size).toBe(SEED.projectReportCount);
  });

  it('draws the reports of one screen with the first page and the rest a frame later, asking for no more meanwhile', async () => {
    // The card counts the list showed, each time it changed.
    const counts: number[] = [];
    // The observer is called after each batch of DOM changes, so it catches a state that lasts one
    // frame, which repeated polling could miss.
    const watcher = new MutationObserver(() => {
      if (cards().length !== counts.at(-1)) counts.push(cards().length);
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    try {
      await openList();
      await until(() => expect(cards()).toHaveLength(15));
    } finally {
      watcher.disconnect();
    }
    // 4 cards come with the first draw and all 15 with the next; zeros from before the list
    // appeared are left out. The single request shows that the short first draw was not taken as
    // room for page 2.
    expect(counts.filter((n) => n > 0)).toEqual([4, 15]);
    expect(listRequests()).toEqual(['/tavoSmartReport/api/smartReport/record/getSmartReportRecord/1/15']);
  });

  it('titles weekly cards by issue number ("null" without one) and daily cards by position', async () => {
    // Type 3 counts as weekly; 5 is outside 1 to 3 and therefore daily.
    const latestReports = [
      { type: 3, reportNumber: 7 },
      { type: 3, reportNumber: null },
      { type: 5, reportNumber: null },
    ];
    const other = await startStandIn({ seed: { latestReports } });
    try {
      await openList(SEED.manager.token, 3, other);
      const titles = [...cards()].slice(0, 3).map((c) => c.querySelector('.report-card__title')!.textContent!.trim());
      expect(titles[0]).toBe('【第7期】智慧工地应用周报');
      expect(titles[1]).toBe('【第null期】智慧工地应用周报');
      // The daily title uses the position counted from 0, so the third card reads 第2天.
      expect(titles[2]).toMatch(/^【第2天】智慧工地应用日报\s*智慧工地示范项目2$/);
    } finally {
      // The page is closed before its backend stops, so it cannot send a request to a server that
      // is gone. Both steps run even when an expectation fails.
      closeShell();
      await other.stop();
    }
  });

  it('opens a report with the encoded data map and shares it with a ticket in place of the token', async () => {
    await openList();
    await tap(cards()[0]);
    await until(() => document.querySelector('iframe') !== null, { what: 'the report viewer' });
    const src = document.querySelector('iframe')!.getAttribute('src')!;
    expect(src.startsWith(`${t.h.url}${REPORT_PAGE_PATH}`)).toBe(true);
    const map = decodeReportData(src.slice(src.indexOf('data=') + 5))!;
    // Object.keys gives the keys in the order they were written, and JSON keeps it, so this fixes
    // the order as well as the names.
    expect(Object.keys(map)).toEqual([
      'token',
      'serverUrl',
      'module',
      'projectId',
      'companyId',
      'reportId',
      'jumpType',
      'shareType',
      'pageType',
    ]);
    expect(map).toMatchObject({
      token: SEED.manager.token,
      serverUrl: t.h.url,
      module: true,
      projectId: '2001',
      companyId: '1001',
      jumpType: '1',
      shareType: '0',
    });
    expect(typeof map.reportId).toBe('number');

    await tap($('[data-test="share"]'));
    const share = await until(() => t.host.events.find((e) => e.name === 'shareClick') ?? false, { what: 'the share event' });
    const url = (share.data as { url: string }).url;
    expect(url.startsWith(`${t.h.url}${REPORT_PAGE_PATH}`)).toBe(true);
    expect(url).not.toContain(SEED.manager.token);
    const ticketAsk = network.sent.find((r) => r.url.includes('shareTicket'))!;
    expect(ticketAsk.url).toBe(`${t.h.url}/tavoSmartReport/api/smartReport/record/shareTicket?reportId=${map.reportId}`);
    // The ticket is asked for in the user's own name, with the access token in a header; the
    // shared address carries only the ticket that comes back.
    expect(ticketAsk.headers['cove7-f-ue']).toBe(SEED.manager.token);
    const shared = decodeReportData(url.slice(url.indexOf('data=') + 5))!;
    // Apart from token and shareType, the shared map has to equal the one the viewer was opened
    // with.
    expect(shared).toEqual({ ...map, token: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/), shareType: '1' });
    // The ticket opens this report's summary.
    const summary = await t.h.call(`/digitalreport-h5/api/share?reportId=${map.reportId}`, { token: shared.token as string });
    expect(summary.json.data.reportId).toBe(map.reportId);
  });

  /** Opens the first report of the list in the viewer. */
  async function openFirstReport(): Promise<void> {
    await openList();
    await tap(cards()[0]);
    await until(() => $('[data-test="share"]') !== null, { what: 'the report viewer' });
  }
  const shareEvents = () => t.host.events.filter((e) => e.name === 'shareClick');
  const sharedToken = (i = 0) => {
    const url = (shareEvents()[i]!.data as { url: string }).url;
    return decodeReportData(url.slice(url.indexOf('data=') + 5))!.token;
  };
  /** The stand-in answers the ticket request as a backend that does not know it. */
  const unknownTicketRequest = (req: { path: string }) => {
    if (req.path.endsWith('/shareTicket')) throw Object.assign(new Error('no such route'), { statusCode: 404 });
  };

  it.each([
    ['does not know the request (404)', () => (t.h.hold = unknownTicketRequest)],
    ['cannot be reached', () => (network.offline = true)],
  ])('shares with an empty token, and shows no failure, when the backend %s', async (_name, breakIt) => {
    // The report is opened before the fault is set, so the ticket request is the one that meets
    // it.
    await openFirstReport();
    breakIt();
    const asked = network.sent.length;
    await tap($('[data-test="share"]'));
    await until(() => shareEvents().length === 1, { what: 'the share event' });
    // The exact list shows that the failed ticket request is not repeated and that no other
    // request follows the tap.
    expect(network.sent.slice(asked).map((r) => r.url)).toEqual([expect.stringContaining('/shareTicket?reportId=')]);
    expect(sharedToken()).toBe('');
    expect(screenText()).not.toMatch(/404|ECONNREFUSED/);
  });

  it('shares once when the share icon is tapped again while the ticket is asked for', async () => {
    await openFirstReport();
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    t.h.hold = (req) => (req.path.endsWith('/shareTicket') ? released : undefined);
    await tap($('[data-test="share"]'));
    await until(() => network.sent.some((r) => r.url.includes('shareTicket')), { what: 'the ticket request' });
    // The first ticket request is known to be out and still unanswered here, so this tap falls in
    // the middle of the first share.
    await tap($('[data-test="share"]'));
    release();
    await until(() => shareEvents().length === 1 && network.sent.every((r) => r.answered), { what: 'the share event' });
    await flushPromises();
    // Checked again after all answers and a flush, because a second event would arrive after the
    // one the wait stopped at.
    expect(shareEvents()).toHaveLength(1);
    expect(network.sent.filter((r) => r.url.includes('shareTicket'))).toHaveLength(1);
  });

  it('does not share when the backend refuses the user a ticket, and says why', async () => {
    await openList(SEED.viewer.token);
    await tap(cards()[0]);
    await until(() => $('[data-test="share"]') !== null, { what: 'the report viewer' });
    // The list's permission answer is lost: the page goes by codes the backend does not grant.
    GlobalData.permission = [...GlobalData.permissionAll];
    await tap($('[data-test="share"]'));
    await until(() => expect(screenText()).toContain('暂无分享权限'));
    // A refusal by the page's own check shows the same message, so the ticket request is what
    // proves that this one came from the backend.
    expect(network.sent.some((r) => r.url.includes('shareTicket'))).toBe(true);
    expect(shareEvents()).toEqual([]);
  });

  it('shows the empty view and refuses sharing for a user without codes and reports', async () => {
    await openList(SEED.viewer.token);
    // Nothing was granted, so the page's own check refuses the share below, unlike in the test
    // before.
    expect(GlobalData.permission).toEqual([]);
    expect($('[data-test="rule-bar"]')).toBeNull();
    // The viewer sees the project's reports but holds no code.
    await tap(cards()[0]);
    await until(() => $('[data-test="share"]') !== null, { what: 'the report viewer' });
    await tap($('[data-test="share"]'));
    await until(() => expect(screenText()).toContain('暂无分享权限'));
    expect(t.host.events.filter((e) => e.name === 'shareClick')).toEqual([]);
  });

  it('shows the empty view when the level has no reports', async () => {
    await openList(SEED.emptyManager.token);
    expect(screenText()).toContain('当前还没有报告生成');
    // The end-of-list line belongs to a list with cards and must not stand next to the empty view.
    expect(screenText()).not.toContain('没有更多');
  });

  it('says "加载失败" with "点击重试" when the first page does not come back, keeps the error message, and retries', async () => {
    await setContext({ token: SEED.manager.token, url: t.h.url, module: 3 });
    network.offline = true;
    await openAsHost(t.host, 'diagitaList');
    await until(() => listSent().length > 0 && answeredFrom(0) && !refreshing() && $('[data-test="empty-text"]') !== null, {
      what: 'the failed first page',
    });
    await flushPromises();
    expect($('[data-test="empty-text"]')!.textContent).toBe('加载失败');
    expect(screenText()).not.toContain('当前还没有报告生成');
    // The permission query fails beside the list request. The toast is looked for once both have
    // ended, so a message wiped by the later one would be noticed.
    await until(() => network.sent.every((r) => r.answered), { what: 'the permission query too' });
    await flushPromises();
    // The cross icon tells the failure toast from the loading toast, which has the same base
    // class.
    const errorToast = [...document.querySelectorAll('.van-toast:has(.van-icon-cross)')].find(isShown);
    expect(errorToast?.textContent).toContain('connect ECONNREFUSED');

    network.offline = false;
    const before = listRequests().length;
    await tap($('[data-test="empty-retry"]'));
    await until(() => listRequests().length > before && answeredFrom(before) && cards().length > 0, { what: 'the retried page' });
    expect(listRequests().at(-1)).toBe('/tavoSmartReport/api/smartReport/record/getSmartReportRecord/1/15');
    expect($('[data-test="empty-text"]')).toBeNull();
  });

  it('treats a failing permission query as no permission and hides the spinner', async () => {
    await setContext({ token: SEED.manager.token, url: t.h.url, module: 3 });
    network.offline = true;
    await openAsHost(t.host, 'diagitaList');
    const permissionQuery = () => network.sent.find((r) => r.url.includes('findUserFunByFunCodes'));
    await until(() => permissionQuery()?.answered === true, { what: 'the permission query' });
    // The codes were all filled in before the test, so an empty list shows that the failed query
    // cleared them and did not just leave them alone.
    await until(() => expect(GlobalData.permission).toEqual([]));
    await until(() => network.sent.every((r) => r.answered) && !loadingShown(), { what: 'the spinner to go' });
    expect($('[data-test="rule-bar"]')).toBeNull();
    expect(loadingShown()).toBe(false);
  });
});
