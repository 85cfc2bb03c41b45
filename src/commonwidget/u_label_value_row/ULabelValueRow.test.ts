/*
 * Mounts the row with a set of props and checks what it renders: the tag, the joined text, the
 * hint style, the arrow and any slotted field. The table covers the combinations of value,
 * placeholder, slot, `tag` and `arrow`, and one further case covers an arrow given as an image
 * together with the `tap` event.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import ULabelValueRow, { type ULabelValueRowProps } from './ULabelValueRow.vue';

describe('ULabelValueRow', () => {
  it.each<{ props: ULabelValueRowProps; slot?: boolean; element: string; shown: string; hint: boolean; arrow: boolean }>([
    { props: { label: '报告推送时间', value: '09:00' }, element: 'BUTTON', shown: '09:00', hint: false, arrow: true },
    { props: { label: '当前状态', value: '', placeholder: '必填' }, element: 'BUTTON', shown: '必填', hint: true, arrow: true },
    {
      props: { label: '当前状态', value: '桩位放样', placeholder: '必填' },
      element: 'BUTTON',
      shown: '桩位放样',
      hint: false,
      arrow: true,
    },
    { props: { label: '完成日期', value: '--', arrow: false }, element: 'DIV', shown: '--', hint: false, arrow: false },
    { props: { label: '是否生成报告' }, slot: true, element: 'DIV', shown: '', hint: false, arrow: false },
    { props: { label: '设备编号', tag: 'label' }, slot: true, element: 'LABEL', shown: '', hint: false, arrow: false },
  ])('$props.label $props.value: a $element row showing "$shown"', ({ props, slot, element, shown, hint, arrow }) => {
    const w = mount(ULabelValueRow, { props, slots: slot ? { default: () => h('input', { 'data-test': 'field' }) } : {} });
    expect(w.element.tagName).toBe(element);
    if (element === 'BUTTON') expect(w.attributes('type')).toBe('button');
    // The label is followed directly by the shown part, so a slot row, where `shown` is empty,
    // must have the label as its whole text.
    expect(w.text()).toBe(`${props.label}${shown}`);
    // `exists()` comes first because `classes` throws on a wrapper that found nothing; a row
    // without a value element then counts as having no hint.
    expect(w.find('[data-test=row-value]').exists() && w.find('[data-test=row-value]').classes('is-hint')).toBe(hint);
    expect(w.find('.u-row__arrow').exists()).toBe(arrow);
    expect(w.find('[data-test=field]').exists()).toBe(!!slot);
  });

  it('shows the arrow as the image it is given, and emits tap when tapped', async () => {
    const w = mount(ULabelValueRow, { props: { label: '设备厂商', value: '正泰', arrowImage: '/right.png' } });
    expect(w.find('img.u-row__arrow').attributes('src')).toBe('/right.png');
    await w.trigger('click');
    expect(w.emitted('tap')).toHaveLength(1);
  });
});
