/*
 * Opens the spray statistics page in a hosted shell and compares what it renders with figures
 * worked out separately from the test backend's records. A typical test calls `answers` to fetch
 * those records, opens or pulls the page, then lets `showsAnswers` retry until `figures` equals
 * `expected`. The order matters: records must be fetched after the last change to the backend, and
 * before the page's requests are counted, because `answers` also empties the request log. The
 * project id in storage and the HTTP wire are shared state, which the tests change to reach an
 * empty project or a failing load. The later groups cover two pages open together and a load that
 * cannot be read.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../../../server/seed/constants';
import { ControllerRegistry } from '@/common/ctrl_disposeview/controller-registry';
import { HttpUtil } from '@/common/httputil/http-util';
import type { Wire } from '@/common/httputil/wire';
import { NumUtil } from '@/common/numutil/num-util';
import { StorageUtil } from '@/common/storageutil/storage-util';
import { container } from '@/platform/container';
import { nodeHttpWire } from '@/test-kit/node-http-wire';
import { network, openAsHost, pullToRefresh, screenText, tap } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import { until } from '@/test-kit/until';
import type { EnvRecord } from '../data/env-result';
import { StatsController } from './stats-controller';

const D = '/tavoDust/api/dust/spray/applet';
// Four in the afternoon: the seeded switches have run today.
const NOW = new Date().setHours(16, 0, 0, 0);
const t = usePageTest({ now: () => NOW });

// The project id goes into storage as text, and `answers` reads the same key at call time. A test
// that switches project therefore changes both what the page is about and what is fetched for
// comparison.
beforeEach(() => {
  network.sent.length = 0;
  StorageUtil().putString('projectId', String(SEED.projectId));
});

/** The statistics pages on the container's stack, bottom first. */
const pages = () => [...document.querySelectorAll<HTMLElement>('section.page-frame[data-page="SparyindStatsPage"]')];
/**
 * A missing page gives an empty list instead of throwing, so a comparison made too early simply
 * fails and can be tried again.
 */
const all = (page: Element | undefined, selector: string) => [...(page?.querySelectorAll<HTMLElement>(selector) ?? [])];
const texts = (page: Element | undefined, selector: string) => all(page, selector).map((e) => e.textContent?.trim() ?? '');
/** The two tabs' figures of a page: switch-ons first, water second. */
const figures = (page: Element | undefined) => ({
  centre: texts(page, '[data-test=centre-value]'),
  average: texts(page, '[data-test=average]'),
  legends: all(page, '[data-test=legend]').map((l) => texts(l, 'li')),
  days: all(page, '[data-test=bar-chart]').map((c) => texts(c, '[data-test=day-label]')),
});

/** What the stand-in answers the page's four requests now. */
async function answers() {
  const get = async (path: string, timeType: number) =>
    (await t.h.call(`${D}/${path}?projectId=${StorageUtil().getString('projectId')}&timeType=${timeType}`)).json.data as EnvRecord[];
  // The results are taken apart by position, so the order of the four calls must match the four
  // names.
  const [openToday, openWeek, waterToday, waterWeek] = await Promise.all([
    get('getSprayOpenInfo', 1),
    get('getSprayOpenInfo', 2),
    get('getSprayWaterVolumeInfo', 1),
    get('getSprayWaterVolumeInfo', 2),
  ]);
  // Emptied in place so that these four calls do not count as the page's own. Requests the page
  // made earlier are dropped as well, so a test that counts requests calls this before opening the
  // page.
  t.h.seen.length = 0;
  return { openToday, openWeek, waterToday, waterWeek };
}

