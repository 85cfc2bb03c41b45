/*
 * Follows the app from the host's `hello` reply to the first page on screen, with a fake host in
 * place of the native one. The first group does the start by hand: host, start-up, shell, then
 * `launch`. The second runs the module's own `start` and checks how its parts overlap: `hello`
 * beside the token read, and early requests before the shell mounts. Host, container, registry and
 * store are fresh for every start, because what one start leaves behind would decide what the next
 * one shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { resetStorageUtil } from '@/common/storageutil/storage-util';
import { setBridge } from '@/platform/bridge';
import { container, setContainer, useEarly } from '@/platform/container';
import { InitConfig } from '@/router/initconfig/init-config';
import { resetRouteMap, RouteMap } from '@/router/route/route-map';
import { FakeHost, type HostAnswer } from '@/test-kit/fake-host';
import { screenText, tap } from '@/test-kit/shell';
import { until } from '@/test-kit/until';
import { launch } from './launch';
import MyApp from './MyApp.vue';
import { start as startModule } from './start';

/**
 * A complete set of launch arguments; the cases below spread it and spoil one value, so that the
 * refusal has a single cause.
 */
const full = { native: true, token: 'tk-launch-1', url: 'http://127.0.0.1:9', module: 3, projectId: '2001', companyId: '1001' };

let host: FakeHost;
let wrapper: VueWrapper | undefined;
let debug: { mock: { calls: unknown[][] } };

/**
 * The host is installed first, because start-up already reads the token through the bridge. The
 * resets come before `InitConfig.init`, which fills the new registry and store, and the shell is
 * mounted before `launch` opens a page in it. Calls without an answer of their own get null, so
 * nothing waits on the host.
 */
async function start(hello: HostAnswer): Promise<void> {
  host = new FakeHost({ others: 'null', answers: { hello } });
  host.install({ firstId: 1 });
  setContainer(undefined);
  resetRouteMap();
  resetStorageUtil();
  await InitConfig.init();
  wrapper = mount(MyApp, { attachTo: document.body });
  await launch();
  await flushPromises();
}

beforeEach(() => {
  // Vant's nav bar measures itself on timers after it mounts; they run out before the page unmounts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // `debugText` reads the log from the console, so logging has to be on for the refusal messages
  // to be found there.
  LoggerUtil().enabled = true;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Requests end in a 404 here instead of going out to a network.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('not found', { status: 404 }));
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  // Unmounted while bridge and container are still set, since the page may use them as it goes.
  wrapper?.unmount();
  // The second group mounts through the module's `start` and never sets this; a wrapper kept from
  // an earlier test would be unmounted twice.
  wrapper = undefined;
  setBridge(undefined);
  setContainer(undefined);
  vi.restoreAllMocks();
});

/**
 * Joins the first argument of each `console.debug` call, one call to a line.
 */
const debugText = () => debug.mock.calls.map((c) => String(c[0])).join('\n');

describe('the first page the host asks for', () => {
  // Each launch has its own defect but keeps uniqueId n-1, which the refusal event and the closing
  // call must both carry.
  it.each([
    { what: 'an unknown name', launch: { name: 'noSuchPage', uniqueId: 'n-1', arguments: full }, reason: 'no page named noSuchPage' },
    {
      what: 'a launch without token',
      launch: { name: 'managerPage', uniqueId: 'n-1', arguments: { ...full, token: undefined } },
      reason: 'launch argument token is missing',
    },
    {
      what: 'a mistyped page argument',
      launch: { name: 'PileRevisionPage', uniqueId: 'n-1', arguments: { ...full, id: '7', permission: true } },
      reason: 'argument id must be an integer',
    },
    { what: 'a launch that names no page', launch: { uniqueId: 'n-1', arguments: full }, reason: 'the launch names no page' },
  ])('should show only "页面无法打开" for $what, and close the container with null on back', async ({ launch: first, reason }) => {
    await start({ platform: 'android', launch: first });
    await until(() => screenText().includes('页面无法打开'), { what: 'the unavailable page' });
    expect(screenText()).not.toContain('登录');
    expect(document.querySelectorAll('.van-cell')).toHaveLength(0);
    // The unavailable page is the only one on the stack, with no entry page beneath it, so going
    // back leaves the container.
    expect(container().stack.value).toHaveLength(1);
    expect(debugText()).toContain(`launch: page ${first.name ?? '(none)'} cannot open`);
    expect(debugText()).toContain(reason);
    // Exactly one event is expected. A launch without a name is reported to the host with an empty
    // name, while the log line writes (none).
    expect(host.events).toEqual([
      { name: 'pageRefused', data: { name: first.name ?? '', uniqueId: 'n-1', reason: expect.stringContaining(reason) } },
    ]);

    await tap(document.querySelector('[data-test="app-bar-back"]'));
    // The page that stands in for the refused one takes over the launch's uniqueId, so back closes
    // the container the host opened, and with a null result.
    expect(host.callsOf('closeContainer').map((c) => c.params)).toEqual([{ uniqueId: 'n-1', result: null }]);
  });

  // A reply whose launch is null and a `hello` that is rejected lead to the same place: neither
  // names a page, so there is nothing to refuse.
  it.each([
    { what: 'names no page', hello: { platform: 'android', launch: null } },
    { what: 'does not answer hello', hello: () => Promise.reject(new Error('no host')) },
  ])('should show the development entry page when the host $what', async ({ hello }) => {
    await start(hello);
    // The entry page draws its bar first, its rows after a frame.
    await until(() => screenText().includes('登录') && document.querySelectorAll('.van-cell').length > 0, { what: 'the entry page' });
    expect(screenText()).not.toContain('页面无法打开');
  });
});

