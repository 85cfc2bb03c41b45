/*
 * Mounts the table with a single stage per case and checks the name, count, colour dot and share
 * that its row shows.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PileDistributionTable from './PileDistributionTable.vue';

describe('PileDistributionTable', () => {
  // The share has no trailing zeros and no floating-point tail: 0.07 * 100 is 7.000000000000001 in
  // JavaScript, yet the cell must read 7%.
  it.each([
    { ratio: 0.25, share: '25%' },
    { ratio: 0.3333, share: '33.33%' },
    { ratio: 0.125, share: '12.5%' },
    { ratio: 0.1, share: '10%' },
    { ratio: 0.07, share: '7%' },
    { ratio: 1, share: '100%' },
    { ratio: 0, share: '0%' },
  ])('writes the ratio $ratio as $share', ({ ratio, share }) => {
    const w = mount(PileDistributionTable, { props: { distribution: [{ name: '成孔施工', value: 3, color: '#00C58E', ratio }] } });
    expect(w.find('.pile-table__share').text()).toBe(share);
    expect(w.find('.pile-table__count').text()).toBe('3个');
    expect(w.find('.pile-table__name').text()).toBe('成孔施工');
    expect(w.find('.pile-table__dot').attributes('style')).toContain('rgba(0, 197, 142, 1)');
  });
});
