/*
 * Mounts the pile list in the document and checks three things: how it takes a new set of rows,
 * when it draws them, and which events its rows emit for taps, swipes and keys. The drawing tests
 * tell two measures apart: the height of the rows' container, which counts the rows the list
 * holds, and the data-index of the slots, which shows the rows really drawn. Since drawing is
 * spread over animation frames, those tests step frame by frame, one of them with frames it drives
 * itself.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { PileList } from '../../data/pile-date';
import { useListViewport } from '@/test-kit/list-viewport';
import { tap } from '@/test-kit/shell';
import PileListView from './PileListView.vue';

/**
 * Only the id and the serial are filled in, hence the cast. Both count from `from`, so piles(16,
 * 15) continues piles(1, 15) without a repeated id and reads as its next page.
 */
const piles = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, pileSn: `P${from + i}` }) as PileList);
/**
 * The timeout inside the frame callback resolves in a task after that frame's callbacks, so what
 * they did, and the promise callbacks they queued, is done when the test reads the list.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
/** Rows the list holds, from its full height (72 px a row). */
const heldRows = (w: ReturnType<typeof mount>) =>
  Math.round(Number.parseFloat((w.find('.pile-list__rows').element as HTMLElement).style.height) / 72);

describe('the pile list taking rows', () => {
  const props = { canManage: false, noMore: false, loadingMore: false };

  it.each([
    ['a refresh with other rows', piles(100, 20)],
    ['a shorter list (a search)', piles(1, 3)],
  ])('shows %s at once', async (_what, next) => {
    // No viewport is set up for this block: heldRows reads the inline height, not the drawn slots.
    // The list starts with 15 rows, 1080 px, and must go to 1440 px for 20 rows or 216 px for 3.
    const w = mount(PileListView, { props: { ...props, items: piles(1, 15) }, attachTo: document.body });
    await w.setProps({ items: next });
    // Only promises are flushed, no frame is awaited, so a list that took replaced rows in slices
    // would still have the wrong height here.
    await flushPromises();
    expect(heldRows(w)).toBe(next.length);
    w.unmount();
  });
});

