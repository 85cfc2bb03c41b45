/*
 * Checks the ring in two ways: by mounting the chart and reading the attributes of its SVG
 * circles, and by calling the colour functions directly. The expected geometry follows from the
 * hole radius and the widest section. Dash lengths and offsets are shares of the circumference at
 * the stroke's centre line, and taps are clicks on a circle or on the svg around it.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import UPieChart from './UPieChart.vue';
import { argbOf, argbToCss } from './pie-section';

describe('UPieChart', () => {
  /** What the ring draws: each arc's radius, width, colour, length and start along a turn of circumference `c`. */
  function drawn(props: InstanceType<typeof UPieChart>['$props']) {
    const w = mount(UPieChart, { props });
    const arcs = w.findAll('circle').map((a) => ({
      r: Number(a.attributes('r')),
      width: Number(a.attributes('stroke-width')),
      color: a.attributes('stroke'),
      dash: a.attributes('stroke-dasharray'),
      start: Number(a.attributes('stroke-dashoffset')) + 0,
    }));
    return { w, arcs };
  }
  const turn = (r: number) => 2 * Math.PI * r;

  it('draws one grey placeholder ring around a 52 px hole when there are no sections, with no tooltip', async () => {
    const { w, arcs } = drawn({ sections: [], tooltipLabel: (v: number) => `${v}%` });
    // The centre line lies half a ring width outside the hole: 52 + 10 / 2 = 57.
    const c = turn(57);
    expect(arcs).toEqual([{ r: 57, width: 10, color: 'rgba(244, 246, 248, 1)', dash: `${c} ${c}`, start: 0 }]);
    await w.find('circle').trigger('click');
    expect(w.find('[role="tooltip"]').exists()).toBe(false);
  });

  it('draws the sections in order with no gap, as wide as the widest section, around a 52 px hole', () => {
    const { arcs } = drawn({
      sections: [
        { value: 3, color: 0xff2478ff, radius: 16, title: '桩基' },
        { value: 1, color: 0xff00c58e, radius: 16, title: '成桩' },
      ],
    });
    // 52 + 16 / 2 = 60. The values 3 and 1 add up to 4, so the shares are 0.75 and 0.25, and the
    // second arc starts where the first ends.
    const c = turn(60);
    expect(arcs).toEqual([
      { r: 60, width: 16, color: 'rgba(36, 120, 255, 1)', dash: `${0.75 * c} ${c}`, start: 0 },
      { r: 60, width: 16, color: 'rgba(0, 197, 142, 1)', dash: `${0.25 * c} ${c}`, start: -0.75 * c },
    ]);
  });

  it("draws a chart's own placeholder around its own hole, and labels values without titles when asked", async () => {
    // The values add up to 100, so the arcs take 0.4 and 0.6 of the turn; with a hole of 50 the
    // centre line is at 50 + 10 / 2 = 55.
    const placeholder = [40, 60].map((value) => ({ value, color: 0xff0293ee, radius: 10, title: '' }));
    const empty = drawn({ sections: [], holeRadius: 50, placeholder, tooltipLabel: (v: number) => `${v}%` });
    const c = turn(55);
    expect(empty.arcs.map((a) => [a.r, a.dash])).toEqual([
      [55, `${0.4 * c} ${c}`],
      [55, `${0.6 * c} ${c}`],
    ]);
    // A placeholder's tooltip text is empty even though a label function is given, so the tap
    // shows nothing.
    await empty.w.findAll('circle')[1]!.trigger('click');
    expect(empty.w.find('[role="tooltip"]').exists()).toBe(false);

    // The label function takes precedence over the title, so an empty title does not matter here.
    const labelled = drawn({ sections: [{ value: 25, color: 0xff00c58e, radius: 10, title: '' }], tooltipLabel: (v: number) => `${v}%` });
    await labelled.w.find('circle').trigger('click');
    expect(labelled.w.find('[role="tooltip"]').text()).toBe('25%');

    // Without a label function the text falls back to the title, and an empty one becomes no
    // tooltip.
    const untitled = drawn({ sections: [{ value: 25, color: 1, radius: 10, title: '' }] });
    await untitled.w.find('circle').trigger('click');
    expect(untitled.w.find('[role="tooltip"]').exists()).toBe(false);
  });

  it('draws each section as its share of the ring, from the top, and names the tapped one in a tooltip', async () => {
    const sections = [
      { value: 75, color: 0xff2478ff, radius: 10, title: '' },
      { value: 25, color: 0xff00c58e, radius: 10, title: '' },
    ];
    const w = mount(UPieChart, { props: { sections, holeRadius: 50, size: 120, tooltipLabel: (v: number) => `${v}%` } });
    const arcs = w.findAll('circle');
    const c = 2 * Math.PI * 55;
    expect(arcs.map((a) => a.attributes('r'))).toEqual(['55', '55']);
    expect(arcs.map((a) => a.attributes('stroke-width'))).toEqual(['10', '10']);
    expect(arcs.map((a) => a.attributes('stroke'))).toEqual(['rgba(36, 120, 255, 1)', 'rgba(0, 197, 142, 1)']);
    expect(arcs.map((a) => a.attributes('stroke-dasharray'))).toEqual([`${0.75 * c} ${c}`, `${0.25 * c} ${c}`]);
    // A negative offset moves an arc's start forward along the circle. Adding 0 turns a possible
    // -0 into 0, since toEqual treats the two as different.
    expect(arcs.map((a) => Number(a.attributes('stroke-dashoffset')) + 0)).toEqual([0, -0.75 * c]);
    expect(w.find('[role="tooltip"]').exists()).toBe(false);
    await arcs[1]!.trigger('click');
    expect(w.find('[role="tooltip"]').text()).toBe('25%');
    // A click on the svg itself, outside the arcs, closes the tooltip the arc has opened.
    await w.find('svg').trigger('click');
    expect(w.find('[role="tooltip"]').exists()).toBe(false);
  });

  it('shows no tooltip over the placeholder ring', async () => {
    const w = mount(UPieChart, { props: { sections: [], tooltipLabel: (v: number) => `${v}%` } });
    await w.find('circle').trigger('click');
    expect(w.find('[role="tooltip"]').exists()).toBe(false);
  });

  it('shows the centre title and subtitle over the ring', () => {
    const w = mount(UPieChart, { props: { sections: [], title: '0', subtitle: '次', size: 150 } });
    expect(w.find('.u-pie-chart__title').text()).toBe('0');
    expect(w.find('.u-pie-chart__subtitle').text()).toBe('次');
    expect(w.attributes('style')).toContain('width: 150px');
  });
});

describe('section colours', () => {
  it.each([
    { color: '#00C58E', argb: 0xff00c58e, css: 'rgba(0, 197, 142, 1)' },
    { color: '#3A7BD5', argb: 0xff3a7bd5, css: 'rgba(58, 123, 213, 1)' },
    { color: '#ffffff', argb: 0xffffffff, css: 'rgba(255, 255, 255, 1)' },
    { color: 'red', argb: 0, css: 'rgba(0, 0, 0, 0)' },
    { color: undefined, argb: 0, css: 'rgba(0, 0, 0, 0)' },
  ])('$color draws as $argb', ({ color, argb, css }) => {
    // "#00C58E" becomes "FF00C58E" before it is read as hexadecimal, and the result is kept
    // unsigned, or the high alpha bits would make it negative. "red" starts with no hexadecimal
    // digit and undefined is read as an empty text; both parse to NaN and give 0.
    expect(argbOf(color)).toBe(argb);
    // Alpha is divided by 255, so 0xff gives 1, while the 0 of an unreadable colour draws fully
    // transparent.
    expect(argbToCss(argbOf(color))).toBe(css);
  });
});
