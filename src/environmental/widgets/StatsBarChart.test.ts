/*
 * Mounts the bar chart with small sets of figures and checks what reaches the DOM: bar and label
 * counts, axis values, bar heights and the tooltip. `chart` fills in default props, so each test
 * names only what it varies. `week` and `dates` build matching bars and day labels, while `texts`
 * and `heights` read the result back.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { barGroup } from '../pages/stats-controller';
import StatsBarChart from './StatsBarChart.vue';

/**
 * The array index becomes the bar's x, so `week([5, 0])` gives bars at 0 and 1.
 */
const week = (values: number[]) => values.map((y, x) => barGroup(x, y));
const dates = (n: number) => Array.from({ length: n }, (_, i) => `12-${String(i + 1).padStart(2, '0')}`);

function chart(props: { groups?: ReturnType<typeof week>; labels?: string[]; maxY?: number; valueLabel?: string }) {
  // The spread comes last, so given props replace the defaults.
  return mount(StatsBarChart, { props: { groups: [], labels: [], maxY: 10, valueLabel: '开启次数:', ...props } });
}
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text());
/** The share of the axis each bar fills. */
const heights = (w: VueWrapper) =>
  w.findAll('[data-test=bar]').map((b) => Number(/scaleY\(([^)]+)\)/.exec(b.attributes('style') ?? '')?.[1]));

describe('StatsBarChart', () => {
  // With no groups the seven placeholder bars are drawn. With ten, all ten bars stay but the
  // labels at positions 7 to 9 are empty.
  it.each([
    { case: 'no bars', groups: [], labels: [], bars: 7, days: ['', '', '', '', '', '', ''] },
    { case: 'a week', groups: week([1, 2, 3, 4, 5, 6, 7]), labels: dates(7), bars: 7, days: dates(7) },
    { case: 'ten days', groups: week([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), labels: dates(10), bars: 10, days: [...dates(7), '', '', ''] },
    { case: 'bars without labels', groups: week([1, 2]), labels: [], bars: 2, days: ['', ''] },
  ])('$case: draws $bars bars and labels only the first seven days', ({ groups, labels, bars, days }) => {
    const w = chart({ groups, labels });
    expect(w.findAll('[data-test=bar]')).toHaveLength(bars);
    expect(texts(w, '[data-test=day-label]')).toEqual(days);
  });

  // The step is the smallest of 1, 2 or 5 times a power of ten that needs at most six steps. For
  // 24, a step of 2 would need 12 and 5 needs 4.8, so the labels stop at 20; 26 still reaches 25.
  it.each([
    { maxY: 10, ticks: ['0', '2', '4', '6', '8', '10'] },
    { maxY: 24, ticks: ['0', '5', '10', '15', '20'] },
    { maxY: 26, ticks: ['0', '5', '10', '15', '20', '25'] },
    { maxY: 6690, ticks: ['0', '2000', '4000', '6000'] },
  ])('labels the value axis up to $maxY with a grid line at every label', ({ maxY, ticks }) => {
    const w = chart({ maxY });
    expect(texts(w, '.stats-bar-chart__value')).toEqual(ticks);
    // The grid lines and the frame line at the top and the bottom.
    expect(w.findAll('.stats-bar-chart__grid line')).toHaveLength(ticks.length + 2);
  });

  it('draws each bar as its share of the axis top', () => {
    expect(heights(chart({ groups: week([5, 0, 10]), maxY: 20 }))).toEqual([0.25, 0, 0.5]);
  });

  // Values are rounded up, so 12.1 reads 13 while 12 stays 12. The bar at x 8 has no label under
  // it, yet its tooltip still names the day.
  it.each([
    { valueLabel: '开启次数:', y: 3, labels: dates(7), x: 2, lines: ['12-03', '开启次数:3'] },
    { valueLabel: '用水量:', y: 12.1, labels: dates(7), x: 0, lines: ['12-01', '用水量:13'] },
    { valueLabel: '用水量:', y: 12, labels: dates(7), x: 0, lines: ['12-01', '用水量:12'] },
    { valueLabel: '用水量:', y: 4.5, labels: dates(9), x: 8, lines: ['12-09', '用水量:5'] },
    { valueLabel: '开启次数:', y: 2, labels: [], x: 1, lines: ['开启次数:2'] },
  ])('a tap on the bar of $y shows $lines', async ({ valueLabel, y, labels, x, lines }) => {
    // At least seven bars, and always enough for index `x` to exist: x 8 makes nine. The others
    // get height 1.
    const groups = week(Array.from({ length: Math.max(x + 1, 7) }, (_, i) => (i === x ? y : 1)));
    const w = chart({ groups, labels, valueLabel, maxY: 20 });
    expect(w.find('[data-test=bar-tooltip]').exists()).toBe(false);
    await w.findAll('[data-test=bar-hit]')[x]!.trigger('click');
    const tip = w.find('[data-test=bar-tooltip]');
    expect([...tip.element.children].map((e) => e.textContent)).toEqual(lines);
  });

  it('takes the tooltip away on a second tap, a tap beside the bars, and new figures', async () => {
    const w = chart({ groups: week([1, 2, 3]), labels: dates(3) });
    // Looked up anew on each call, so every event goes to the element drawn at that moment.
    const hit = () => w.findAll('[data-test=bar-hit]')[1]!;
    const tip = () => w.find('[data-test=bar-tooltip]').exists();
    await hit().trigger('click');
    await hit().trigger('click');
    expect(tip()).toBe(false);
    await hit().trigger('keydown', { key: 'Enter' });
    expect(tip()).toBe(true);
    // Dispatched on the svg itself, so no bar's own handler sees it.
    await w.find('svg').trigger('click');
    expect(tip()).toBe(false);
    // Opens the tooltip again, so that the new figures are what takes it away.
    await hit().trigger('click');
    await w.setProps({ groups: week([4, 5, 6]) });
    expect(tip()).toBe(false);
  });
});
