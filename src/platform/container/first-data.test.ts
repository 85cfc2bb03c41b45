/*
 * Mounts the real `PageContainer` around a `Container` with a fake host and opens small pages,
 * each beginning its requests through the shared `requestActivity()` record. Clicks end those
 * requests, and the tests read the browser's performance timeline to see whether and when a page
 * was marked. Most absence checks use a second page as a clock: once the page opened later has its
 * mark, an earlier page without one is being held back. The last two suites need no container and
 * call `markCachedData` and `standsInView` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Bridge } from '@/platform/bridge';
import { requestActivity } from '@/platform/http/request-activity';
import { FakeHost } from '@/test-kit/fake-host';
import { until } from '@/test-kit/until';
import { Container } from './container';
import { cachedDataMark, firstDataMark, markCachedData, standsInView } from './first-data';
import PageContainer from './PageContainer.vue';

/**
 * A page that, while opening, sends request A; A's answer sends request B (a chain). Its buttons
 * play the network: "answer-a" answers A, "answer-b" answers B and shows B's data.
 */
const ChainPage = defineComponent({
  setup() {
    const shown = ref('waiting');
    // Begun in setup, before the first render, so the request is already in flight when the page's
    // first frame is drawn.
    const endA = requestActivity().begin();
    let endB: (() => void) | undefined;
    const answerA = () => {
      // Ending A wakes the waiting mark while none of this page's requests is in flight. B begins
      // a microtask later, before the next frame, so the check `markFirstData` makes after that
      // frame finds B pending and waits again.
      endA();
      // The answer's handler asks the next request, as a page does with the data it needed first.
      void Promise.resolve().then(() => (endB = requestActivity().begin()));
    };
    const answerB = () => {
      // `endB` is set only once A's answer has been handled; a click before that ends no request.
      endB?.();
      shown.value = 'B answered';
    };
    return () =>
      h('div', [
        h('button', { class: 'answer-a', onClick: answerA }, 'a'),
        h('button', { class: 'answer-b', onClick: answerB }, 'b'),
        h('p', { class: 'shown' }, shown.value),
      ]);
  },
});

const QuietPage = defineComponent({ setup: () => () => h('p', 'no requests') });

/** A page whose opening request fails ("fail") after it has drawn its labels. */
const FailingPage = defineComponent({
  setup() {
    const end = requestActivity().begin();
    const shown = ref('当前状态');
    const fail = () => {
      // `true` records the request as failed, so it no longer holds the mark but makes
      // `failedSince` end `markFirstData` without one.
      end(true);
      shown.value = '当前状态 加载失败';
    };
    return () => h('div', [h('button', { class: 'fail', onClick: fail }, 'fail'), h('p', shown.value)]);
  },
});

let wrapper: VueWrapper | undefined;
let c: Container;
/** What the page showed when each mark was set. */
let atMark: Map<string, string>;
let observer: PerformanceObserver;

/**
 * Gives each test a fresh bridge and container, and must run before anything uses `c` or `frame`.
 */
function setup() {
  const b = new Bridge(new FakeHost({ others: 'null' }), { firstId: 1 });
  c = new Container(() => b);
  // One table feeds both `routeFactory` and `isRegistered`, so they agree on the names. The quiet
  // component has two names because marks are told apart by page name.
  const table: Record<string, typeof ChainPage> = { chain: ChainPage, quiet: QuietPage, quiet2: QuietPage, failing: FailingPage };
  c.configure({
    routeFactory: (r) => (table[r.name] ? { load: async () => ({ default: table[r.name]! }), props: {} } : undefined),
    isRegistered: (name) => name in table,
  });
  // The page must be attached to the document: the observer reads its text from `document.body`.
  wrapper = mount(PageContainer, { props: { container: c }, attachTo: document.body });
}

/**
 * Reads the timeline directly, so it turns true as soon as the mark is set; `atMark` fills only
 * when the observer's callback runs.
 */
const marked = (name: string) => performance.getEntriesByName(firstDataMark(name)).length > 0;
const frame = (name: string) => wrapper!.find(`section.page-frame[data-page="${name}"]`);

beforeEach(() => {
  // The timeline outlives a test and page names recur, so a leftover mark would satisfy `marked`
  // at once.
  performance.clearMarks();
  atMark = new Map();
  observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) atMark.set(e.name, document.body.textContent ?? '');
  });
  observer.observe({ entryTypes: ['mark'] });
});
afterEach(() => {
  observer.disconnect();
  wrapper?.unmount();
  vi.restoreAllMocks();
});

