/*
 * Plays the events of a tap by hand against a mask element and counts the clicks that get through.
 * Each case arms the guard with a pointerup, may send something in between, then sends a click.
 * The guard's window listeners and its pending press live in the module and outlast a test, so
 * each case arms it anew.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { swallowClickAfter } from './tap-guard';

/** An overlay's mask that counts the clicks that reach it. */
function mask() {
  const el = document.createElement('div');
  document.body.append(el);
  let clicks = 0;
  el.addEventListener('click', () => clicks++);
  return { el, clicks: () => clicks };
}

const pointerUp = () => new PointerEvent('pointerup', { pointerId: 1, bubbles: true });
const click = (detail = 1, lateBy = 0) => {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true, detail });
  // timeStamp is read-only on the event, so an own property shadows it; 5000 ms later is past the
  // guard's limit of 1000.
  if (lateBy) Object.defineProperty(e, 'timeStamp', { value: e.timeStamp + lateBy });
  return e;
};

describe('swallowClickAfter', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    { what: 'the click that follows the press', between: () => {}, next: () => click(), reaches: 0 },
    { what: 'a click from the keyboard or a script', between: () => {}, next: () => click(0), reaches: 1 },
    {
      what: 'a click after a new press',
      between: () => window.dispatchEvent(new PointerEvent('pointerdown')),
      next: () => click(),
      reaches: 1,
    },
    {
      what: 'a click after a key',
      between: () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })),
      next: () => click(),
      reaches: 1,
    },
    { what: 'a click long after the press', between: () => {}, next: () => click(1, 5000), reaches: 1 },
  ])('lets $what reach $reaches time(s)', ({ between, next, reaches }) => {
    const m = mask();
    swallowClickAfter(pointerUp());
    between();
    const e = next();
    m.el.dispatchEvent(e);
    expect(m.clicks()).toBe(reaches);
    // This can tell the cases apart only because the click is made cancelable.
    expect(e.defaultPrevented).toBe(reaches === 0);
  });

  it('swallows one click only', () => {
    const m = mask();
    swallowClickAfter(pointerUp());
    m.el.dispatchEvent(click());
    m.el.dispatchEvent(click());
    // The first click uses up the pending press, so the second reaches the mask.
    expect(m.clicks()).toBe(1);
  });
});
