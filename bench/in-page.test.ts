/*
 * Runs the clock's script text in the test's own window, sets performance marks and reads the
 * times it files under `__bench.inView`. Layout is faked by mocking `getBoundingClientRect`, so a
 * test decides where the page element stands. The script has to run before the times are read,
 * since it creates `inView`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IN_VIEW_CLOCK } from './in-page.ts';

type Bench = { inView: Record<string, number> };
const bench = () => (window as unknown as { __bench: Bench }).__bench;
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
};
const until = async (test: () => boolean) => {
  // Gives up after 200 frames, so a time that never comes fails the expectation.
  for (let i = 0; i < 200 && !test(); i++) await frames(1);
  return test();
};

// The clock observes with `buffered: true`, so a mark left over from one test would be handed to
// the next test's clock.
afterEach(() => {
  document.body.innerHTML = '';
  performance.clearMarks();
  vi.restoreAllMocks();
});

describe("the bench's in-view clock", () => {
  it.each([
    ['a page without a page element (the bare page) is timed at its mark', null, true],
    ['a page in view is timed at its mark', { left: 0, right: window.innerWidth }, true],
  ])('%s', async (_what, box, atMark) => {
    new Function(IN_VIEW_CLOCK)();
    if (box) {
      document.body.innerHTML = '<section class="page-frame" data-page="p"></section>';
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...box, top: 0, bottom: 844 } as DOMRect);
    }
    const mark = performance.mark('first-data:p');
    expect(await until(() => 'first-data:p' in bench().inView)).toBe(true);
    // Strict equality holds because the clock stores the mark's own `startTime` here, not a later
    // reading.
    expect(bench().inView['first-data:p'] === mark.startTime).toBe(atMark);
  });

  it('times a page still sliding in at the frame after it stands in view', async () => {
    new Function(IN_VIEW_CLOCK)();
    document.body.innerHTML = '<section class="page-frame" data-page="p"></section>';
    // Half-way in from the right of the window.
    let left = window.innerWidth / 2;
    // The mock reads `left` at each call, so assigning it later moves the page.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ left, right: left + window.innerWidth, top: 0, bottom: 844 }) as DOMRect,
    );
    const mark = performance.mark('cached-data:p');
    await frames(5);
    expect(bench().inView['cached-data:p']).toBeUndefined();
    const arrived = performance.now();
    left = 0;
    expect(await until(() => 'cached-data:p' in bench().inView)).toBe(true);
    // The clock reads the time one frame after it finds the page settled, hence no earlier than
    // `arrived`.
    expect(bench().inView['cached-data:p']).toBeGreaterThanOrEqual(Math.max(arrived, mark.startTime));
  });
});