describe('the first-data mark of a page', () => {
  it('comes after the first frame for a page that asks for nothing', async () => {
    setup();
    await c.push({ name: 'quiet' });
    // The observer hears of the mark in a task of its own.
    const shown = await until(() => atMark.get(firstDataMark('quiet')) ?? false, { what: 'the mark of a page without requests' });
    expect(shown).toContain('no requests');
  });

  it('waits for the whole chain of opening requests and comes once the last answer is on screen', async () => {
    setup();
    await c.push({ name: 'chain' });
    // Lets the page load and mount, so that its button exists for the click.
    await flushPromises();
    await frame('chain').find('.answer-a').trigger('click');
    // A page opened now is marked after the next frames: by then a mark set on A's answer alone would be there.
    await c.push({ name: 'quiet' });
    await until(() => marked('quiet'), { what: 'the mark of the page above' });
    // A has ended but B is in flight, so the chain page is still waiting although the page above
    // it is done.
    expect(marked('chain')).toBe(false);
    await frame('chain').find('.answer-b').trigger('click');
    const shown = await until(() => atMark.get(firstDataMark('chain')) ?? false, { what: 'the mark of the chain page' });
    expect(shown).toContain('B answered');
    expect(performance.getEntriesByName(firstDataMark('chain'))).toHaveLength(1);
  });

  it('comes in the task after the frame that drew the last answer, for a page standing in view', async () => {
    setup();
    await c.push({ name: 'chain' });
    await flushPromises();
    await frame('chain').find('.answer-a').trigger('click');
    // The frame after A's answer has gone by: the mark now waits for B's.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // The mark must already be back in `idleSince`, waiting for B. A frame it had asked for before
    // the spy below would go uncounted.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // The frames drawn from the last answer to the mark.
    let frames = 0;
    // The real function is kept before the spy replaces it; otherwise the mock would call itself.
    const ask = globalThis.requestAnimationFrame.bind(globalThis);
    // Counts a frame when it runs, not when it is asked for.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => ask((t) => (frames++, cb(t))));
    await frame('chain').find('.answer-b').trigger('click');
    await until(() => marked('chain'), { what: 'the mark of the chain page' });
    // Without a mark the expression is `false`, which fails too. The one frame is the wait after
    // `idleSince`; a page already at rest needs no second.
    expect(marked('chain') && frames).toBe(1);
  });

  it('is not held by a request begun before the page was asked for, and is not set for a page closed first', async () => {
    setup();
    const opened = await c.push({ name: 'chain' });
    await flushPromises();
    // The chain page's request A is still in flight when the quiet page is asked for.
    await c.push({ name: 'quiet' });
    // The quiet page waits only for requests numbered after its own opening; A has a lower number
    // and does not count.
    await until(() => marked('quiet'), { what: 'the mark of the page above the pending request' });
    c.close(opened!.uniqueId);
    await flushPromises();
    requestActivity().begin()(); // any request's end wakes the waiting marks
    // A new name is needed here: `quiet` already has its mark, so waiting for it again would prove
    // nothing.
    await c.push({ name: 'quiet2' });
    await until(() => marked('quiet2'), { what: 'the mark of a later page' });
    expect(marked('chain')).toBe(false);
  });

  it('waits for an early request whose code is still loading when the page is drawn', async () => {
    const b = new Bridge(new FakeHost({ others: 'null' }), { firstId: 1 });
    c = new Container(() => b);
    // The route's request code arrives late (`loadedEarly`): its exchange begins only then.
    let codeArrives!: () => void;
    const code = new Promise<void>((r) => (codeArrives = r));
    // Until `codeArrives` runs, this promise is pending while no request has begun, so the count
    // of requests in flight alone could not hold the mark.
    const early = (): Record<string, Promise<unknown>> => ({
      rows: code.then(() => {
        const end = requestActivity().begin();
        // The request ends before its answer resolves, so whoever receives the rows no longer
        // finds it in flight.
        return new Promise((r) => setTimeout(() => (end(), r(['row'])), 0));
      }),
    });
    c.configure({
      routeFactory: (r) =>
        r.name === 'early'
          ? { load: async () => ({ default: QuietPage }), props: {}, early }
          : { load: async () => ({ default: QuietPage }), props: {} },
      isRegistered: () => true,
    });
    wrapper = mount(PageContainer, { props: { container: c }, attachTo: document.body });
    await c.push({ name: 'early' });
    await c.push({ name: 'quiet' });
    await until(() => marked('quiet'), { what: 'the mark of the page above' });
    expect(marked('early')).toBe(false);
    codeArrives();
    await until(() => marked('early'), { what: 'the mark once the early answer is in' });
  });

  it('is not set for a page whose opening request failed', async () => {
    setup();
    await c.push({ name: 'failing' });
    await flushPromises();
    await frame('failing').find('.fail').trigger('click');
    // A page opened after the failure is marked: by then the failing page would have been.
    await c.push({ name: 'quiet' });
    await until(() => marked('quiet'), { what: 'the mark of the page above' });
    // Shows that the failure was handled, so the missing mark is not just a request still pending.
    expect(frame('failing').text()).toContain('加载失败');
    expect(marked('failing')).toBe(false);
  });

  it('waits until the page stands inside the screen with its slide ended', async () => {
    setup();
    // Both `box` and `sliding` are read anew at each call of the fakes below, so reassigning them
    // moves or stops the page.
    let box = { left: 390, top: 0, right: 780, bottom: 844, width: 390, height: 844, x: 390, y: 0 };
    let sliding = true;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Other elements get a zero box, which `standsInView` accepts, so `quiet2` can be marked
      // while `quiet` is held.
      return (this.dataset.page === 'quiet' ? box : { left: 0, top: 0, right: 0, bottom: 0 }) as DOMRect;
    });
    // `restoreAllMocks` does not undo a defined property; `configurable` is what lets the
    // `finally` block delete it.
    Object.defineProperty(HTMLElement.prototype, 'getAnimations', {
      configurable: true,
      value(this: HTMLElement) {
        return this.dataset.page === 'quiet' && sliding ? [{ playState: 'running' }] : [];
      },
    });
    try {
      await c.push({ name: 'quiet' });
      // Frames go by while the page is still off to the right: a mark would be there by now.
      await c.push({ name: 'quiet2' });
      await until(() => marked('quiet2'), { what: 'the mark of a page standing in view' });
      expect(marked('quiet')).toBe(false);
      box = { ...box, left: 0, right: 390, x: 0 };
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      // The box now starts at 0 and ends at 390, but the running animation still makes
      // `settledInView` false.
      expect(marked('quiet')).toBe(false);
      sliding = false;
      await until(() => marked('quiet'), { what: 'the mark once the slide has ended' });
    } finally {
      delete (HTMLElement.prototype as { getAnimations?: unknown }).getAnimations;
    }
  });
});

