/*
 * Checks how a StatsController turns records into bars, pies, totals and averages, and how a whole
 * load fills them. The first two groups call the setters directly, handing the controller's own
 * refs back to it and then reading them, so no request is involved. The last group goes through
 * `initDate` and the HTTP layer, comparing the figures with answers asked for separately. That
 * layer's wire is shared state, which is why it is set again around those tests.
 */
import { isRef } from 'vue';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED } from '../../../server/seed/constants';
import { HttpUtil } from '@/common/httputil/http-util';
import type { Wire } from '@/common/httputil/wire';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { StorageUtil } from '@/common/storageutil/storage-util';
import { Loading } from '@/commonwidget/u_loading/loading';
import { nodeHttpWire } from '@/test-kit/node-http-wire';
import { usePageTest } from '@/test-kit/page-test';
import { until } from '@/test-kit/until';
import type { EnvRecord } from '../data/env-result';
import { BAR_COLOR, PileChartColor, StatsController } from './stats-controller';

/**
 * Dates run on from 12-10 in list order. An undefined value still yields a record with its date,
 * which stands for a day without a figure.
 */
const days = (values: (number | undefined)[], key: 'openNum' | 'waterVolume' = 'openNum'): EnvRecord[] =>
  values.map((v, i) => ({ [key]: v, statisticsDate: `12-${String(10 + i)}` }));

/** A random source that walks through `values` (and wraps around). */
const sequence = (values: number[]) => {
  let i = 0;
  // The position lives in the closure, so a second load goes on where the first stopped instead of
  // drawing the same numbers again. `values` must not be empty, or the index would be NaN.
  return () => values[i++ % values.length]!;
};

describe('StatsController seven-day bars', () => {
  type Setter = 'setBarChartOpenData' | 'setBarChartData';
  // The two setters take the same arguments and differ only in the field they read, so one table
  // runs every bar test against both.
  const charts: { name: string; setter: Setter; key: 'openNum' | 'waterVolume'; fields: (c: StatsController) => Fields }[] = [
    {
      name: 'switch-ons',
      setter: 'setBarChartOpenData',
      key: 'openNum',
      fields: (c) => ({ groups: c.openBarGroups, labels: c.openDayLabels, average: c.openDailyAverage, maxY: c.openMaxY }),
    },
    {
      name: 'water',
      setter: 'setBarChartData',
      key: 'waterVolume',
      fields: (c) => ({ groups: c.waterBarGroups, labels: c.waterDayLabels, average: c.waterDailyAverage, maxY: c.waterMaxY }),
    },
  ];
  // The types come from the switch-on refs; the water refs have the same ones, so both rows fit.
  type Fields = {
    groups: StatsController['openBarGroups'];
    labels: StatsController['openDayLabels'];
    average: StatsController['openDailyAverage'];
    maxY: StatsController['openMaxY'];
  };
  const set = (c: StatsController, chart: (typeof charts)[number], records: EnvRecord[]) => {
    const f = chart.fields(c);
    // Called as a member of `c`, so that `this` inside the setter is still the controller. The
    // refs passed in are the ones it fills, and the same ones are returned for reading.
    c[chart.setter](f.groups, records, f.labels, f.average, f.maxY);
    return f;
  };

  describe.each(charts)('$name', (chart) => {
    it('raises the axis top from 10 to the next even whole number above the largest bar, and never lowers it', () => {
      const c = new StatsController();
      const f = chart.fields(c);
      expect(f.maxY.value).toBe(10);
      // One controller takes all five weeks, since the top carries over: 9.2 rounds up to 10,
      // which does not exceed 10; 23.2 gives 24; 25 is odd and gives 26; 25.1 rounds up to 26 and
      // changes nothing; 4 cannot lower it. The largest value sits in the middle, so reading just
      // the first or last day would fail.
      const tops = [9.2, 23.2, 25, 25.1, 4].map((largest) => {
        set(c, chart, days([1, largest, 0], chart.key));
        return f.maxY.value;
      });
      expect(tops).toEqual([10, 24, 26, 26, 26]);
    });

    // The divisor stays seven for short weeks: three days of 7 make 21 / 7 = 3.0, and a lone 3.5
    // beside a missing value makes 0.5.
    it.each([
      { values: [1, 2, 3, 4, 5, 6, 7], average: '4.0' },
      { values: [1, 0, 0, 0, 0, 0, 0], average: '0.1' },
      { values: [7, 7, 7], average: '3.0' },
      { values: [0.1, 0.2, 0.4], average: '0.1' },
      { values: [], average: '0.0' },
      { values: [undefined, 3.5], average: '0.5' },
      // An exact half is rounded up: 2.45 / 7 is 0.35 and 24.85 / 7 is 3.55, both just under as floats.
      { values: [2.45], average: '0.4' },
      { values: [1.2, 1.25], average: '0.4' },
      { values: [20, 4.85], average: '3.6' },
    ])('averages $values over seven days as $average', ({ values, average }) => {
      expect(set(new StatsController(), chart, days(values, chart.key)).average.value).toBe(average);
    });

    it('draws one bar per record at its index and labels it with its date, or nothing', () => {
      // The second day has a date but no value, the third a value but no date: the missing value
      // becomes a bar of 0 and the missing date an empty label, so bars and labels stay aligned by
      // index.
      const records = [...days([3, undefined], chart.key), { [chart.key]: 2 }];
      const f = set(new StatsController(), chart, records);
      expect(f.groups.value).toEqual([0, 0, 2].map((y, x) => ({ x, bar: { y: x === 0 ? 3 : y, width: 12, color: BAR_COLOR } })));
      expect(f.labels.value).toEqual(['12-10', '12-11', '']);
    });

    it('an empty week leaves no bars, the average "0.0" and the top where it was', () => {
      const c = new StatsController();
      // 31 is odd, so the top goes to 32. The empty week that follows has a largest value of 0,
      // which replaces the bars, labels and average but cannot bring the top down.
      const f = set(c, chart, days([31], chart.key));
      set(c, chart, []);
      expect([f.groups.value, f.labels.value, f.average.value, f.maxY.value]).toEqual([[], [], '0.0', 32]);
    });
  });
});

