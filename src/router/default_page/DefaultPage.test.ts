/*
 * Tests the entry page and the reader of the development asset. The page is shown through a real
 * container on a fake host: its rows are compared with the registered routes, and a click must
 * carry the stored values into the opened page. `login.initStroage` then runs on YAML texts served
 * from memory, and the store shows how far it came. Bridge, store, route map and container are
 * rebuilt before each test, in that order.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Bridge, setBridge } from '@/platform/bridge';
import { FakeHost } from '@/test-kit/fake-host';
import { Container, setContainer, usePage } from '@/platform/container';
import PageContainer from '@/platform/container/PageContainer.vue';
import { resetStorageUtil, StorageUtil } from '@/common/storageutil/storage-util';
import { resetRouteMap, RouteMap } from '@/router/route/route-map';
import { routeFactory } from '@/router/main/route-factory';
import { until } from '@/test-kit/until';
import { login } from './login';

/**
 * Prints the arguments it was opened with as JSON, so that a test can read back from the screen
 * what a row passed on.
 */
const ArgsPage = defineComponent({
  setup() {
    const page = usePage();
    return () => h('pre', { class: 'args' }, JSON.stringify(page.arguments));
  },
});
const stub = { load: async () => ({ default: ArgsPage }) };

/**
 * Without a text the answer is a 404, which `getYamlData` turns into an error; with one, the
 * response is a 200 with that body.
 */
function yamlFetch(text: string | undefined): typeof fetch {
  return (async () => (text === undefined ? new Response('not found', { status: 404 }) : new Response(text))) as typeof fetch;
}

// The page's chunk pulls in its controls; load it once up front so the first case does not spend
// its time limit on the import when the suite runs beside many others.
beforeAll(async () => {
  await import('./DefaultPage.vue');
}, 30_000);

let wrapper: VueWrapper | undefined;
let c: Container;

beforeEach(async () => {
  localStorage.clear();
  setBridge(new Bridge(new FakeHost({ answers: { 'secureStore.get': null, 'secureStore.set': null, closeContainer: null } })));
  resetStorageUtil();
  // Comes after `setBridge`, because the store reads its token from the host while it initialises.
  await StorageUtil().init();
  resetRouteMap();
  RouteMap().initRouteMap([{ diagitaList: stub, managerPage: stub }, {}, { PileImageView: stub }]);
  c = new Container();
  c.configure({ routeFactory, isRegistered: (n) => RouteMap().pageTable.has(n) });
  setContainer(c);
});
// Vant's nav bar measures itself on timers up to 300 ms after it mounts; one left over when the file
// ends fires after the document is gone. The page's timers are faked and run out before unmounting.
beforeEach(() => {
  // Just these two are faked; promises and animation frames are left alone, so `flushPromises` and
  // the stepwise drawing are not frozen.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  wrapper?.unmount();
  setContainer(undefined);
  vi.restoreAllMocks();
});

describe('DefaultPage', () => {
  async function show() {
    // A global fetch gets a 404, so no value of a development asset can slip into the store and
    // change what a row passes on.
    vi.spyOn(globalThis, 'fetch').mockImplementation(yamlFetch(undefined));
    wrapper = mount(PageContainer, { props: { container: c } });
    await c.push({ name: 'defaultPage' });
    await flushPromises();
    // The rows are drawn in steps after frames.
    const w = wrapper;
    // Here `names()` holds the three stubs and defaultPage, so the wait ends at 4 - 1 = 3 rows.
    // The constant `w` keeps its narrowed type inside the callback, which the reassignable
    // `wrapper` would not.
    await until(() => w.findAll('.van-cell').length === RouteMap().names().length - 1, { what: 'a row for every other page' });
    return wrapper;
  }

  it('should list every registered name but its own, once, under the title "登录"', async () => {
    const w = await show();
    expect(w.find('.van-nav-bar__title').text()).toBe('登录');
    expect(w.findAll('.van-cell__title').map((t) => t.text())).toEqual(['diagitaList', 'managerPage', 'PileImageView']);
  });

  it('should open a row with the stored values and leave the store as it was', async () => {
    StorageUtil().putString('token', 'tk-x');
    StorageUtil().putString('url', 'http://h');
    StorageUtil().putString('companyId', '1001');
    const w = await show();
    // Rows follow the order of registration, so index 1 is managerPage.
    await w.findAll('.van-cell')[1]!.trigger('click');
    await flushPromises();
    expect(c.top()?.name).toBe('managerPage');
    expect(JSON.parse(w.findAll('.args').at(-1)!.text())).toEqual({ token: 'tk-x', url: 'http://h', companyId: '1001' });
    // Opening a page must not write defaults for keys that were missing: these two were never set
    // and stay so.
    expect(StorageUtil().getString('projectId')).toBeUndefined();
    expect(StorageUtil().getString('branchesId')).toBeUndefined();
  });
});

describe('login.initStroage', () => {
  // The quotes matter: "2001" and "1001" are read as strings, as `initStroage` demands, while the
  // bare 3 is an integer and the bare true a boolean.
  const full = 'isDev: true\ntoken: tk-d\nbaseUrl: http://dev\nmodule: 3\nprojectId: "2001"\ncompanyId: "1001"\n';
  // Gives token, url, projectId, companyId and then module, which is made a string: a module that
  // was never stored reads 'undefined', the others plain undefined.
  const read = () =>
    ['token', 'url', 'projectId', 'companyId'].map((k) => StorageUtil().getString(k)).concat([String(StorageUtil().getInt('module'))]);

  it('should store the values in order when isDev is true', async () => {
    await login.initStroage(yamlFetch(full));
    expect(read()).toEqual(['tk-d', 'http://dev', '2001', '1001', '3']);
  });

  // Values are checked and stored one by one, so a wrong type throws where it is reached and what
  // came before stays stored. With module as text, token and url are kept; with projectId as a
  // number, module 3 is kept as well. A wrong isDev fails before anything is stored, and isDev
  // false ends without an error.
  it.each([
    {
      what: 'isDev is false',
      yaml: full.replace('isDev: true', 'isDev: false'),
      error: false,
      expected: [undefined, undefined, undefined, undefined, 'undefined'],
    },
    { what: 'the asset is missing', yaml: undefined, error: true, expected: [undefined, undefined, undefined, undefined, 'undefined'] },
    {
      what: 'isDev is not a boolean',
      yaml: full.replace('isDev: true', 'isDev: yes please'),
      error: true,
      expected: [undefined, undefined, undefined, undefined, 'undefined'],
    },
    {
      what: 'module is a text',
      yaml: full.replace('module: 3', 'module: "3"'),
      error: true,
      expected: ['tk-d', 'http://dev', undefined, undefined, 'undefined'],
    },
    {
      what: 'projectId is a number',
      yaml: full.replace('projectId: "2001"', 'projectId: 2001'),
      error: true,
      expected: ['tk-d', 'http://dev', undefined, undefined, '3'],
    },
  ])('should stop where $what', async ({ yaml, error, expected }) => {
    const run = login.initStroage(yamlFetch(yaml));
    if (error) await expect(run).rejects.toThrow();
    else await run;
    expect(read()).toEqual(expected);
  });
});
