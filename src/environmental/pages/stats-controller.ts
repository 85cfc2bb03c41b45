import { shallowRef, type ShallowRef } from 'vue';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { Decimal, NumUtil } from '@/common/numutil/num-util';
import type { PieSection } from '@/commonwidget/u_chart/pie-section';
import { Api, type EnvInitData } from '../api/api';
import type { EnvRecord } from '../data/env-result';

/** One day of a seven-day chart: its position and its one bar. */
export interface BarGroup {
  /** Index of the day in the list. */
  x: number;
  bar: { y: number; width: number; color: number };
}

/** One legend entry of the switch-on pie. */
export interface LegendEntry {
  title: string | undefined;
  color: number;
}

/** Width of every bar, in px. */
export const BAR_WIDTH = 12;
/** Colour of every bar (#00C58E). */
export const BAR_COLOR = 0xff00c58e;
/** Ring width of every pie section, in px. */
export const PIE_RADIUS = 10;
/** The seven-day average always divides by a week, however many days arrived. */
const WEEK = 7;

/** Colours of the first twelve positions of a pie, by index. */
export const PileChartColor = {
  color: [
    0xff00c083, 0xff3996ff, 0xffffd600, 0xff9d65ff, 0xfffc6d41, 0xff80d3da, 0xffff7256, 0xffff69b4, 0xffd2691e, 0xffd3ca0e, 0xff8470ff,
    0xffe6e6fa,
  ] as readonly number[],
};

/** The colour of the pie section at `index`: the table's, or from the thirteenth on an opaque random one. */
function colorAt(index: number, random: () => number): number {
  const fixed = PileChartColor.color[index];
  if (fixed !== undefined) return fixed;
  const channel = () => Math.floor(random() * 256);
  return ((0xff << 24) | (channel() << 16) | (channel() << 8) | channel()) >>> 0;
}

/** A bar group at `x` with one bar of `y`. */
export function barGroup(x: number, y: number, color = BAR_COLOR): BarGroup {
  return { x, bar: { y, width: BAR_WIDTH, color } };
}

/** The statistics page's figures: today per position and the last seven days per day, of switch-ons and water. */
export class StatsController {
  /** Today's switch-on count over all positions. */
  readonly openTotal = shallowRef(0);
  /** Today's water over all positions, litres. */
  readonly waterTotal = shallowRef(0);
  /** Seven-day switch-on daily average, one decimal. */
  readonly openDailyAverage = shallowRef('0.0');
  /** Seven-day water daily average, one decimal. */
  readonly waterDailyAverage = shallowRef('0.0');
  /** Top of the switch-on chart's value axis; it only grows. */
  readonly openMaxY = shallowRef(10);
  /** Top of the water chart's value axis; it only grows. */
  readonly waterMaxY = shallowRef(10);
  readonly openPieSections = shallowRef<PieSection[]>([]);
  readonly openBarGroups = shallowRef<BarGroup[]>([]);
  readonly waterPieSections = shallowRef<PieSection[]>([]);
  readonly waterBarGroups = shallowRef<BarGroup[]>([]);
  readonly openDayLabels = shallowRef<string[]>([]);
  readonly waterDayLabels = shallowRef<string[]>([]);
  /** Legend entries of the switch-on pie (also written to the debug log). */
  readonly openLegend = shallowRef<LegendEntry[]>([]);

  /** Draws the colour channels from the thirteenth position on; a test may hand in its own. */
  constructor(private readonly random: () => number = Math.random) {}

  /**
   * Loads the four statistics without waiting (or takes `answer`, when they were asked for already);
   * a load or a step that fails leaves what is not yet replaced.
   */
  initDate(answer?: Promise<EnvInitData>): void {
    void this.load(answer ?? Api.initData());
  }