describe('StatsController pies of today', () => {
  const positions = (n: number, key: 'openNum' | 'waterVolume' = 'openNum'): EnvRecord[] =>
    Array.from({ length: n }, (_, i) => ({ positionName: `点位${i + 1}`, [key]: i + 1 }));

  it('gives the first twelve positions the table colours and the rest opaque random ones, drawn anew per load', () => {
    // Two positions lie beyond the table and each draws three channels, so a load uses six numbers
    // and two loads use all twelve. Numbers drawn for table colours would shift the results.
    const c = new StatsController(sequence([0, 0.5, 0.999, 0.25, 0.75, 0.1, 0.1, 0.75, 0.25, 0.999, 0.5, 0]));
    c.setPieData(c.openPieSections, positions(14), c.openTotal, c.openLegend);
    const first = c.openPieSections.value.map((s) => s.color);
    expect(first.slice(0, 12)).toEqual(PileChartColor.color);
    // Each channel is the number times 256, rounded down: 0, 0.5 and 0.999 give 00, 80 and ff,
    // while 0.25, 0.75 and 0.1 give 40, c0 and 19. The leading ff makes the colour opaque.
    expect(first.slice(12)).toEqual([0xff0080ff, 0xff40c019]);
    c.setPieData(c.openPieSections, positions(14), c.openTotal, c.openLegend);
    const second = c.openPieSections.value.map((s) => s.color);
    expect(second.slice(0, 12)).toEqual(PileChartColor.color);
    expect(second.slice(12)).toEqual([0xff19c040, 0xffff8000]);
    // The legend must reuse the colour drawn for its section; a separate draw would give the two
    // different colours.
    expect(c.openLegend.value.map((e) => e.color)).toEqual(second);
  });

  it('counts switch-ons per position: titles, values, the whole-number total and the legend it logs', () => {
    const log = vi.spyOn(LoggerUtil(), 'd');
    const c = new StatsController();
    c.setPieData(
      c.openPieSections,
      [{ positionName: '大门', openNum: 2 }, { openNum: 3 }, { positionName: '塔吊' }],
      c.openTotal,
      c.openLegend,
    );
    // A missing name is replaced by the value as text, here "3.0", but a missing count keeps its
    // name and counts as 0. The legend below gets no such replacement and keeps an undefined
    // title.
    expect(c.openPieSections.value).toEqual([
      { value: 2, color: PileChartColor.color[0], radius: 10, title: '大门' },
      { value: 3, color: PileChartColor.color[1], radius: 10, title: '3.0' },
      { value: 0, color: PileChartColor.color[2], radius: 10, title: '塔吊' },
    ]);
    expect(c.openTotal.value).toBe(5);
    expect(c.openLegend.value).toEqual([
      { title: '大门', color: PileChartColor.color[0] },
      { title: undefined, color: PileChartColor.color[1] },
      { title: '塔吊', color: PileChartColor.color[2] },
    ]);
    expect(log).toHaveBeenCalledWith(JSON.stringify(c.openLegend.value));
    log.mockRestore();
  });

  it('sums water per position and titles a nameless volume with its value', () => {
    const c = new StatsController();
    // The last record has neither name nor volume, so it still takes a section, titled "0.0", and
    // adds nothing: 12.5 + 12 + 0 = 24.5.
    c.setWaterPieData(c.waterPieSections, [{ positionName: '大门', waterVolume: 12.5 }, { waterVolume: 12 }, {}], c.waterTotal);
    expect(c.waterPieSections.value.map((s) => [s.title, s.value])).toEqual([
      ['大门', 12.5],
      ['12.0', 12],
      ['0.0', 0],
    ]);
    expect(c.waterTotal.value).toBe(24.5);
  });

  it('adds the volumes exactly, so the total reads as the litres do', () => {
    const c = new StatsController();
    c.setWaterPieData(c.waterPieSections, [{ waterVolume: 12.3 }, { waterVolume: 4.1 }, { waterVolume: 0.2 }], c.waterTotal);
    expect(c.waterTotal.value).toBe(16.6);
  });
});

