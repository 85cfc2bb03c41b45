/*
 * Mounts the card alone and checks its title, its time line and its `open` event. The time cases
 * pass the record through `withFormattedTime` first, as the report list does with its rows.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ReportCard from './ReportCard.vue';
import { withFormattedTime } from './report-card-text';

describe('ReportCard', () => {
  // Types 1 and 3 give a weekly title numbered by `reportNumber`, printed as "null" when absent;
  // type 4 or no type gives a daily title numbered by `index`.
  it.each([
    { record: { type: 3, reportNumber: 12 }, index: 4, title: '【第12期】智慧工地应用周报' },
    { record: { type: 1 }, index: 0, title: '【第null期】智慧工地应用周报' },
    { record: { type: 4 }, index: 0, title: '【第0天】智慧工地应用日报智慧工地示范项目0' },
    { record: {}, index: 5, title: '【第5天】智慧工地应用日报智慧工地示范项目5' },
  ])('titles type $record.type at index $index', ({ record, index, title }) => {
    const card = mount(ReportCard, { props: { record, index } });
    expect(card.find('.report-card__title').text().replace(/\s+/g, '')).toBe(title);
  });

  it('shows "2021年7月22" without a creation time', () => {
    const card = mount(ReportCard, { props: { record: withFormattedTime({ type: 3 }), index: 0 } });
    expect(card.find('.report-card__time').text()).toBe('2021年7月22');
  });

  it('shows the creation time in local time', () => {
    // Month 6 is July. Building from local parts keeps the expected text the same in any time
    // zone.
    const ms = new Date(2021, 6, 22, 8, 5).getTime();
    const card = mount(ReportCard, { props: { record: withFormattedTime({ gmtCreate: String(ms) }), index: 0 } });
    expect(card.find('.report-card__time').text()).toBe('2021年07月22日 08:05');
  });

  it('emits open on a tap anywhere on the card', async () => {
    const card = mount(ReportCard, { props: { record: {}, index: 0 } });
    await card.find('.report-card__banner').trigger('click');
    // A length of 1 also fails if one tap emits twice.
    expect(card.emitted('open')).toHaveLength(1);
  });
});