describe("the module's start", () => {
  /**
   * A fresh host whose `hello` names `launch` (calls it has no answer for: `others`), a fresh
   * container, registry and store, and the element the module is to start in.
   */
  function freshModule(others: 'open' | 'null', launch: Record<string, unknown> | null): HTMLElement {
    // `hello` and `statusBar` have answers of their own whatever `others` says; with 'open' the
    // token read is left hanging, with 'null' it is answered at once.
    host = new FakeHost({ others, answers: { hello: { platform: 'android', launch }, statusBar: null } });
    host.install({ firstId: 1 });
    setContainer(undefined);
    resetRouteMap();
    resetStorageUtil();
    const target = document.createElement('div');
    document.body.append(target);
    return target;
  }

  it('sends hello beside the token read, and opens the page it names once start-up has finished', async () => {
    // The token read is left unanswered: start-up waits for it.
    const target = freshModule('open', null);
    // Not awaited yet: start-up cannot finish until the token read is answered further down.
    const started = startModule(target);
    await until(() => host.callsOf('hello').length === 1, { what: 'hello while the token read is unanswered' });
    const [read] = host.callsOf('secureStore.get');
    expect(read?.params).toEqual({ key: 'token' });
    await flushPromises();
    // `hello` has its answer by now, yet no page is open: opening waits for the rest of start-up.
    expect(container().stack.value).toHaveLength(0);
    // Answers that one request by its id, which lets the context store finish and the start go on.
    host.reply(read!.id, null);
    await started;
    await until(() => screenText().includes('登录'), { what: 'the entry page' });
    // Still one call: the reply that came in during start-up is used, not asked for again.
    expect(host.callsOf('hello')).toHaveLength(1);
    // Removed by hand, since the shared clean-up unmounts just what `wrapper` holds.
    target.remove();
  });

  /** Starts the module in a fresh target with `hello` answered at once; the page "earlyStart" records where its early request found the app. */
  async function startWith(launch: Record<string, unknown>) {
    const target = freshModule('null', launch);
    const sent: { appMounted: boolean }[] = [];
    const Page = defineComponent({
      setup() {
        const text = ref('');
        // `take` gives undefined when there is no early answer under that key; the text then stays
        // empty and the test's wait would fail.
        void useEarly()
          .take<string>('answer')
          ?.then((a) => (text.value = a));
        return () => h('p', { class: 'early-answer' }, text.value);
      },
    });
    // Set after `freshModule`, whose reset of the registry would drop the entry, and before the
    // start, which looks the page up.
    RouteMap().pageTable.set('earlyStart', {
      load: async () => ({ default: Page }),
      early: () => {
        // The shell mounts into `target`, so an element without children means that it is not
        // there yet.
        sent.push({ appMounted: target.childElementCount > 0 });
        return { answer: Promise.resolve('早到的答复') };
      },
    });
    await startModule(target);
    return { target, sent };
  }

  it('sends the early requests of the page hello names before the app shell mounts, and the page takes them over', async () => {
    const { target, sent } = await startWith({ name: 'earlyStart', uniqueId: 'n-1', arguments: full });
    await until(() => screenText().includes('早到的答复'), { what: 'the early answer on the page' });
    // One entry shows that the early request went out once, and its false that this was before the
    // mount.
    expect(sent).toEqual([{ appMounted: false }]);
    expect(container().top()?.uniqueId).toBe('n-1');
    target.remove();
  });

  // The same refusal as in the first group, here through the module's own start: the id is the
  // text '7' where an integer is due.
  it('shows "页面无法打开" with the reason for a page hello names whose arguments are refused', async () => {
    const { target, sent } = await startWith({
      name: 'PileRevisionPage',
      uniqueId: 'n-1',
      arguments: { ...full, id: '7', permission: true },
    });
    await until(() => screenText().includes('页面无法打开'), { what: 'the unavailable page' });
    expect(sent).toEqual([]);
    expect(host.events).toEqual([
      {
        name: 'pageRefused',
        data: { name: 'PileRevisionPage', uniqueId: 'n-1', reason: expect.stringContaining('argument id must be an integer') },
      },
    ]);
    target.remove();
  });
});
