/*
 * Mounts the real switch, drives it with made-up pointer, click and key events, and reads the
 * outcome from the thumb's inline style, `aria-checked` and the emitted `changed` events. The
 * gesture helpers build on each other: `pointer` sends one event, `tap` and `drag` string several
 * together, and `clickAfterPress` adds the click that a browser would send by itself. Expected
 * positions come from `switchGeometry` or are worked out for a 40 px track. The last pointer tests
 * put the switch in a row that opens a confirmation, where the dialog and its overlay are looked
 * up in the whole document, so they must be closed between tests.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { UDialog } from '../u_dialog/u-dialog';
import USwitch from './USwitch.vue';
import { switchGeometry } from './switch-geometry';

const g40 = switchGeometry(40);
/**
 * Takes the first number written as "prop: Npx". A missing property or a negative value does not
 * match and gives NaN, which fails the closeness checks rather than passing as 0.
 */
const px = (style: string, prop: string) => Number(new RegExp(`${prop}: ([\\d.]+)px`).exec(style)?.[1]);

function thumb(w: VueWrapper) {
  // Position and width are read from the inline style, since nothing is laid out here that could
  // be measured.
  const style = w.find('[data-test="switch-thumb"]').attributes('style') ?? '';
  return { left: px(style, 'left'), width: px(style, 'width') };
}

async function pointer(w: VueWrapper, type: string, clientX: number) {
  // The fixed pointer id makes a press, its moves and its end belong to one pointer.
  await w.trigger(type, { pointerId: 1, clientX });
}

/**
 * The click a browser sends after a press, at the press's point: it goes to what is on top there by
 * then, an overlay's mask when one has opened meanwhile, else the switch.
 */
async function clickAfterPress(w: VueWrapper) {
  // What the release set off must be rendered first; otherwise an overlay it opens would not be
  // found below and the click would go to the switch.
  await flushPromises();
  const target = shownOverlay() ?? w.element;
  // The click carries the same x of 10 at which `tap` and `drag` press, and it bubbles, so
  // listeners further up see it when the switch is in the document.
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1, clientX: 10 }));
  await flushPromises();
}

/** A finger's tap: down and up in place, then the click the browser sends for it. */
async function tap(w: VueWrapper) {
  // Both events are at the same x, so the gesture holds no movement at all.
  await pointer(w, 'pointerdown', 10);
  await pointer(w, 'pointerup', 10);
  await clickAfterPress(w);
}

/** Shown and not on its way out (transitions do not end here). */
const shown = (el: HTMLElement) => el.style.display !== 'none' && !/-leave-/.test(el.className);
/**
 * The last match in document order is taken as the topmost; undefined when no overlay is shown,
 * which sends the click to the switch.
 */
const shownOverlay = () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter(shown).at(-1);
const shownDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(shown).at(-1);

/** Presses at 10, moves by each step in turn, then ends the gesture with `end`. */
async function drag(w: VueWrapper, steps: number[], end: 'pointerup' | 'pointercancel' = 'pointerup') {
  let x = 10;
  await pointer(w, 'pointerdown', x);
  // Steps are relative and add up: [5, 30] moves to 15 and then 45. Each event is awaited, so the
  // switch has updated before the next one comes.
  for (const dx of steps) await pointer(w, 'pointermove', (x += dx));
  await pointer(w, end, x);
}

describe('switch geometry', () => {
  it('should derive the sizes of a 40 px switch', () => {
    // For a width of 40: the height is 0.608 × 40 = 24.32, the diameter about 0.9033 × 24.32 =
    // 21.969 and the inset 24.32 / 18 = 1.351. That leaves 40 − 2 × 1.351 − 21.969 = 15.329 of
    // travel, and 10 less while the thumb is widened.
    expect(g40.height).toBeCloseTo(24.32, 6);
    expect(g40.diameter).toBeCloseTo(21.969, 3);
    expect(g40.inset).toBeCloseTo(1.351, 3);
    expect(g40.travel).toBeCloseTo(15.329, 3);
    expect(g40.dragTravel).toBeCloseTo(5.329, 3);
  });

  it('should place the thumb at either end', () => {
    expect(thumb(mount(USwitch, { props: { value: false, width: 40 } })).left).toBeCloseTo(1.351, 3);
    // The on position is inset plus full travel: 1.351 + 15.329 = 16.68.
    expect(thumb(mount(USwitch, { props: { value: true, width: 40 } })).left).toBeCloseTo(16.68, 2);
  });
});

