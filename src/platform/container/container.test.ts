/*
 * Drives a container from both ends, through its own methods and through messages pushed by a fake
 * host, and checks the pages drawn, the observer calls and what goes back to the host. A test
 * calls setup first, which builds a new host, bridge and container, mounts the container's
 * component and starts recording observer calls in events. Pages load asynchronously, so a test
 * waits with flushPromises or until before it looks at frames or clicks in them. Results come back
 * along two paths: a promise for a page opened inside the module, a message for one the host
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { Loading } from '@/commonwidget/u_loading/loading';
import { Bridge } from '@/platform/bridge';
import { FakeHost, type HostAnswer } from '@/test-kit/fake-host';
import { AppLifecycleObserver } from '@/router/app_lifecycle_observer/app-lifecycle-observer';
import { reqInt } from '@/router/route-args';
import { until } from '@/test-kit/until';
import { Container, type PageObserver } from './container';
import PageContainer from './PageContainer.vue';
import { useEarly, usePage } from './page-context';
import type { RouteTable } from './types';

/** A page with a counter (its state) and buttons that close it or open another page. */
const CounterPage = defineComponent({
  props: { label: { type: String, default: '' } },
  // The two visit counters are fed by the page's own show and hide hooks and drawn as
  // shown/hidden, so a test can read from the DOM how often this very instance was shown and
  // covered. Had the page been mounted anew, they would start again from zero.
  setup(props) {
    const page = usePage();
    const count = ref(0);
    const shown = ref(0);
    const hidden = ref(0);
    page.onShow(() => shown.value++);
    page.onHide(() => hidden.value++);
    return () =>
      h('div', { class: 'counter' }, [
        h('span', { class: 'label' }, `${page.name}:${props.label}`),
        h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
        h('button', { class: 'done', onClick: () => page.close({ from: page.name, count: count.value }) }, 'done'),
        h('i', { class: 'visits' }, `${shown.value}/${hidden.value}`),
      ]);
  },
});

/** A page whose back result is its count, busy while its "busy" box is ticked. */
const BackPage = defineComponent({
  setup() {
    const page = usePage();
    const count = ref(0);
    const busy = ref(false);
    // Both entries are functions, so the count and the busy flag are read when back is asked for,
    // not when the page is set up.
    page.setBack({ result: () => ({ count: count.value }), busy: () => busy.value });
    return () =>
      h('div', [
        h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
        h('button', { class: 'busy', onClick: () => (busy.value = !busy.value) }, 'busy'),
      ]);
  },
});

/**
 * Of these routes, numbered alone derives props from its request. reqInt runs while the route
 * factory builds the route, so a missing or mistyped n fails there, before load is called.
 */
const table: RouteTable = {
  back: { load: async () => ({ default: BackPage }) },
  first: { load: async () => ({ default: CounterPage }) },
  second: { load: async () => ({ default: CounterPage }) },
  numbered: { load: async () => ({ default: CounterPage }), props: (r) => ({ label: String(reqInt(r.arguments, 'n')) }) },
};

/**
 * These are assigned by setup and shared by the helpers below; no hook calls setup, so a test that
 * skips it would work on the previous test's objects.
 */
let host: FakeHost;
let c: Container;
/** The container's bridge to the host. */
let b: Bridge;
let wrapper: VueWrapper;
let events: string[];

/**
 * The answers passed in replace the default ones as a whole. A method left out gets no prepared
 * reply, which several tests use to keep a native call open until they call host.reply themselves.
 */
function setup(answers: Record<string, HostAnswer> = { closeContainer: null, event: null }) {
  host = new FakeHost({ answers });
  b = new Bridge(host, { firstId: 1 });
  c = new Container(() => b);
  c.configure({
    // An unknown name gives undefined instead of throwing, which is how the container learns that
    // there is no such page.
    routeFactory: (request) => {
      const def = table[request.name];
      return def && { load: def.load, props: def.props ? def.props(request) : {} };
    },
    // Answers from the same table as the factory. openPage depends on it: a registered name
    // becomes a page here, any other is sent to the host as a native page.
    isRegistered: (name) => name in table,
  });
  events = [];
  const observer: PageObserver = {
    onPagePush: (p) => events.push(`push ${p.name}`),
    onPagePop: (p) => events.push(`pop ${p.name}`),
    onPageShow: (p) => events.push(`show ${p.name}`),
    onPageHide: (p) => events.push(`hide ${p.name}`),
    onForground: () => events.push('foreground'),
    onBackground: () => events.push('background'),
  };
  // Added before anything is pushed, so the recorded order starts with the first page. Tests that
  // care about later steps alone empty the array with events.length = 0.
  c.addObserver(observer);
  c.listen();
  wrapper = mount(PageContainer, { props: { container: c }, attachTo: document.body });
}