/** The figures the page must show for `a`. */
function expected(a: Awaited<ReturnType<typeof answers>>) {
  // Records without a value count as 0. The adding goes through `NumUtil` because plain `+` leaves
  // binary remainders: 0.1 + 0.2 would give 0.30000000000000004 and no longer match the text on
  // the page.
  const sum = (rs: EnvRecord[], key: 'openNum' | 'waterVolume') => rs.reduce((s, r) => NumUtil.addDec(s, r[key] ?? 0).toNumber(), 0);
  // The divisor is a fixed 7, not the number of records. A week with 10 switch-ons gives 10 / 7 =
  // 1.428…, shown as "1.4", and an empty list gives "0.0" rather than a division by zero.
  const average = (rs: EnvRecord[], key: 'openNum' | 'waterVolume') => (sum(rs, key) / 7).toFixed(1);
  const names = (rs: EnvRecord[]) => (rs.length > 0 ? rs.map((r) => r.positionName ?? '') : ['暂无数据']);
  // Each list has switch-ons first and water second, as in `figures`; `toEqual` compares by
  // position.
  return {
    centre: [`${sum(a.openToday, 'openNum')}次`, `${NumUtil.decText(sum(a.waterToday, 'waterVolume'))}L`],
    average: [`日均开启次数${average(a.openWeek, 'openNum')}次`, `日均消耗水量${average(a.waterWeek, 'waterVolume')}L`],
    legends: [names(a.openToday), names(a.waterToday)],
    days: [a.openWeek.map((r) => r.statisticsDate ?? ''), a.waterWeek.map((r) => r.statisticsDate ?? '')],
  };
}

