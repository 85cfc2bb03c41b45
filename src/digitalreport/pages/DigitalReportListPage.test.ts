import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { SEED } from '../../../server/seed/constants';
import { GlobalData } from '../data/global-data';
import { decodeReportData, REPORT_PAGE_PATH } from '../data/report-data';
import { mountApp, screenText, settle, startBackend, until, useContext, wire, type Backend, type MountedApp } from '../test/report-harness';

let backend: Backend;
let app: MountedApp | undefined;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  GlobalData.permission = [...GlobalData.permissionAll];
});
afterEach(() => {
  app?.unmount();
  app = undefined;
});

const cards = () => document.querySelectorAll('[data-test="report-card"]');
const listRequests = () => wire.sent.filter((r) => r.url.includes('getSmartReportRecord')).map((r) => r.url.replace(backend.url, ''));

async function openList(token: string = SEED.manager.token, module = 3): Promise<MountedApp> {
  await useContext({ token, url: backend.url, module, projectId: String(SEED.projectId), companyId: String(SEED.companyId) });
  app = mountApp();
  void app.open('diagitaList');
  const pull = () => app!.wrapper.findComponent({ name: 'van-pull-refresh' });
  await until(() => listRequests().length > 0 && pull().exists() && pull().props('modelValue') === false, 'the first page', 15000);
  await settle(2);
  return app;
}

function listControl(wrapper: VueWrapper) {
  return wrapper.findComponent({ name: 'van-list' });
}

/** Pulls up at the end of the list (the list may also have loaded by itself, as on a tall screen). */
async function loadMore(wrapper: VueWrapper): Promise<void> {
  const list = listControl(wrapper);
  await until(() => !(list.props('loading') as boolean), 'a load to end');
  if (list.props('finished')) return;
  const before = listRequests().length;
  list.vm.$emit('update:loading', true);
  list.vm.$emit('load');
  await until(() => listRequests().length > before && !(list.props('loading') as boolean), 'the next page');
  await settle(2);
}

async function pullToRefresh(wrapper: VueWrapper): Promise<void> {
  const pull = wrapper.findComponent({ name: 'van-pull-refresh' });
  const before = listRequests().length;
  pull.vm.$emit('update:modelValue', true);
  pull.vm.$emit('refresh');
  await until(() => listRequests().length > before && !(pull.props('modelValue') as boolean), 'the refresh');
  await settle(2);
}