const frames = () => wrapper.findAll('section.page-frame');
/**
 * Queried again at each call: after a push or a close it gives the new top page. A frame stored in
 * a variable stays tied to its own page instead, which the tests on covered pages rely on.
 */
const topFrame = () => frames().at(-1)!;

beforeEach(() => {
  // Debug lines have to be switched on to reach console.debug, where the spy below keeps them
  // quiet and records them for the tests that look for a refusal.
  LoggerUtil().enabled = true;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, so anything logged while the pages are torn
  // down still meets the silent spy. The wrapper is unset if the first setup failed.
  wrapper?.unmount();
  vi.restoreAllMocks();
});

describe('opening pages by name', () => {
  it('should resolve openPage with the result the page closes with', async () => {
    setup();
    await c.push({ name: 'first' });
    await flushPromises();
    // Not awaited here, because the promise stays pending until the page closes; awaiting it
    // before the click on done would hang the test.
    const result = c.openPage('second', { any: 1 });
    await flushPromises();
    expect(frames().map((f) => f.attributes('data-page'))).toEqual(['first', 'second']);
    await topFrame().find('.inc').trigger('click');
    await topFrame().find('.done').trigger('click');
    await expect(result).resolves.toEqual({ from: 'second', count: 1 });
    await flushPromises();
    expect(frames()).toHaveLength(1);
    // The order is part of the contract. On opening, the new page is pushed, then the old one
    // hidden, then the new one shown; on closing, the page is hidden and popped before the one
    // below shows again.
    expect(events).toEqual([
      'push first',
      'show first',
      'push second',
      'hide first',
      'show second',
      'hide second',
      'pop second',
      'show first',
    ]);
  });

  it('should keep a covered page mounted with its state', async () => {
    setup();
    await c.push({ name: 'first' });
    await flushPromises();
    const first = topFrame();
    await first.find('.inc').trigger('click');
    await first.find('.inc').trigger('click');
    void c.openPage('second');
    await flushPromises();
    expect(first.classes()).toContain('is-covered');
    expect(first.attributes('aria-hidden')).toBe('true');
    expect(first.find('.inc').text()).toBe('2');
    await topFrame().find('.done').trigger('click');
    await flushPromises();
    expect(topFrame().find('.inc').text()).toBe('2');
    expect(topFrame().classes()).not.toContain('is-covered');
    // Shown twice, once on opening and once when uncovered, and hidden once in between. The hooks
    // therefore ran on the same instance that still holds the count of 2.
    expect(topFrame().find('.visits').text()).toBe('2/1');
  });

  it('should give every page its own unique id, also when the host repeats one', async () => {
    setup();
    host.push('open', { name: 'first', arguments: {}, uniqueId: 'h-1' });
    host.push('open', { name: 'second', arguments: {}, uniqueId: 'h-1' });
    // Opens sent by the host are handled asynchronously, so the test waits for the stack to reach
    // its length instead of reading it at once.
    await until(() => c.stack.value.length === 2);
    const ids = c.stack.value.map((e) => e.uniqueId);
    expect(ids[0]).toBe('h-1');
    // The first page keeps the host's id and the second gets another. Pages are found and closed
    // by this id, so two equal ones could not be told apart.
    expect(new Set(ids).size).toBe(2);
  });

  it('should send an unregistered name to the host and resolve with the native result', async () => {
    setup({ openNative: { EXTRA_SELECTED_PHOTOS: ['local/20260101-abcdef.jpg'] } });
    await c.push({ name: 'first' });
    await expect(c.openPage('tackphoto', { arguments: { maxCount: 3 } })).resolves.toEqual({
      EXTRA_SELECTED_PHOTOS: ['local/20260101-abcdef.jpg'],
    });
    // The second argument of openPage travels whole as the message's arguments. The inner
    // arguments key belongs to the caller's own object, hence the doubled nesting.
    expect(host.callsOf('openNative')[0]!.params).toEqual({ name: 'tackphoto', arguments: { arguments: { maxCount: 3 } } });
    // A native page adds no push or pop of its own, yet the page under it is hidden while it is
    // open and shown again once the host has answered.
    expect(events).toEqual(['push first', 'show first', 'hide first', 'show first']);
  });

  it.each([
    ['a missing required argument', { name: 'numbered', arguments: {} }],
    ['a mistyped required argument', { name: 'numbered', arguments: { n: '3' } }],
    ['an unknown name from the host', { name: 'nowhere', arguments: { native: true } }],
  ])('should show no page for %s and leave a debug line', async (_what, request) => {
    setup();
    await c.push({ name: 'first' });
    await flushPromises();
    // Forgets the events of the first page, so that the empty list below proves the refused push
    // did not even hide the page already there.
    events.length = 0;
    // A refused push resolves with undefined and does not reject, so a caller has to check for a
    // missing page rather than catch an error.
    await expect(c.push(request)).resolves.toBeUndefined();
    await flushPromises();
    expect(frames()).toHaveLength(1);
    expect(events).toEqual([]);
    expect((console.debug as unknown as ReturnType<typeof vi.fn>).mock.calls.some((call) => String(call[0]).includes(request.name))).toBe(
      true,
    );
  });

  it('should show the page when the required argument is there', async () => {
    setup();
    await c.push({ name: 'numbered', arguments: { n: 7 } });
    await flushPromises();
    expect(topFrame().find('.label').text()).toBe('numbered:7');
  });
});