describe('StatsController.initDate against the stand-in', () => {
  const t = usePageTest({ context: { projectId: String(SEED.projectId), module: 3 }, module: false });
  const D = '/tavoDust/api/dust/spray/applet';
  // Puts the normal wire back after the last test, as `beforeEach` only does so ahead of a next
  // one.
  afterAll(() => HttpUtil.configure({ wire: nodeHttpWire }));
  beforeEach(() => HttpUtil.configure({ wire: nodeHttpWire }));

  /** Every observable figure of `c`, by name. */
  const figures = (c: StatsController) =>
    Object.fromEntries(Object.entries(c).flatMap(([k, v]) => (isRef(v) ? [[k, JSON.stringify(v.value)]] : [])));

  const statsOf = async (path: string, timeType: number) =>
    (await t.h.call(`${D}/${path}?projectId=${SEED.projectId}&timeType=${timeType}`)).json.data as EnvRecord[];

  it("asks the four statistics of the context's project and fills every figure from their answers", async () => {
    const [openToday, openWeek, waterToday, waterWeek] = await Promise.all([
      statsOf('getSprayOpenInfo', 1),
      statsOf('getSprayOpenInfo', 2),
      statsOf('getSprayWaterVolumeInfo', 1),
      statsOf('getSprayWaterVolumeInfo', 2),
    ]);
    // Empties the request record in place, so that only what `initDate` sends is compared below.
    t.h.seen.length = 0;
    const c = new StatsController();
    c.initDate();
    // The water bars are the last ref a load assigns, and it assigns them all in one synchronous
    // run, so once these seven stand the other figures are filled too.
    await until(() => c.waterBarGroups.value.length === 7, { what: 'the water bars' });
    // Sorted because the order in which the requests arrive is not what is tested.
    expect(t.h.seen.map((r) => `${r.path.split('/').pop()} ${r.query.get('projectId')} ${r.query.get('timeType')}`).sort()).toEqual([
      `getSprayOpenInfo ${SEED.projectId} 1`,
      `getSprayOpenInfo ${SEED.projectId} 2`,
      `getSprayWaterVolumeInfo ${SEED.projectId} 1`,
      `getSprayWaterVolumeInfo ${SEED.projectId} 2`,
    ]);
    expect(c.openPieSections.value.map((s) => [s.title, s.value])).toEqual(openToday.map((r) => [r.positionName, r.openNum]));
    expect(c.openTotal.value).toBe(openToday.reduce((s, r) => s + (r.openNum ?? 0), 0));
    expect(c.openBarGroups.value.map((g) => g.bar.y)).toEqual(openWeek.map((r) => r.openNum));
    expect(c.openDayLabels.value).toEqual(openWeek.map((r) => r.statisticsDate));
    expect(c.waterPieSections.value.map((s) => s.value)).toEqual(waterToday.map((r) => r.waterVolume));
    expect(c.waterDayLabels.value).toEqual(waterWeek.map((r) => r.statisticsDate));
  });

  it('keeps every figure and shows nothing when a load fails as a whole', async () => {
    const c = new StatsController();
    c.initDate();
    // The figures must be filled first; otherwise keeping them would look the same as never having
    // loaded.
    await until(() => c.waterBarGroups.value.length === 7, { what: 'the first load' });
    // Taken as JSON text, so the comparison goes by content and a later change to a ref cannot
    // alter it.
    const before = figures(c);
    const shown = [vi.spyOn(Loading(), 'showToast'), vi.spyOn(Loading(), 'showError'), vi.spyOn(Loading(), 'showInfo')];
    // Today's switch-ons answer without "success": the load as a whole cannot be read.
    let answered = 0;
    const undecodable: Wire = async (config, phases) => {
      try {
        if (config.url?.includes('getSprayOpenInfo') && config.url.includes('timeType=1')) {
          return { status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, body: '{"data":[]}' };
        }
        // The `await` matters: without it `finally` would count the request as answered while it
        // was still under way.
        return await nodeHttpWire(config, phases);
      } finally {
        answered++;
      }
    };
    HttpUtil.configure({ wire: undecodable });
    c.initDate();
    await until(() => answered === 4, { what: 'the four answers' });
    // The count rises before the callers have handled the last answer. One turn of the event loop
    // lets those promise steps run, so a wrongly replaced figure or a message would show up in the
    // checks below.
    await new Promise((r) => setImmediate(r));
    expect(figures(c)).toEqual(before);
    for (const s of shown) expect(s).not.toHaveBeenCalled();
    shown.forEach((s) => s.mockRestore());
  });

  it('fails a load without an answer and keeps the figures shown: no zeros in their place', async () => {
    const c = new StatsController();
    expect(await c.load()).toBe(true);
    const shown = [c.openTotal.value, c.openBarGroups.value, c.waterBarGroups.value, c.openDailyAverage.value];
    expect(c.openBarGroups.value).toHaveLength(7);
    StorageUtil().putString('url', 'http://127.0.0.1:9');
    expect(await c.load()).toBe(false);
    expect([c.openTotal.value, c.openBarGroups.value, c.waterBarGroups.value, c.openDailyAverage.value]).toEqual(shown);
  });
});
