import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import UPieChart from './UPieChart.vue';
import { argbOf, argbToCss, doughnutConfig } from './pie-section';

describe('UPieChart', () => {
  it('draws one grey placeholder ring when there are no sections', () => {
    const c = doughnutConfig([]);
    expect(c.data.datasets[0].data).toEqual([100]);
    expect(c.data.datasets[0].backgroundColor).toEqual(['rgba(244, 246, 248, 1)']);
    expect(c.options.cutout).toBe(`${(52 / 62) * 100}%`);
    expect(c.options.radius).toBe(62);
    expect(c.options.plugins.tooltip.enabled).toBe(false);
  });

  it('draws the sections in order with no gap, a 52 px hole and 150 ms linear changes', () => {
    const c = doughnutConfig([
      { value: 3, color: 0xff2478ff, radius: 16, title: '桩基' },
      { value: 1, color: 0xff00c58e, radius: 16, title: '成桩' },
    ]);
    expect(c.data.datasets[0].data).toEqual([3, 1]);
    expect(c.data.datasets[0]).toMatchObject({ borderWidth: 0, spacing: 0 });
    expect(c.options).toMatchObject({
      cutout: `${(52 / 68) * 100}%`,
      radius: 68,
      aspectRatio: 1,
      animation: { duration: 150, easing: 'linear' },
    });
  });

  it("draws a chart's own placeholder around its own hole, and labels values without titles when asked", () => {
    const placeholder = [40, 60].map((value) => ({ value, color: 0xff0293ee, radius: 10, title: '' }));
    const empty = doughnutConfig([], { holeRadius: 50, placeholder, tooltipLabel: (v) => `${v}%` });
    expect(empty.data.datasets[0].data).toEqual([40, 60]);
    expect(empty.options).toMatchObject({ cutout: `${(50 / 60) * 100}%`, radius: 60 });
    expect(empty.options.plugins.tooltip.enabled).toBe(false);
    const drawn = doughnutConfig([{ value: 25, color: 0xff00c58e, radius: 10, title: '' }], { tooltipLabel: (v) => `${v}%` });
    expect(drawn.options.plugins.tooltip.enabled).toBe(true);
    expect((drawn.options.plugins.tooltip.callbacks as { label: (c: { parsed: number }) => string }).label({ parsed: 25 })).toBe('25%');
    expect(doughnutConfig([{ value: 25, color: 1, radius: 10, title: '' }]).options.plugins.tooltip.enabled).toBe(false);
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
    expect(arcs.map((a) => Number(a.attributes('stroke-dashoffset')) + 0)).toEqual([0, -0.75 * c]);
    expect(w.find('[role="tooltip"]').exists()).toBe(false);
    await arcs[1]!.trigger('click');
    expect(w.find('[role="tooltip"]').text()).toBe('25%');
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
    expect(argbOf(color)).toBe(argb);
    expect(argbToCss(argbOf(color))).toBe(css);
  });
});