describe('a page prepared before its push', () => {
  /** Shows the answer its route's early request started under "answer". */
  const EarlyPage = defineComponent({
    setup() {
      const text = ref('');
      // Taking an answer by name gives a promise, or undefined when the route started no such
      // request, hence the optional call. The number drawn later tells which early request the
      // page received.
      void useEarly()
        .take<number>('answer')
        ?.then((n) => (text.value = `answer ${n}`));
      return () => h('p', { class: 'answer' }, text.value);
    },
  });

  /** A route factory for "early" (and nothing else) that counts what it starts. */
  function countingRoutes() {
    const calls = { route: 0, early: 0, load: 0 };
    // Replaces the routes that setup configured, so it has to be called after setup, and from then
    // on early is the sole known page.
    c.configure({
      routeFactory: (request) => {
        calls.route++;
        if (request.name !== 'early') return undefined;
        return {
          props: {},
          load: async () => (calls.load++, { default: EarlyPage }),
          // The value carries the count of starts: the first early request answers 10, the second
          // 20. The text in the page thus shows whether a prepared request was used or a new one
          // was sent.
          early: () => (calls.early++, { answer: Promise.resolve(calls.early * 10) }),
        };
      },
      isRegistered: (name) => name === 'early',
    });
    // The live object is returned, not a copy, so a test can compare it again after each step.
    return calls;
  }

  it('should send its early requests and load its chunk at once, and the push of that request under that id takes them over', async () => {
    setup();
    const calls = countingRoutes();
    const request = { name: 'early', arguments: { a: 1 } };
    expect(c.prepare(request, 'h-1')).toBe(true);
    // Checked with no await in between: the route is made, the early request sent and the chunk
    // load started within the call to prepare, while no frame is drawn yet.
    expect(calls).toEqual({ route: 1, early: 1, load: 1 });
    expect(frames()).toHaveLength(0);
    await c.pushPage(request, 'h-1');
    await flushPromises();
    // The counts have not moved, so the push reused what prepare started. This takes the same
    // request object and the same id; the next test changes one of them at a time.
    expect(calls).toEqual({ route: 1, early: 1, load: 1 });
    expect(topFrame().attributes('data-page')).toBe('early');
    expect(topFrame().find('.answer').text()).toBe('answer 10');
  });

  // An equal copy of the request is not enough, since the match goes by object identity, and the
  // id has to agree as well.
  it.each([
    { what: 'an equal request that is another object', other: () => ({ name: 'early', arguments: { a: 1 } }), id: 'h-1' },
    { what: 'the same request under another id', other: undefined, id: 'h-2' },
  ])('should be let go by $what, which routes as any push', async ({ other, id }) => {
    setup();
    const calls = countingRoutes();
    const request = { name: 'early', arguments: { a: 1 } };
    c.prepare(request, 'h-1');
    await c.pushPage(other ? other() : request, id);
    await flushPromises();
    // One round for prepare and a second for the push. The page shows 20, the answer of the second
    // early request, so the prepared 10 went unused.
    expect(calls).toEqual({ route: 2, early: 2, load: 2 });
    expect(topFrame().find('.answer').text()).toBe('answer 20');
  });

  it('should prepare nothing for an unknown name, and its push is refused as before without routing again', async () => {
    setup();
    const calls = countingRoutes();
    const request = { name: 'nope', arguments: null };
    expect(c.prepare(request, 'h-1')).toBe(false);
    // Unlike push, which resolves with undefined, pushPage resolves with the reason for the
    // refusal. The route count of 1 below shows that the failed lookup made by prepare was
    // remembered.
    await expect(c.pushPage(request, 'h-1')).resolves.toEqual({ refused: 'no page named nope' });
    expect(calls.route).toBe(1);
  });

  it('should prepare nothing under an id the stack already holds', async () => {
    setup();
    const calls = countingRoutes();
    await c.pushPage({ name: 'early', arguments: null }, 'h-1');
    // The request is a new object this time; the id already being on the stack is reason enough to
    // prepare nothing, and the early count stays at 1.
    expect(c.prepare({ name: 'early', arguments: null }, 'h-1')).toBe(false);
    expect(calls.early).toBe(1);
  });
});