describe('the pile list drawing its rows', () => {
  useListViewport('pile-list');
  const props = { canManage: false, noMore: false, loadingMore: false };
  // The indexes are zero-based places in `items`, not pile ids: index 14 is the pile with id 15.
  const drawn = (w: ReturnType<typeof mount>) => w.findAll('.pile-list__slot').map((s) => Number(s.attributes('data-index')));
  const upTo = (n: number) => Array.from({ length: n + 1 }, (_, i) => i);

  it('takes a page appended at the end a slice per frame, each shorter than the page, until all of it is there; its height at once', async () => {
    const first = piles(1, 15);
    const w = mount(PileListView, { props: { ...props, items: first }, attachTo: document.body });
    await flushPromises();
    // Scrolled to where the next page's rows stand in view.
    const list = w.find('.pile-list');
    // With rows of 72 px, a 600 px view from 1500 covers indexes 20 to 29. The appended rows have
    // to stand in view, since a row outside the drawn range would not show up in joined() even
    // after it had joined.
    (list.element as HTMLElement).scrollTop = 1500;
    await list.trigger('scroll');
    await flushPromises();
    // The last page: the end is said only once its rows have all joined.
    await w.setProps({ items: [...first, ...piles(16, 15)], noMore: true });
    // The list is as long as all its rows at once: it does not stand at its end while they join.
    expect(heldRows(w)).toBe(30);
    // The highest drawn index plus one is the number of rows joined so far, which holds only while
    // the end of the joined rows is being drawn.
    const joined = () => Math.max(...drawn(w)) + 1;
    const footer = () => w.find('.pile-list__footer').text();
    // Both lists get a first reading before any frame has passed and then one per frame, so the
    // same index in `seen` and `footers` means the same moment.
    const seen = [joined()];
    const footers = [footer()];
    // The limit of 50 readings ends the loop if the rows stop joining; the test then fails on the
    // check for 30 instead of hanging.
    while (seen.at(-1)! < 30 && seen.length < 50) {
      await frame();
      seen.push(joined());
      footers.push(footer());
    }
    // Growth per reading, with the first compared to the 15 rows already there. Readings of 15,
    // 20, 25, 30 would give 0, 5, 5, 5, and the filter leaves out frames in which nothing joined.
    const steps = seen.map((n, i) => n - (seen[i - 1] ?? 15)).filter((d) => d > 0);
    expect(seen[0]).toBe(15);
    expect(seen.at(-1)).toBe(30);
    expect(Math.max(...steps)).toBeLessThan(15);
    // noMore is true from the start of the append, so the loading text in each reading but the
    // last shows that the footer waits for the rows and does not follow the prop alone.
    expect(footers.slice(0, -1).every((f) => f === '加载中...')).toBe(true);
    expect(footers.at(-1)).toBe('没有更多了');
    w.unmount();
  });

  it('keeps a slice of an appended page out of a frame in which the list scrolled, for one frame at most', async () => {
    const first = piles(1, 15);
    const w = mount(PileListView, { props: { ...props, items: first }, attachTo: document.body });
    await flushPromises();
    // One real frame passes before requestAnimationFrame is replaced, so callbacks requested while
    // mounting run by themselves and do not get mixed up with those collected below.
    await frame();
    // Scrolled to where the next page's rows stand in view.
    const list = w.find('.pile-list');
    (list.element as HTMLElement).scrollTop = 1500;
    await list.trigger('scroll');
    await flushPromises();
    // Frames drawn by the test: a frame's start as the document's timeline gives it, the list's
    // scroll events (when it scrolled) after it, then the frame's callbacks and the tasks after them.
    let frameStart = 0;
    // Callbacks waiting for the next drawn frame, by request id. A Map keeps insertion order, so
    // they run in the order they were requested.
    const callbacks = new Map<number, FrameRequestCallback>();
    let ids = 0;
    const timeline = vi.spyOn(document.timeline, 'currentTime', 'get').mockImplementation(() => frameStart);
    // The comma expression stores the callback and then returns its id, as the real function does,
    // so that cancelAnimationFrame can find it again.
    const request = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => (callbacks.set(++ids, cb), ids));
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void callbacks.delete(id));
    async function drawFrame(scrolled: boolean) {
      // The frame's start is taken before the scroll event is sent, so the event's time is not
      // earlier than the start that the mocked timeline reports.
      frameStart = performance.now();
      if (scrolled) await list.trigger('scroll');
      const due = [...callbacks.values()];
      // The due callbacks are copied and the map emptied before they run: a callback that requests
      // another frame lands in the next drawFrame, as in a browser, and not in this one.
      callbacks.clear();
      for (const cb of due) cb(frameStart);
      await flushPromises();
      await new Promise((r) => setTimeout(r, 0));
    }
    try {
      await w.setProps({ items: [...first, ...piles(16, 30)] });
      const joined = () => Math.max(...drawn(w)) + 1;
      const steps: number[] = [];
      // The answer's frame; a frame that scrolled, and the next, which scrolled too; a calm one; and so on.
      for (const scrolled of [false, true, true, false, true, false]) {
        const was = joined();
        await drawFrame(scrolled);
        steps.push(joined() - was);
      }
      // Slices are five rows. The first frame adds none; the first scrolled frame holds its slice
      // back, the second one in a row may not and adds 5; the calm frame adds 5; a new scroll
      // holds back again, and the last frame adds 5. That makes 30 rows of 45, so the appended
      // rows never run out during the test.
      expect(steps).toEqual([0, 0, 5, 5, 0, 5]);
    } finally {
      // Restored in `finally`, because a failed expectation would otherwise leave later tests with
      // frames that nobody draws.
      timeline.mockRestore();
      request.mockRestore();
      cancel.mockRestore();
      w.unmount();
    }
  });

  it('draws the first rows in view at once and those past the screen a frame later; a scroll step keeps the rows still in view', async () => {
    const w = mount(PileListView, { props: { ...props, items: piles(1, 60) }, attachTo: document.body });
    await flushPromises();
    // 600 px of list: rows 0 to 8 stand in view.
    expect(drawn(w)).toEqual(upTo(8));
    await frame();
    await flushPromises();
    // Six rows past the last one in view: 8 + 6 = 14.
    expect(drawn(w)).toEqual(upTo(14));
    const built = new Map(w.findAll('.pile-list__slot').map((s) => [s.attributes('data-index'), s.element]));
    const list = w.find('.pile-list');
    // Two rows of 72 px. The view now ends at 744 px, inside row 10, so the same six rows beyond
    // it reach index 16.
    (list.element as HTMLElement).scrollTop = 144;
    await list.trigger('scroll');
    await flushPromises();
    expect(drawn(w)).toContain(16);
    // Rows 2 to 14 stayed: the same elements.
    for (const s of w.findAll('.pile-list__slot').filter((s) => Number(s.attributes('data-index')) <= 14))
      expect(s.element).toBe(built.get(s.attributes('data-index')));
    w.unmount();
  });
});

