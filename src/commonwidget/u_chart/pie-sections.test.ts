/*
 * Checks the ring settings as plain data returned by `doughnutConfig`, and mounts the component
 * only for the texts and the size around the ring. Expected hole sizes are worked out from section
 * widths, so a change of hole radius or placeholder width shows up here.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import UPieChart from './UPieChart.vue';
import { doughnutConfig } from './pie-sections';

describe('UPieChart', () => {
  it('draws one grey placeholder ring when there are no sections', () => {
    const c = doughnutConfig([]);
    expect(c.data.datasets[0].data).toEqual([100]);
    expect(c.data.datasets[0].backgroundColor).toEqual(['#F4F6F8']);
    // The placeholder is 10 px wide: the outer radius is 52 + 10 = 62, and the hole is 52 / 62 of
    // it, about 83.9%.
    expect(c.options.cutout).toBe(`${(52 / 62) * 100}%`);
    expect(c.options.radius).toBe(62);
    expect(c.options.plugins.tooltip.enabled).toBe(false);
  });

  it('draws the sections in order with no gap, a 52 px hole and 150 ms linear changes', () => {
    const c = doughnutConfig([
      { value: 3, color: '#2478FF', radius: 16, title: '桩基' },
      { value: 1, color: '#00C58E', radius: 16, title: '成桩' },
    ]);
    expect(c.data.datasets[0].data).toEqual([3, 1]);
    expect(c.data.datasets[0]).toMatchObject({ borderWidth: 0, spacing: 0 });
    // With sections 16 px wide the outer radius is 52 + 16 = 68.
    expect(c.options).toMatchObject({ cutout: `${(52 / 68) * 100}%`, radius: 68, aspectRatio: 1, animation: { duration: 150, easing: 'linear' } });
  });

  it('shows the centre title and subtitle over the ring', () => {
    const w = mount(UPieChart, { props: { sections: [], title: '0', subtitle: '次', size: 150 } });
    expect(w.find('.u-pie-chart__title').text()).toBe('0');
    expect(w.find('.u-pie-chart__subtitle').text()).toBe('次');
    expect(w.attributes('style')).toContain('width: 150px');
  });
});