  private async load(answer: Promise<EnvInitData>): Promise<void> {
    try {
      const [openToday, openWeek, waterToday, waterWeek] = await answer;
      this.setPieData(this.openPieSections, openToday ?? [], this.openTotal, this.openLegend);
      this.setBarChartOpenData(this.openBarGroups, openWeek ?? [], this.openDayLabels, this.openDailyAverage, this.openMaxY);
      this.setWaterPieData(this.waterPieSections, waterToday ?? [], this.waterTotal);
      this.setBarChartData(this.waterBarGroups, waterWeek ?? [], this.waterDayLabels, this.waterDailyAverage, this.waterMaxY);
    } catch {
      // An answer that does not decode, or figures that cannot be shaped: the page keeps what it shows.
    }
  }

  /** Today's switch-ons per position: sections, their integer sum and the legend. */
  setPieData(sections: ShallowRef<PieSection[]>, records: EnvRecord[], total: ShallowRef<number>, legend: ShallowRef<LegendEntry[]>): void {
    const list: PieSection[] = [];
    const entries: LegendEntry[] = [];
    let sum = 0;
    records.forEach((r, i) => {
      const v = r.openNum ?? 0;
      const color = colorAt(i, this.random);
      list.push(this.section(v, color, r.positionName));
      entries.push({ title: r.positionName ?? undefined, color });
      sum += Math.trunc(v);
    });
    sections.value = list;
    total.value = sum;
    legend.value = entries;
    LoggerUtil().d(JSON.stringify(entries));
  }

  /** Today's water per position: sections and their sum. */
  setWaterPieData(sections: ShallowRef<PieSection[]>, records: EnvRecord[], total: ShallowRef<number>): void {
    const list: PieSection[] = [];
    let sum = 0;
    records.forEach((r, i) => {
      const v = r.waterVolume ?? 0;
      list.push(this.section(v, colorAt(i, this.random), r.positionName));
      // Added exactly: float addition would show 12.3 and 4.1 litres as 16.400000000000002.
      sum = NumUtil.addDec(sum, v).toNumber();
    });
    sections.value = list;
    total.value = sum;
  }

  /** Seven days of switch-ons: bars, day labels, the daily average and the axis top. */
  setBarChartOpenData(
    groups: ShallowRef<BarGroup[]>,
    records: EnvRecord[],
    labels: ShallowRef<string[]>,
    average: ShallowRef<string>,
    maxY: ShallowRef<number>,
  ): void {
    this.setBars(groups, records, (r) => r.openNum ?? 0, labels, average, maxY);
  }

  /** Seven days of water: bars, day labels, the daily average and the axis top. */
  setBarChartData(
    groups: ShallowRef<BarGroup[]>,
    records: EnvRecord[],
    labels: ShallowRef<string[]>,
    average: ShallowRef<string>,
    maxY: ShallowRef<number>,
  ): void {
    this.setBars(groups, records, (r) => r.waterVolume ?? 0, labels, average, maxY);
  }

  private section(value: number, color: number, name: string | null | undefined): PieSection {
    return { value, color, radius: PIE_RADIUS, title: name ?? NumUtil.decText(value) };
  }

  private setBars(
    groups: ShallowRef<BarGroup[]>,
    records: EnvRecord[],
    valueOf: (r: EnvRecord) => number,
    labels: ShallowRef<string[]>,
    average: ShallowRef<string>,
    maxY: ShallowRef<number>,
  ): void {
    const list: BarGroup[] = [];
    const days: string[] = [];
    let max = 0;
    let total = 0;
    records.forEach((r, i) => {
      const y = valueOf(r);
      list.push(barGroup(i, y));
      if (y > max) max = y;
      days.push(r.statisticsDate ?? '');
      total = NumUtil.addDec(total, y).toNumber();
    });
    const m = records.length > 0 ? Math.ceil(max) : 0;
    // An even top keeps the axis steps whole; the top never comes down while the page lives.
    if (m > maxY.value) maxY.value = m % 2 === 0 ? m : m + 1;
    // Rounded as an exact decimal: a float's toFixed would turn 0.35 (just under as a float) into "0.3".
    average.value = NumUtil.divideDec(total, WEEK).toFixed(1, Decimal.ROUND_HALF_UP);
    labels.value = days;
    groups.value = list;
  }
}