describe('closing', () => {
  it('should send closeContainer with the result when the root page closes', async () => {
    setup();
    await c.push({ name: 'first' }, 'root-1');
    await flushPromises();
    await topFrame().find('.done').trigger('click');
    await flushPromises();
    // With no page left below it, the root's result cannot go to an opener in the module, so it
    // leaves with closeContainer under the id the page was pushed with.
    expect(host.callsOf('closeContainer').map((m) => m.params)).toEqual([{ uniqueId: 'root-1', result: { from: 'first', count: 0 } }]);
  });

  it("should hand the result of a page the host opened over the root back in pageClosed, under the push's id", async () => {
    setup({ closeContainer: null, pageClosed: null });
    host.push('open', { name: 'first', arguments: {}, uniqueId: 'h-1' });
    host.push('open', { name: 'second', arguments: {}, uniqueId: 'h-2' });
    // The host repeats an id: the page gets its own, the host's comes back in pageClosed.
    host.push('open', { name: 'numbered', arguments: { n: 4 }, uniqueId: 'h-2' });
    await until(() => c.stack.value.length === 3);
    await flushPromises();
    await topFrame().find('.inc').trigger('click');
    await topFrame().find('.done').trigger('click');
    // The page called numbered is gone by now, so top is the page called second. It closes without
    // a result, which reaches the host as null.
    c.close(c.top()!.uniqueId);
    await flushPromises();
    expect(host.callsOf('pageClosed').map((m) => m.params)).toEqual([
      { uniqueId: 'h-2', result: { from: 'numbered', count: 1 } },
      { uniqueId: 'h-2', result: null },
    ]);
    expect(host.callsOf('closeContainer')).toEqual([]);
  });

  it.each([
    { what: 'an unknown name', open: { name: 'noSuch', arguments: {} }, reason: 'no page named noSuch' },
    { what: 'a missing argument', open: { name: 'numbered', arguments: {} }, reason: 'required argument n is missing' },
    { what: 'a mistyped argument', open: { name: 'numbered', arguments: { n: '4' } }, reason: 'argument n must be an integer, got "4"' },
  ])('should tell the host why an open push for $what shows no page, and keep the pages there', async ({ open, reason }) => {
    setup({ closeContainer: null, event: null });
    host.push('open', { name: 'first', arguments: {}, uniqueId: 'h-1' });
    host.push('open', { ...open, uniqueId: 'h-2' });
    // Waits for the message itself: a refused open changes nothing on the stack, so there is no
    // length to wait for.
    await host.nextCall('event');
    // The refusal names the page, the id the host sent and the reason, so the host can tell which
    // of its opens failed. The reason is matched in part, leaving room for other words around it.
    expect(host.events).toEqual([
      { name: 'pageRefused', data: { name: open.name, uniqueId: 'h-2', reason: expect.stringContaining(reason) } },
    ]);
    expect(c.stack.value.map((p) => p.name)).toEqual(['first']);
  });

  it('should send no pageClosed for a page another page of the module opened', async () => {
    setup({ closeContainer: null, pageClosed: null });
    host.push('open', { name: 'first', arguments: {}, uniqueId: 'h-1' });
    await until(() => c.stack.value.length === 1);
    const result = c.openPage('second');
    await until(() => c.stack.value.length === 2);
    await flushPromises();
    await topFrame().find('.done').trigger('click');
    await expect(result).resolves.toEqual({ from: 'second', count: 0 });
    // The opener inside the module has the result through its promise, so the host hears nothing
    // at all, neither pageClosed nor an event.
    expect(host.calls.map((m) => m.method)).toEqual([]);
  });

  it('should tell the host of every page it opened when the root closes under them', async () => {
    setup({ closeContainer: null, pageClosed: null });
    host.push('open', { name: 'first', arguments: {}, uniqueId: 'h-1' });
    host.push('open', { name: 'second', arguments: {}, uniqueId: 'h-2' });
    await until(() => c.stack.value.length === 2);
    c.close('h-1', 'root result');
    await flushPromises();
    // Closing h-1 takes the page above along: h-2 is reported first, with null because it gave no
    // result itself, and closeContainer with the root's result comes last.
    expect(host.calls.map((m) => [m.method, m.params])).toEqual([
      ['pageClosed', { uniqueId: 'h-2', result: null }],
      ['closeContainer', { uniqueId: 'h-1', result: 'root result' }],
    ]);
  });

  it('should drop a native result that arrives after its page closed', async () => {
    setup({ closeContainer: null });
    await c.push({ name: 'first' });
    const second = (await c.push({ name: 'second' }))!;
    await flushPromises();
    let touched = false;
    // A flag stands in for awaiting the promise, which is expected to stay pending: once the page
    // that asked is closed, code waiting for the photo must not run on.
    void c.openPage('tackphoto', {}).then(() => (touched = true));
    c.close(second.uniqueId, false);
    const call = host.callsOf('openNative')[0]!;
    // The host was given no answer for openNative, so the reply can be sent by hand after the
    // close, which is the order under test.
    host.reply(call.id, { EXTRA_SELECTED_PHOTOS: ['local/20260101-aaaaaa.jpg'] });
    await flushPromises();
    expect(touched).toBe(false);
    expect(c.stack.value.map((e) => e.name)).toEqual(['first']);
  });

  it('should ignore a second close of the same page', async () => {
    setup();
    await c.push({ name: 'first' });
    const opened = (await c.push({ name: 'second' }))!;
    c.close(opened.uniqueId, 1);
    c.close(opened.uniqueId, 2);
    // The result settles once, with the 1 of the first close. The second close must not fall
    // through to the page below, which is why the stack still holds one page.
    await expect(opened.result).resolves.toBe(1);
    expect(c.stack.value).toHaveLength(1);
  });

  it('should go back on a swipe from the left edge, with no result', async () => {
    setup();
    await c.push({ name: 'first' });
    const opened = (await c.push({ name: 'second' }))!;
    await flushPromises();
    const frame = topFrame();
    const touch = (x: number) => ({ touches: [{ clientX: x, clientY: 300 }] });
    await frame.trigger('touchstart', touch(5));
    await frame.trigger('touchmove', touch(100));
    // Half the window's width is far enough to count as going back. This page set no back result,
    // so its opener gets undefined.
    await frame.trigger('touchmove', touch(window.innerWidth / 2));
    await frame.trigger('touchend', { touches: [] });
    await expect(opened.result).resolves.toBeUndefined();
    expect(c.stack.value.map((e) => e.name)).toEqual(['first']);
  });

  it('should show the page below while the top page is dragged, and cover it again when the drag is let go', async () => {
    setup();
    await c.push({ name: 'first' });
    await c.push({ name: 'second' });
    await flushPromises();
    const below = () => frames()[0]!.classes();
    const touch = (x: number) => ({ touches: [{ clientX: x, clientY: 300 }] });
    expect(below()).toContain('is-covered');
    expect(below()).not.toContain('is-peeking');
    await topFrame().trigger('touchstart', touch(5));
    await topFrame().trigger('touchmove', touch(60));
    expect(below()).toContain('is-peeking');
    // The page follows the finger by the distance moved, from 5 to 60, which is 55 pixels, and not
    // by the finger's position.
    expect(topFrame().attributes('style')).toContain('translateX(55px)');
    await topFrame().trigger('touchend', { touches: [] });
    expect(below()).not.toContain('is-peeking');
    expect(c.stack.value).toHaveLength(2);
    expect(topFrame().attributes('style') ?? '').not.toContain('translateX');
  });

  it('should not go back on a swipe that starts away from the edge or is too short', async () => {
    setup();
    await c.push({ name: 'first' });
    await c.push({ name: 'second' });
    await flushPromises();
    const frame = topFrame();
    const touch = (x: number) => ({ touches: [{ clientX: x, clientY: 300 }] });
    // The first pair moves 260 pixels but starts at 120, away from the edge; the second starts at
    // the edge but moves 55 pixels. Each breaks one of the two conditions, so both are needed.
    for (const [from, to] of [
      [120, 380],
      [5, 60],
    ]) {
      await frame.trigger('touchstart', touch(from!));
      await frame.trigger('touchmove', touch(to!));
      await frame.trigger('touchend', { touches: [] });
    }
    expect(c.stack.value).toHaveLength(2);
  });
});