describe('the pile list handling its rows’ taps and keys', () => {
  useListViewport('pile-list');
  const base = { items: piles(1, 5), noMore: true, loadingMore: false };
  // The index counts drawn rows. It equals the place in `items` here because five rows, 360 px,
  // all fit in the view.
  const rowEl = (w: ReturnType<typeof mount>, i: number) => w.findAll('.pile-row')[i]!;
  /** A finger dragging row `i` 120 px to the left: "删除" stands behind it. */
  async function swipeOpen(w: ReturnType<typeof mount>, i: number) {
    const slot = w.findAll('.pile-list__slot')[i]!;
    await slot.trigger('pointerdown', { clientX: 300, clientY: 30, pointerId: 1 });
    for (const x of [290, 250, 210, 180]) await slot.trigger('pointermove', { clientX: x, clientY: 31, pointerId: 1 });
    await slot.trigger('pointerup', { clientX: 180, clientY: 31, pointerId: 1 });
  }
  // Events are grouped by name, not by time, and each is written as name:serial. A tap that
  // emitted two kinds of event would show both, which is how the delete case proves that nothing
  // was opened.
  const emitted = (w: ReturnType<typeof mount>) =>
    (['open', 'toggle', 'delete'] as const).flatMap((name) =>
      (w.emitted(name) ?? []).map((args) => `${name}:${(args[0] as PileList).pileSn}`),
    );

  // Each case gives its title, the props added to `base`, the action, and the full list of events
  // expected; an empty list means the action must emit none of the three.
  it.each([
    ['a tap opens the row', { canManage: true }, async (w: ReturnType<typeof mount>) => tap(rowEl(w, 1).element), ['open:P2']],
    [
      'a tap on its text opens the row',
      { canManage: true },
      async (w: ReturnType<typeof mount>) => tap(rowEl(w, 2).find('.pile-row__stage').element),
      ['open:P3'],
    ],
    [
      'while choosing, a tap checks the row',
      { canManage: true, selecting: true },
      async (w: ReturnType<typeof mount>) => tap(rowEl(w, 0).element),
      ['toggle:P1'],
    ],
    [
      'while choosing, a tap on the check box checks the row',
      { canManage: true, selecting: true },
      async (w: ReturnType<typeof mount>) => tap(rowEl(w, 3).find('.pile-row__check').element),
      ['toggle:P4'],
    ],
    [
      'a tap on "删除" deletes the row and opens nothing',
      { canManage: true },
      async (w: ReturnType<typeof mount>) => {
        // The swipe on row 1 comes first, since "删除" stands behind the row until it is dragged
        // aside. The tap then uses another pointerId, as a new touch would.
        await swipeOpen(w, 1);
        // A finger's tap: down and up in place, then the click.
        const button = w.find('.pile-row__delete');
        await button.trigger('pointerdown', { clientX: 350, clientY: 30, pointerId: 2 });
        await button.trigger('pointerup', { clientX: 350, clientY: 30, pointerId: 2 });
        await tap(button.element);
      },
      ['delete:P2'],
    ],
    [
      'while choosing, Enter checks the row',
      { canManage: true, selecting: true },
      async (w: ReturnType<typeof mount>) => rowEl(w, 2).trigger('keydown', { key: 'Enter' }),
      ['toggle:P3'],
    ],
    [
      'while choosing, space checks the row',
      { canManage: true, selecting: true },
      async (w: ReturnType<typeof mount>) => rowEl(w, 4).trigger('keydown', { key: ' ' }),
      ['toggle:P5'],
    ],
    [
      'Enter on a row outside choosing does nothing',
      { canManage: true },
      async (w: ReturnType<typeof mount>) => rowEl(w, 2).trigger('keydown', { key: 'Enter' }),
      [],
    ],
    [
      'another key while choosing does nothing',
      { canManage: true, selecting: true },
      async (w: ReturnType<typeof mount>) => rowEl(w, 2).trigger('keydown', { key: 'a' }),
      [],
    ],
  ] as const)('%s', async (_what, extra, act, expected) => {
    const w = mount(PileListView, { props: { ...base, ...extra }, attachTo: document.body });
    await flushPromises();
    await act(w);
    await flushPromises();
    expect(emitted(w)).toEqual(expected);
    w.unmount();
  });

  it('keeps the page from scrolling on Enter and space over a row, as a check box does', async () => {
    const w = mount(PileListView, { props: { ...base, canManage: true, selecting: true }, attachTo: document.body });
    await flushPromises();
    for (const key of ['Enter', ' ']) {
      // The event is built by hand so that the test keeps a reference to it. It must be
      // cancelable, or preventDefault would have no effect and defaultPrevented would stay false.
      const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      rowEl(w, 0).element.dispatchEvent(e);
      expect(e.defaultPrevented).toBe(true);
    }
    w.unmount();
  });
});