/** A tap on a bar of the chart (an SVG element, which has no `click()`). */
async function tapBar(el: Element | undefined) {
  if (!el) throw new Error('no bar to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // The tooltip is looked for inside the tapped bar's own chart, so one standing in the other
  // chart does not end the wait.
  await until(() => el.closest('[data-test=bar-chart]')?.querySelector('[data-test=bar-tooltip]') ?? false, { what: 'the tooltip' });
}

async function openStats() {
  const opened = await openAsHost(t.host, 'SparyindStatsPage');
  // The last frame in the document is the top of the stack. With two pages open this picks the one
  // just opened.
  const page = pages().at(-1)!;
  return { ...opened, page };
}

/** Waits until `page` shows what the stand-in answers now. */
async function showsAnswers(page: Element, a: Awaited<ReturnType<typeof answers>>) {
  // All the figures are compared in one go on each try, so a page that has taken in only some of
  // its answers is not accepted.
  await until(() => expect(figures(page)).toEqual(expected(a)), { what: 'the figures of the stand-in' });
}

describe('SparyindStatsPage', () => {
  it("opens with today's and the week's figures of the project, asked for once, without waiting on the pull head", async () => {
    const a = await answers();
    // Without any record of today the comparison below would hold for an empty page too.
    expect(a.openToday.length).toBeGreaterThan(0);
    const { page } = await openStats();
    await showsAnswers(page, a);
    // The four requests may arrive in any order, hence the sort. Comparing the whole list also
    // proves there was no second load, which would make it eight entries.
    expect(t.h.seen.map((r) => `${r.path.slice(D.length + 1)} ${r.query.get('projectId')} ${r.query.get('timeType')}`).sort()).toEqual([
      `getSprayOpenInfo ${SEED.projectId} 1`,
      `getSprayOpenInfo ${SEED.projectId} 2`,
      `getSprayWaterVolumeInfo ${SEED.projectId} 1`,
      `getSprayWaterVolumeInfo ${SEED.projectId} 2`,
    ]);
    expect(page.querySelector('.z-app-bar__title')?.textContent).toBe('喷淋雾炮记录');
    expect(texts(page, '[role=tab]')).toEqual(['开启次数', '水量统计']);
    expect(page.querySelector('.van-pull-refresh__head')?.textContent?.trim()).toBe('');
  });

  it('switches tabs by a tap, with the chosen label in blue over a blue line and the other in grey', async () => {
    const { page } = await openStats();
    // The first load must be complete before the tap, or one of its late requests could be
    // mistaken for one caused by the tab change.
    await until(() => t.h.seen.filter((r) => r.path.startsWith(D)).length === 4, { what: 'the first load' });
    const tabs = () => all(page, '[role=tab]');
    const colours = () => tabs().map((t) => t.style.color);
    // The colours are compared as the text the test DOM returns. An engine that turns style
    // colours into `rgb()` would need other strings here.
    await until(() => expect(colours()).toEqual(['#0B74CC', '#666B6F']));
    expect(page.querySelector<HTMLElement>('.stats-tabs__bar')?.style.backgroundColor).toBe('#0D7EDB');
    await tap(tabs()[1]);
    await until(() => expect(colours()).toEqual(['#666B6F', '#0B74CC']));
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    // Only the tab changed: nothing was asked again.
    expect(t.h.seen.filter((r) => r.path.startsWith(D))).toHaveLength(4);
  });

  it('shows a tapped bar\'s day and count, and for water "用水量:" before the litres rounded up', async () => {
    const a = await answers();
    const { page } = await openStats();
    await showsAnswers(page, a);
    const [openChart, waterChart] = all(page, '[data-test=bar-chart]');
    const last = a.openWeek.length - 1;
    await tapBar(all(openChart, '[data-test=bar-hit]')[last]);
    expect(texts(openChart, '[data-test=bar-tooltip] > *')).toEqual([
      a.openWeek[last]!.statisticsDate,
      `开启次数:${a.openWeek[last]!.openNum}`,
    ]);
    // The first day here and the last day above: between them the taps cover both ends of the
    // week.
    await tapBar(all(waterChart, '[data-test=bar-hit]')[0]);
    // The tooltip rounds up to whole litres, so 7.5 reads as 8, while the total in the centre goes
    // through `decText`. A missing volume counts as 0.
    expect(texts(waterChart, '[data-test=bar-tooltip] > *')).toEqual([
      a.waterWeek[0]!.statisticsDate,
      `用水量:${Math.ceil(a.waterWeek[0]!.waterVolume ?? 0)}`,
    ]);
  });

  it('loads again on a pull: new runs of today count', async () => {
    const { page } = await openStats();
    // The old figures must be on the page before the runs are added. Otherwise the first load
    // might already include them and the pull would prove nothing.
    await showsAnswers(page, await answers());
    // Three runs of 2.5 litres by the offline switch, which had not run today, and one of a switch that measured none.
    await t.h.apply({
      sprayRuns: [
        { switch: 4006, count: 3, waterVolume: 2.5 },
        { switch: 4001, waterVolume: null },
      ],
    });
    const a = await answers();
    await pullToRefresh(page);
    await showsAnswers(page, a);
    expect(a.openToday.find((r) => r.positionName === '基坑周边')?.openNum).toBe(3);
  });

  it('keeps the axis of a busier week when a pull brings an empty one', async () => {
    const { page } = await openStats();
    await showsAnswers(page, await answers());
    const axes = () => all(page, '[data-test=bar-chart]').map((c) => texts(c, '.stats-bar-chart__value'));
    const busy = axes();
    // Each chart's last tick is the top of its axis. An empty chart ends at 10, so if a busy one
    // did too, an axis that was reset could not be told from one that was kept.
    expect(busy.map((ticks) => ticks.at(-1))).not.toContain('10');
    // The same page, now in a project without runs.
    t.h.login(SEED.emptyManager.token);
    StorageUtil().putString('projectId', String(SEED.emptyProjectId));
    await pullToRefresh(page);
    await until(() => expect(figures(page).legends).toEqual([['暂无数据'], ['暂无数据']]));
    expect(figures(page).centre).toEqual(['0次', '0.0L']);
    expect(axes()).toEqual(busy);
  });

  it('opens "MonitoringDetailPage" by name from the row "监控详情"', async () => {
    const { page } = await openStats();
    // Drops the calls made while opening the page, so an `openNative` found below comes from the
    // tap.
    t.host.calls.length = 0;
    await tap(page.querySelector('[data-test=monitoring-detail]'));
    // Registered in this module it opens in the container; otherwise the host is asked for it.
    await until(
      () =>
        container().top()?.name === 'MonitoringDetailPage' ||
        t.host.callsOf('openNative').some((c) => c.params.name === 'MonitoringDetailPage'),
      { what: 'MonitoringDetailPage opened' },
    );
  });

  it('shows the empty look for a project without runs: 0次, 0.0L, "暂无数据", "0.0" and the axis up to 10', async () => {
    t.h.login(SEED.emptyManager.token);
    StorageUtil().putString('projectId', String(SEED.emptyProjectId));
    const { page } = await openStats();
    const mine = () => t.h.seen.filter((r) => r.query.get('projectId') === String(SEED.emptyProjectId));
    // Waits for the answers themselves, so the zeros checked next are those of a finished load and
    // not of a page still waiting for its data.
    await until(() => mine().length === 4 && network.sent.every((s) => s.answered), {
      what: 'the four answers',
    });
    await until(() => expect(figures(page).centre).toEqual(['0次', '0.0L']));
    expect(figures(page).legends).toEqual([['暂无数据'], ['暂无数据']]);
    expect(figures(page).average).toEqual(['日均开启次数0.0次', '日均消耗水量0.0L']);
    for (const chart of all(page, '[data-test=bar-chart]')) {
      expect(all(chart, '[data-test=bar]')).toHaveLength(7);
      expect(texts(chart, '.stats-bar-chart__value').at(-1)).toBe('10');
    }
  });
});

describe('two SparyindStatsPage open at once', () => {
  it('share one controller: a load of the top page shows on the one under it, and closing the top removes it', async () => {
    const { page: first } = await openStats();
    await showsAnswers(first, await answers());
    const held = ControllerRegistry.find(StatsController);
    await t.h.apply({ sprayRuns: [{ switch: 4006, count: 2, waterVolume: 1.5 }] });
    const a = await answers();
    const { page: second } = await openStats();
    // The second page finds the registered controller and takes it over instead of making its own,
    // which is why its load also reaches the page below.
    expect(ControllerRegistry.find(StatsController)).toBe(held);
    await showsAnswers(second, a);
    // The page underneath was not asked to load, yet shows the same figures.
    await showsAnswers(first, a);

    await tap(second.querySelector('[data-test=app-bar-back]'));
    await until(() => pages().length === 1, { what: 'the top page closed' });
    // The registration goes although the first page is still open. From here on that page cannot
    // count on finding its controller in the registry, yet the pull below must still work.
    expect(ControllerRegistry.isRegistered(StatsController)).toBe(false);
    // The page left keeps its figures and still loads on a pull.
    await t.h.apply({ sprayRuns: [{ switch: 4006, waterVolume: 1 }] });
    const later = await answers();
    await pullToRefresh(first);
    await showsAnswers(first, later);
  });
});

describe('SparyindStatsPage with a load that fails', () => {
  // The wire is set on `HttpUtil` as a whole, not on one page, so it has to be put back once the
  // group is done.
  afterAll(() => HttpUtil.configure({ wire: nodeHttpWire }));

  it('keeps the figures it shows and says nothing', async () => {
    const { page } = await openStats();
    await showsAnswers(page, await answers());
    const before = figures(page);
    const screenBefore = screenText();
    let answered = 0;
    // The week's water answers without "success": the load as a whole cannot be read.
    const undecodable: Wire = async (config, phases) => {
      try {
        if (config.url?.includes('getSprayWaterVolumeInfo') && config.url.includes('timeType=2')) {
          return { status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, body: '{"data":[]}' };
        }
        // The `await` keeps `finally` from running until the answer is there. Without it the
        // request would be counted as soon as it was sent.
        return await nodeHttpWire(config, phases);
      } finally {
        answered++;
      }
    };
    // Swapped only after the first load, which needs readable answers to put figures on the page.
    HttpUtil.configure({ wire: undecodable });
    // The new runs change the three answers that remain readable. If the page took those over one
    // by one, its figures would differ from `before`.
    await t.h.apply({ sprayRuns: [{ switch: 4006, count: 5, waterVolume: 3 }] });
    await pullToRefresh(page);
    await until(() => answered === 4, { what: 'the four answers' });
    // Lets the promise callbacks still queued after the fourth answer run first, so a late change
    // or message would be on the page when it is checked.
    await new Promise((r) => setImmediate(r));
    expect(figures(page)).toEqual(before);
    expect(screenText()).toBe(screenBefore);
    expect(document.querySelector('.van-toast')).toBeNull();
  });
});