describe('visibility and lifecycle from the host', () => {
  it('should hide and show the top page when the host covers the container', async () => {
    setup();
    await c.push({ name: 'first' });
    await c.push({ name: 'second' });
    await flushPromises();
    events.length = 0;
    host.push('visibility', { visible: false });
    // The repeated message is deliberate: a container that is already hidden must not hide its
    // page a second time, and the list below holds a single hide.
    host.push('visibility', { visible: false });
    host.push('visibility', { visible: true });
    host.push('lifecycle', { state: 'background' });
    host.push('lifecycle', { state: 'foreground' });
    await nextTick();
    expect(events).toEqual(['hide second', 'show second', 'background', 'foreground']);
    // Going to the background and back reaches the observer but leaves the page's own counters
    // alone: 2 shows come from the push and the return to visible, 1 hide from the cover.
    expect(topFrame().find('.visits').text()).toBe('2/1');
  });

  it("should clear the loading overlay through the app observer's hide", async () => {
    setup();
    c.addObserver(new AppLifecycleObserver());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The spy sees calls made by the observer because Loading() gives both the same object.
    const hide = vi.spyOn(Loading(), 'hideFor');
    const first = (await c.push({ name: 'first' }))!;
    Loading().showLoading();
    const second = (await c.push({ name: 'second' }))!;
    // Pushing the second page hides the first, and the observer then clears the overlay under the
    // first page's id. The id of the hidden page is passed, not that of the page coming up.
    expect(hide.mock.calls).toEqual([[first.uniqueId]]);
    expect(Loading().isShowing).toBe(false);
    host.push('visibility', { visible: false });
    expect(hide.mock.calls).toEqual([[first.uniqueId], [second.uniqueId]]);
    const lines = (console.log as unknown as ReturnType<typeof vi.fn>).mock.calls.map((call) => call[0]);
    expect(lines).toEqual([
      'AppLifecycleObserver - onPagePush',
      'AppLifecycleObserver - onPageShow',
      'AppLifecycleObserver - onPagePush',
      'AppLifecycleObserver - onPageHide',
      'AppLifecycleObserver - onPageShow',
      'AppLifecycleObserver - onPageHide',
    ]);
  });
});