describe('USwitch', () => {
  it('should flip and emit changed on every tap', async () => {
    const w = mount(USwitch, { props: { value: false, width: 40, selectedColor: '#00C58E' } });
    await tap(w);
    expect(w.emitted('changed')).toEqual([[true]]);
    expect(thumb(w).left).toBeCloseTo(16.68, 2);
    // The colour may come back as written or as rgb(), depending on how the DOM stores the style;
    // both forms name the same colour.
    expect(w.attributes('style')).toMatch(/#00C58E|rgb\(0, 197, 142\)/i);
    await tap(w);
    // The `value` prop stays false throughout, so the second tap can give false only if the switch
    // keeps its own state. The emitted list also grows across taps.
    expect(w.emitted('changed')).toEqual([[true], [false]]);
    expect(thumb(w).left).toBeCloseTo(1.351, 3);
  });

  it('should keep the widened thumb within its travel while dragging', async () => {
    const w = mount(USwitch, { props: { value: false, width: 40 } });
    await pointer(w, 'pointerdown', 10);
    await pointer(w, 'pointermove', 15);
    await pointer(w, 'pointermove', 35);
    expect(thumb(w).width).toBeCloseTo(g40.diameter + 10, 3);
    // At the right end the left edge is 1.351 + 5.329 = 6.68 and the widened thumb 31.969, so it
    // ends at 38.649, one inset short of the 40 px track.
    expect(thumb(w).left).toBeCloseTo(g40.inset + g40.dragTravel, 3);
    await pointer(w, 'pointermove', -30);
    expect(thumb(w).left).toBeCloseTo(g40.inset, 3);
  });

  // Half the drag travel is about 2.66. The steps [5, 1] add up to 6 and still have to end off, so
  // the thumb's movement is not simply the distance from the press. An `emitted` of undefined
  // means that `changed` never fired.
  it.each([
    { what: 'below half the travel ends off, without changed', from: false, steps: [5, 1], value: false, emitted: undefined },
    { what: 'past half the travel ends on', from: false, steps: [5, 30], value: true, emitted: [[true]] },
    { what: 'to the left from on ends off', from: true, steps: [-5, -30], value: false, emitted: [[false]] },
    { what: 'back to the right from on stays on, without changed', from: true, steps: [-5, -2, 20], value: true, emitted: undefined },
  ])('a drag $what', async ({ from, steps, value, emitted }) => {
    // In the document, as on a page: the click after the press goes through the window.
    const w = mount(USwitch, { props: { value: from, width: 40 }, attachTo: document.body });
    await drag(w, steps);
    // A short drag is a tap to the browser, which sends its click: it flips nothing more.
    await clickAfterPress(w);
    // Checked after the trailing click, so a second flip caused by that click would show as an
    // extra entry.
    expect(w.emitted('changed')).toEqual(emitted);
    expect(w.attributes('aria-checked')).toBe(String(value));
    expect(thumb(w).left).toBeCloseTo(value ? g40.inset + g40.travel : g40.inset, 3);
    expect(thumb(w).width).toBeCloseTo(g40.diameter, 3);
    w.unmount();
  });

  it('should leave the thumb and the value as they are when a drag is cancelled', async () => {
    const w = mount(USwitch, { props: { value: false, width: 40 } });
    await drag(w, [5, 2], 'pointercancel');
    expect(w.emitted('changed')).toBeUndefined();
    expect(w.attributes('aria-checked')).toBe('false');
    // A cancelled drag takes back the widening but not the position: the thumb stays where the
    // drag had moved it.
    expect(thumb(w).left).toBeGreaterThan(g40.inset);
    expect(thumb(w).width).toBeCloseTo(g40.diameter, 3);
  });

  it('should ignore taps and drags when disabled, under a veil', async () => {
    const w = mount(USwitch, { props: { value: false, width: 40, enabled: false } });
    expect(w.find('[data-test="switch-veil"]').exists()).toBe(true);
    await tap(w);
    await drag(w, [5, 30]);
    expect(w.emitted('changed')).toBeUndefined();
    expect(thumb(w).left).toBeCloseTo(g40.inset, 3);
  });

  it('should reset the thumb when the parent passes a new value', async () => {
    const w = mount(USwitch, { props: { value: false, width: 38 } });
    await w.setProps({ value: true });
    const g = switchGeometry(38);
    expect(thumb(w).left).toBeCloseTo(g.inset + g.travel, 3);
    // A value that comes from the parent is not reported back to it as a change.
    expect(w.emitted('changed')).toBeUndefined();
  });
});

describe('USwitch opening a confirmation', () => {
  // A row of the remote control: a change asks first, and the switch goes back unless confirmed.
  const Row = defineComponent({
    // `asked` counts `changed` events and `dismissed` counts runs of the last dialog callback.
    // `on` changes solely in the callback before that one, so a change alone does not alter the
    // prop.
    data: () => ({ on: false, asked: 0, dismissed: 0 }),
    render() {
      return h(USwitch, {
        value: this.on,
        width: 40,
        onChanged: (value: boolean) => {
          this.asked++;
          UDialog.showConfirmDialog(
            undefined,
            value ? '确定开启？' : '确定关闭？',
            () => {},
            () => (this.on = value),
            () => this.dismissed++,
          );
        },
      });
    },
  });
  afterEach(async () => {
    // The dialog is searched for in the whole document, so one left open by a failing test could
    // be found by the next.
    closeDialog();
    await flushPromises();
  });

  it.each([
    { how: 'a tap', press: tap },
    {
      how: 'a short drag past half the travel',
      press: async (w: VueWrapper) => {
        await drag(w, [5, 30]);
        await clickAfterPress(w);
      },
    },
  ])('should leave the dialog that $how opened open after the click that follows it', async ({ press }) => {
    const row = mount(Row, { attachTo: document.body });
    const w = row.findComponent(USwitch);
    await press(w);
    expect(row.vm.asked).toBe(1);
    // The click after the press lands on the overlay when one is shown; it must not count as a
    // dismissal.
    expect(row.vm.dismissed).toBe(0);
    expect(shownDialog()?.textContent).toContain('确定开启？');
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    expect(w.attributes('aria-checked')).toBe('true');
    row.unmount();
  });

  it('should take a click without a press (an assistive tap) as a tap', async () => {
    const w = mount(USwitch, { props: { value: false, width: 40 } });
    (w.element as HTMLElement).click();
    // Nothing is awaited before this check, so the switch has to emit while the click is being
    // handled.
    expect(w.emitted('changed')).toEqual([[true]]);
  });
});

describe('switch from the keyboard', () => {
  it.each([
    { key: ' ', enabled: true, emitted: [[true], [false]] },
    { key: 'Enter', enabled: true, emitted: [[true], [false]] },
    { key: ' ', enabled: false, emitted: undefined },
  ])('should toggle on "$key" twice when enabled is $enabled, under its name', async ({ key, enabled, emitted }) => {
    const w = mount(USwitch, { props: { value: false, width: 38, enabled, label: '是否生成报告' } });
    expect(w.attributes('aria-label')).toBe('是否生成报告');
    expect(w.attributes('tabindex')).toBe(enabled ? '0' : '-1');
    // Two presses in a row show that the key toggles: the first gives true, the second false. A
    // disabled switch stays silent for both.
    await w.trigger('keydown', { key });
    await w.trigger('keydown', { key });
    expect(w.emitted('changed')).toEqual(emitted);
  });
});