describe('the mark of kept answers on screen', () => {
  it('comes once the page stands in view, and once only', async () => {
    document.body.innerHTML = '<section class="page-frame" data-page="kept"><p id="rows">rows</p></section>';
    // One full window width to the right: the right edge is then twice the window's width, outside
    // whatever that width is.
    let left = window.innerWidth;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ left, right: left + window.innerWidth, top: 0, bottom: 844 }) as DOMRect,
    );
    const rows = () => document.getElementById('rows');
    // Not awaited yet, because the call keeps polling frame by frame until `left` becomes 0.
    const first = markCachedData('kept', rows);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    expect(performance.getEntriesByName(cachedDataMark('kept'))).toHaveLength(0);
    left = 0;
    await first;
    // This call returns at its first check, since the mark is already on the timeline.
    await markCachedData('kept', rows);
    expect(performance.getEntriesByName(cachedDataMark('kept'))).toHaveLength(1);
  });
});

describe('a page standing inside the screen', () => {
  // On a screen of 390 by 844, a right edge of 510 exceeds 390.5 and fails, while 390.3 passes.
  // The bottom edge is not tested, so 3000 passes, but a top of 844 is not below the height and
  // fails.
  it.each([
    ['in place', { left: 0, top: 0, right: 390, bottom: 844 }, true],
    ['sliding in from the right', { left: 120, top: 0, right: 510, bottom: 844 }, false],
    ['not yet moving, translated by its full width', { left: 390, top: 0, right: 780, bottom: 844 }, false],
    ['taller than the screen (it scrolls)', { left: 0, top: 0, right: 390, bottom: 3000 }, true],
    ['below the screen', { left: 0, top: 844, right: 390, bottom: 1688 }, false],
    ['off by a rounding error', { left: -0.3, top: 0, right: 390.3, bottom: 844 }, true],
  ])('%s', (_what, box, inView) => {
    expect(standsInView(box, 390, 844)).toBe(inView);
  });
});