describe('events and channels', () => {
  it('should send events and channel calls in the protocol shape', async () => {
    setup({ event: null, invokeChannel: 'u-1,u-2' });
    await c.sendEvent('shareClick', { url: 'http://x/r' });
    await expect(c.invokeChannel('pluginNative', 'upload', { filePath: ['a.jpg'] })).resolves.toBe('u-1,u-2');
    // The container wraps its positional arguments into named fields and passes the payloads on
    // unchanged; the host's answer to the channel call comes back as it is.
    expect(host.calls.map((m) => [m.method, m.params])).toEqual([
      ['event', { name: 'shareClick', data: { url: 'http://x/r' } }],
      ['invokeChannel', { channel: 'pluginNative', method: 'upload', arguments: { filePath: ['a.jpg'] } }],
    ]);
  });
});

describe('system back', () => {
  it('should close the top overlay first, then the pushed page with its back result, then the root', async () => {
    setup({ closeContainer: null, pageClosed: null });
    host.push('open', { name: 'back', arguments: {}, uniqueId: 'h-1' });
    host.push('open', { name: 'back', arguments: {}, uniqueId: 'h-2' });
    await until(() => c.stack.value.length === 2);
    await flushPromises();
    await topFrame().find('.inc').trigger('click');
    const dismissed: string[] = [];
    c.addOverlay(() => dismissed.push('older'));
    c.addOverlay(() => dismissed.push('picker'));

    // One back takes one step, and the overlay added last goes first. The callbacks here do not
    // unregister themselves, so the list below also shows that a dismissed overlay is not asked
    // again.
    host.push('back');
    expect(dismissed).toEqual(['picker']);
    expect(c.stack.value).toHaveLength(2);
    host.push('back');
    // The second back dismissed the older overlay; this third one finds none left and closes the
    // top page with its count of 1. The root closes on the fourth, with its own count of 0.
    host.push('back');
    await flushPromises();
    expect(dismissed).toEqual(['picker', 'older']);
    expect(host.callsOf('pageClosed').map((m) => m.params)).toEqual([{ uniqueId: 'h-2', result: { count: 1 } }]);
    host.push('back');
    await flushPromises();
    expect(host.callsOf('closeContainer').map((m) => m.params)).toEqual([{ uniqueId: 'h-1', result: { count: 0 } }]);
    expect(c.stack.value).toHaveLength(0);
  });

  it('should close a page swiped back from the left edge with its back result', async () => {
    setup();
    await c.push({ name: 'first' });
    const opened = (await c.push({ name: 'back' }))!;
    await flushPromises();
    await topFrame().find('.inc').trigger('click');
    const touch = (x: number) => ({ touches: [{ clientX: x, clientY: 300 }] });
    await topFrame().trigger('touchstart', touch(5));
    await topFrame().trigger('touchmove', touch(window.innerWidth / 2));
    await topFrame().trigger('touchend', { touches: [] });
    // A swipe gives the same result as the system's back: the page's back function is asked, so
    // the opener gets the count of 1 and not undefined.
    await expect(opened.result).resolves.toEqual({ count: 1 });
  });

  it('should do nothing while the page is busy saving, and nothing while a native page shows', async () => {
    setup({ closeContainer: null });
    await c.push({ name: 'back' }, 'h-1');
    await flushPromises();
    await topFrame().find('.busy').trigger('click');
    host.push('back');
    expect(c.stack.value).toHaveLength(1);
    await topFrame().find('.busy').trigger('click');
    // No answer is prepared for openNative, so the native page counts as open for the rest of the
    // test. The page is no longer busy, which leaves the open native page as the reason that back
    // does nothing.
    void c.openNative('tackphoto', {});
    host.push('back');
    expect(c.stack.value).toHaveLength(1);
    expect(host.callsOf('closeContainer')).toEqual([]);
  });

  it.each([
    ['scanCode', { formats: ['qr_code'] }],
    ['camera.capture', {}],
    ['openNative', { name: 'tackphoto', arguments: {} }],
  ] as const)('should leave back to the host while its %s screen is open, and take it again once answered', async (method, params) => {
    // None of the three methods has a prepared answer, so the host's screen stays open until
    // host.reply below.
    setup({ closeContainer: null });
    await c.push({ name: 'back' }, 'h-1');
    await flushPromises();
    const dismissed: string[] = [];
    c.addOverlay(() => dismissed.push('sheet'));
    // A scan or a photo is asked for by the page itself, not through the container.
    void (method === 'openNative' ? c.openNative('tackphoto', {}) : b.call(method, params as never)).catch(() => undefined);
    host.push('back');
    await flushPromises();
    // While the host's screen is on top even the overlay stays, although it would otherwise be the
    // first to go.
    expect(dismissed).toEqual([]);
    expect(c.stack.value).toHaveLength(1);
    const call = host.callsOf(method).at(-1)!;
    // Even an empty reply ends the wait. From here on back works as usual, first on the overlay,
    // then on the root page.
    host.reply(call.id, null);
    await flushPromises();
    host.push('back');
    expect(dismissed).toEqual(['sheet']);
    host.push('back');
    await flushPromises();
    expect(host.callsOf('closeContainer')).toHaveLength(1);
  });

  it("should run a page's own back action instead of closing it", async () => {
    setup();
    const first = (await c.push({ name: 'first' }))!;
    let asked = 0;
    // The action takes the place of closing: it runs once and the page stays on the stack, so
    // closing is left to the page's own code.
    c.find(first.uniqueId)!.back = { action: () => asked++ };
    host.push('back');
    expect(asked).toBe(1);
    expect(c.stack.value).toHaveLength(1);
  });
});