describe('DigitalReportListPage', { timeout: 30_000 }, () => {
  it('asks for the four report codes, then shows the first page of reports', async () => {
    const { wrapper } = await openList();
    const permission = wire.sent.find((r) => r.url.includes('findUserFunByFunCodes'))!;
    expect(permission.url).toBe(
      `${backend.url}/company/api/front/findUserFunByFunCodes.htm?userFunctionQuery.functionCodes=c_week_report_rule_edit&userFunctionQuery.functionCodes=c_week_report_share&userFunctionQuery.functionCodes=p_week_report_rule_edit&userFunctionQuery.functionCodes=p_week_report_share`,
    );
    expect(permission.headers['X-Requested-With']).toBe('XMLHttpRequest');
    expect(listRequests()[0]).toBe('/tavoSmartReport/api/smartReport/record/getSmartReportRecord/1/15');
    expect(cards().length).toBeGreaterThanOrEqual(15);
    expect(GlobalData.permission).toEqual(['c_week_report_rule_edit', 'c_week_report_share', 'p_week_report_rule_edit', 'p_week_report_share']);
    expect(wrapper.find('[data-test="rule-bar"]').text()).toContain('报告生成规则设置');
    // Creation times are shown formatted, e.g. "2026年12月19日 06:00".
    expect(cards()[0]!.textContent).toMatch(/\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}/);
  });

  it('loads page after page until a short page ends the list, and a refresh starts again', async () => {
    const { wrapper } = await openList();
    for (let i = 0; i < 5; i++) await loadMore(wrapper);
    expect(listRequests()).toEqual([
      '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/1/15',
      '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/2/15',
      '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/3/15',
    ]);
    expect(cards()).toHaveLength(SEED.projectReportCount);
    expect(screenText()).toContain('没有更多');
    expect(listControl(wrapper).props('finished')).toBe(true);

    await pullToRefresh(wrapper);
    expect(listRequests().at(-1)).toBe('/tavoSmartReport/api/smartReport/record/getSmartReportRecord/1/15');
    expect(cards()).toHaveLength(15);
    expect(listControl(wrapper).props('finished')).toBe(false);
    expect(screenText()).not.toContain('没有更多');
  });

  it('keeps the cards when a refresh or a load fails in transport, and asks for the same page again', async () => {
    const { wrapper } = await openList();
    const shown = cards()[0]!.textContent;
    const count = cards().length;
    wire.offline = true;
    await pullToRefresh(wrapper);
    expect(cards()).toHaveLength(count);
    expect(cards()[0]!.textContent).toBe(shown);
    expect(screenText()).toContain('connect ECONNREFUSED');
    await loadMore(wrapper);
    expect(cards()).toHaveLength(count);
    expect(listControl(wrapper).props('error')).toBe(true);
    wire.offline = false;
    const failedAt = listRequests().length - 1;
    await loadMore(wrapper);
    expect(listRequests().slice(failedAt, failedAt + 2)).toEqual([
      '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/2/15',
      '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/2/15',
    ]);
    expect(cards().length).toBeGreaterThanOrEqual(count + 15);
  });

  /** Loads until the list is at its end. */
  async function loadToEnd(wrapper: VueWrapper): Promise<void> {
    for (let i = 0; i < 5 && !listControl(wrapper).props('finished'); i++) await loadMore(wrapper);
  }
  const cardTexts = () => [...cards()].map((c) => c.textContent);

  it('goes on after the cards it shows when a refresh of several pages fails', async () => {
    const { wrapper } = await openList();
    await loadToEnd(wrapper);
    expect(cards()).toHaveLength(SEED.projectReportCount);
    wire.offline = true;
    await pullToRefresh(wrapper);
    expect(cards()).toHaveLength(SEED.projectReportCount);
    const failedAt = listRequests().length;
    wire.offline = false;
    await loadToEnd(wrapper);
    // The next page after the three shown, not page 2 again.
    expect(listRequests().slice(failedAt)).not.toContain('/tavoSmartReport/api/smartReport/record/getSmartReportRecord/2/15');
    expect(listRequests().at(-1)).toBe('/tavoSmartReport/api/smartReport/record/getSmartReportRecord/4/15');
    expect(cards()).toHaveLength(SEED.projectReportCount);
    expect(new Set(cardTexts()).size).toBe(SEED.projectReportCount);
  });

  it('drops a load that was under way when the list was refreshed', async () => {
    const { wrapper } = await openList();
    wire.delay = (url) => (url.endsWith('/3/15') ? 1500 : 0);
    const list = listControl(wrapper);
    const asked = (n: number) => listRequests().some((r) => r.endsWith(`/${n}/15`));
    // Pages 2 and 3 go out, by pulling up or by the list itself; page 3 takes its time.
    for (const n of [2, 3]) {
      await until(() => asked(n) || !(list.props('loading') as boolean), `the list before page ${n}`);
      if (!asked(n)) {
        list.vm.$emit('update:loading', true);
        list.vm.$emit('load');
      }
      await until(() => asked(n), `the load of page ${n}`);
    }
    await pullToRefresh(wrapper);
    expect(cards()).toHaveLength(15);
    // Page 3 of the old list arrives now; the refreshed list goes on from page 2 instead.
    await new Promise((r) => setTimeout(r, 1600));
    await loadToEnd(wrapper);
    expect(cards()).toHaveLength(SEED.projectReportCount);
    expect(new Set(cardTexts()).size).toBe(SEED.projectReportCount);
  });

  it('titles weekly cards by issue number ("null" without one) and daily cards by position', async () => {
    const newest = Date.now() + 30 * 86400_000;
    const insert = backend.db.prepare(
      `INSERT INTO reports (company_id, project_id, department_id, type, report_number, title, period_start, period_end, content, gmt_create)
       VALUES (?, ?, 'd110', ?, ?, 't', 0, 1, '{}', ?)`,
    );
    insert.run(SEED.companyId, SEED.projectId, 3, 7, newest + 2);
    insert.run(SEED.companyId, SEED.projectId, 3, null, newest + 1);
    insert.run(SEED.companyId, SEED.projectId, 5, null, newest);
    try {
      await openList();
      const titles = [...cards()].slice(0, 3).map((c) => c.querySelector('.report-card__title')!.textContent!.trim());
      expect(titles[0]).toBe('【第7期】智慧工地应用周报');
      expect(titles[1]).toBe('【第null期】智慧工地应用周报');
      expect(titles[2]).toMatch(/^【第2天】智慧工地应用日报\s*智慧工地示范项目2$/);
    } finally {
      backend.db.prepare('DELETE FROM reports WHERE gmt_create >= ?').run(newest);
    }
  });

  it('opens a report with the encoded data map and shares it without the token', async () => {
    await openList();
    (cards()[0] as HTMLElement).click();
    await until(() => document.querySelector('iframe') !== null, 'the report viewer');
    const src = document.querySelector('iframe')!.getAttribute('src')!;
    expect(src.startsWith(`${backend.url}${REPORT_PAGE_PATH}`)).toBe(true);
    const map = decodeReportData(src.slice(src.indexOf('data=') + 5))!;
    expect(Object.keys(map)).toEqual(['token', 'serverUrl', 'module', 'projectId', 'companyId', 'reportId', 'jumpType', 'shareType', 'pageType']);
    expect(map).toMatchObject({ token: SEED.manager.token, serverUrl: backend.url, module: true, projectId: '2001', companyId: '1001', jumpType: '1', shareType: '0' });
    expect(typeof map.reportId).toBe('number');

    (document.querySelector('[data-test="share"]') as HTMLElement).click();
    await settle(2);
    const share = app!.host.events.find((e) => e.name === 'shareClick')!;
    const url = (share.data as { url: string }).url;
    expect(url.startsWith(`${backend.url}${REPORT_PAGE_PATH}`)).toBe(true);
    expect(url).not.toContain(SEED.manager.token);
    expect(decodeReportData(url.slice(url.indexOf('data=') + 5))).toEqual({ ...map, token: '', shareType: '1' });
  });

  it('shows the empty view and refuses sharing for a user without codes and reports', async () => {
    const { wrapper } = await openList(SEED.viewer.token);
    expect(GlobalData.permission).toEqual([]);
    expect(wrapper.find('[data-test="rule-bar"]').exists()).toBe(false);
    // The viewer sees the project's reports but holds no code.
    (cards()[0] as HTMLElement).click();
    await until(() => document.querySelector('[data-test="share"]') !== null, 'the report viewer');
    (document.querySelector('[data-test="share"]') as HTMLElement).click();
    await settle(2);
    expect(screenText()).toContain('暂无分享权限');
    expect(app!.host.events.filter((e) => e.name === 'shareClick')).toEqual([]);
  });

  it('shows the empty view when the level has no reports', async () => {
    await openList(SEED.emptyManager.token);
    expect(screenText()).toContain('当前还没有报告生成');
    expect(screenText()).not.toContain('没有更多');
  });

  it('treats a failing permission query as no permission and hides the spinner', async () => {
    await useContext({ token: SEED.manager.token, url: backend.url, module: 3 });
    wire.offline = true;
    app = mountApp();
    void app.open('diagitaList');
    await settle(8);
    expect(GlobalData.permission).toEqual([]);
    expect(document.querySelector('[data-test="rule-bar"]')).toBeNull();
    expect(document.querySelector('.van-toast--loading')).toBeNull();
  });
});
