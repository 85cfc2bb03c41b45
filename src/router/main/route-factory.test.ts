/*
 * Checks how a page request becomes stored launch values and page props, running
 * `saveRouteSetting` and `routeFactory` against a real `StorageUtil` whose bridge talks to a
 * `FakeHost`. `freshStore` runs before each test, so a value read back was written by that test.
 * The routing tests also rebuild the `RouteMap` registry, which lives in module state and would
 * otherwise carry page names from one test to the next. Accepted requests are judged by the store
 * contents or the built props, and refused ones by a thrown `RouteArgError`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Bridge, setBridge } from '@/platform/bridge';
import { FakeHost } from '@/test-kit/fake-host';
import { RouteArgError, type RouteTable } from '@/platform/container/types';
import { resetStorageUtil, StorageUtil } from '@/common/storageutil/storage-util';
import { OrgUtils } from '@/common/orguitl/org-utils';
import { optInt, optString, reqBool, reqInt, reqList } from '@/router/route-args';
import { resetRouteMap, RouteMap } from '@/router/route/route-map';
import { routeFactory, saveRouteSetting } from './route-factory';

let host: FakeHost;
/**
 * Stands behind the fake secure store. Only `freshStore` empties it, so its entries outlive a
 * `resetStorageUtil` inside a test, which the restart test needs.
 */
const secure = new Map<string, unknown>();

/**
 * Order matters: both backing stores are emptied and the bridge is set before the new
 * `StorageUtil` initialises, so that `init` finds neither old values nor the previous test's host.
 */
async function freshStore() {
  secure.clear();
  localStorage.clear();
  host = new FakeHost({
    answers: {
      'secureStore.get': (p: Record<string, unknown>) => secure.get(String(p.key)) ?? null,
      'secureStore.set': (p: Record<string, unknown>) => void secure.set(String(p.key), p.value),
    },
  });
  setBridge(new Bridge(host));
  resetStorageUtil();
  await StorageUtil().init();
}

/**
 * The two optional names are left out on purpose: a launch without them is still accepted and
 * stores "" for both.
 */
const launch = { native: true, token: 'tk-1', url: 'http://h', module: 3, projectId: '2001', companyId: '1001', branchesId: '1101' };

/**
 * A key that was never written reads as undefined, while one written as empty reads as "", so the
 * expectations can tell "skipped" from "cleared".
 */
function snapshot() {
  const s = StorageUtil();
  return {
    token: s.getString('token'),
    url: s.getString('url'),
    module: s.getInt('module'),
    projectId: s.getString('projectId'),
    companyId: s.getString('companyId'),
    branchesId: s.getString('branchesId'),
  };
}

beforeEach(freshStore);

describe('saveRouteSetting', () => {
  const stored = { token: 'tk-1', url: 'http://h', module: 3, projectId: '2001', companyId: '1001', branchesId: '1101' };
  const empty = { token: undefined, url: undefined, module: undefined, projectId: undefined, companyId: undefined, branchesId: undefined };

  // The gate is `native == null`, not truthiness: `native: 0` stores everything, while null or
  // undefined stores nothing. The last two cases differ by design: a missing branchesId is written
  // as "", a missing projectId is not written at all.
  it.each([
    { what: 'a full native launch', args: launch, expected: stored },
    { what: 'no arguments', args: null, expected: empty },
    { what: 'an empty map', args: {}, expected: empty },
    { what: 'arguments without native', args: { ...launch, native: undefined }, expected: empty },
    { what: 'native null', args: { ...launch, native: null }, expected: empty },
    { what: 'native of any value', args: { ...launch, native: 0 }, expected: stored },
    { what: 'no branchesId', args: { ...launch, branchesId: undefined }, expected: { ...stored, branchesId: '' } },
    { what: 'no projectId, nothing before', args: { ...launch, projectId: undefined }, expected: { ...stored, projectId: undefined } },
  ])('should store $what', ({ args, expected }) => {
    saveRouteSetting({ name: 'p', arguments: args });
    expect(snapshot()).toEqual(expected);
  });

  it('should store the project and user names of a launch and forget them when the next one has none', () => {
    const names = () => [StorageUtil().getString('projectName'), StorageUtil().getString('userName')];
    saveRouteSetting({ name: 'p', arguments: { ...launch, projectName: '滨江新城二期住宅项目', userName: '张建国' } });
    expect(names()).toEqual(['滨江新城二期住宅项目', '张建国']);
    saveRouteSetting({ name: 'p', arguments: launch });
    expect(names()).toEqual(['', '']);
    // userName is the last value written, so this launch throws only after all the others have
    // been stored.
    expect(() => saveRouteSetting({ name: 'p', arguments: { ...launch, userName: 7 } })).toThrow(RouteArgError);
  });

  // The second launch overwrites token, url and companyId, skips projectId so that "2001"
  // survives, and writes "" over branch "1101".
  it('should keep the earlier project id and clear the branch when a company launch sends neither', () => {
    saveRouteSetting({ name: 'p', arguments: launch });
    saveRouteSetting({ name: 'p', arguments: { native: true, token: 'tk-2', url: 'http://h2', module: 3, companyId: '1002' } });
    expect(snapshot()).toEqual({ token: 'tk-2', url: 'http://h2', module: 3, projectId: '2001', companyId: '1002', branchesId: '' });
    expect(OrgUtils.getPjId()).toBe('2001');
    expect(OrgUtils.isProjectModule()).toBe(true);
  });

  // Each `kept` is the part of the write order that precedes the bad value, since nothing is
  // rolled back. With module "3", token and url are already stored when the check throws, and
  // companyId is never reached.
  it.each([
    { what: 'token missing', args: { ...launch, token: undefined }, kept: {} },
    { what: 'url a number', args: { ...launch, url: 5 }, kept: { token: 'tk-1' } },
    { what: 'module a text', args: { ...launch, module: '3' }, kept: { token: 'tk-1', url: 'http://h' } },
    { what: 'module not whole', args: { ...launch, module: 1.5 }, kept: { token: 'tk-1', url: 'http://h' } },
    { what: 'projectId a number', args: { ...launch, projectId: 2001 }, kept: { token: 'tk-1', url: 'http://h', module: 3 } },
    {
      what: 'companyId missing',
      args: { ...launch, companyId: undefined },
      kept: { token: 'tk-1', url: 'http://h', module: 3, projectId: '2001' },
    },
  ])('should refuse a launch with $what, keeping the values written before it', ({ args, kept }) => {
    expect(() => saveRouteSetting({ name: 'p', arguments: args })).toThrow(RouteArgError);
    const now = Object.fromEntries(Object.entries(snapshot()).filter(([, v]) => v !== undefined));
    expect(now).toEqual(kept);
  });

  it('should keep the token in the secure store only, never in localStorage', async () => {
    saveRouteSetting({ name: 'p', arguments: { ...launch, token: 'tk-secret-9911' } });
    // `saveRouteSetting` returns without waiting for the secure store, so pending promises must
    // run before the host's calls are read.
    await flushPromises();
    // Comparing the whole list also proves that url and the ids are not sent to the secure store.
    expect(host.callsOf('secureStore.set').map((c) => c.params)).toEqual([{ key: 'token', value: 'tk-secret-9911' }]);
    expect(JSON.stringify({ ...localStorage })).not.toContain('tk-secret-9911');
    expect(JSON.parse(localStorage.getItem('site.pref.url')!)).toEqual({ type: 'string', value: 'http://h' });
  });

  it('should persist across a restart, the token coming back from the secure store', async () => {
    saveRouteSetting({ name: 'p', arguments: launch });
    // The token has to reach `secure` before the instance is dropped; `secure` and localStorage
    // then play the part of the disk across the restart.
    await flushPromises();
    resetStorageUtil();
    await StorageUtil().init();
    await flushPromises();
    expect(snapshot()).toEqual({ token: 'tk-1', url: 'http://h', module: 3, projectId: '2001', companyId: '1001', branchesId: '1101' });
  });
});

describe('OrgUtils', () => {
  it.each([
    { module: 1, company: true, project: false },
    { module: 3, company: false, project: true },
    { module: 2, company: false, project: false },
    { module: undefined, company: false, project: false },
  ])('should answer for module $module', ({ module, company, project }) => {
    // The undefined case writes nothing, so it tests an absent key rather than a stored value.
    if (module !== undefined) StorageUtil().putInt('module', module);
    expect([OrgUtils.isCompany(), OrgUtils.isProjectModule()]).toEqual([company, project]);
  });

  // `getPjId` turns the absent key into "", where `getString` would give undefined.
  it('should answer "" for the project id of a fresh installation', () => {
    expect(OrgUtils.getPjId()).toBe('');
  });
});

describe('routeFactory', () => {
  // The shapes of the real pages' argument rules, on stand-in components.
  const page = { load: async () => ({ default: {} }) };
  const table: RouteTable = {
    smartSwitchs: {
      ...page,
      props: (r) => ({ deviceId: optInt(r.arguments, 'deviceId', -1), managerTag: optInt(r.arguments, 'managerTag', 0) }),
    },
    controlSettingsPage: { ...page, props: (r) => ({ deviceId: optString(r.arguments, 'deviceId', '') }) },
    WebViewPage: {
      ...page,
      // With no `data` argument, the `?? null` makes the address end in the text "null" rather
      // than "undefined".
      props: (r) => ({ address: `/digitalreport-h5/#/pages/digitalreport/pages/splash?data=${String(r.arguments?.data ?? null)}` }),
    },
    remoteControlPage: { ...page, props: (r) => ({ type: reqInt(r.arguments, 'type'), deviceId: reqInt(r.arguments, 'deviceId') }) },
    PileRevisionPage: { ...page, props: (r) => ({ id: reqInt(r.arguments, 'id'), permission: reqBool(r.arguments, 'permission') }) },
    PileImageView: { ...page, props: (r) => ({ path: reqList(r.arguments, 'path') }) },
  };

  beforeEach(() => {
    // Without the reset, the second test would register the same names again and `initRouteMap`
    // would throw.
    resetRouteMap();
    RouteMap().initRouteMap([table]);
  });

  it.each([
    { name: 'smartSwitchs', args: launch, props: { deviceId: -1, managerTag: 0 } },
    { name: 'smartSwitchs', args: { deviceId: 12, managerTag: 1 }, props: { deviceId: 12, managerTag: 1 } },
    { name: 'controlSettingsPage', args: launch, props: { deviceId: '' } },
    { name: 'WebViewPage', args: {}, props: { address: '/digitalreport-h5/#/pages/digitalreport/pages/splash?data=null' } },
    { name: 'remoteControlPage', args: { type: 1, deviceId: 3001 }, props: { type: 1, deviceId: 3001 } },
    { name: 'PileImageView', args: { path: ['a.jpg'] }, props: { path: ['a.jpg'] } },
  ])('should build $name from $args', ({ name, args, props }) => {
    expect(routeFactory({ name, arguments: args }, 'u1')?.props).toEqual(props);
  });

  // None of these carry `native`, so the launch check returns early and the error comes from the
  // page's own `props`. A default covers only an absent value: deviceId "12" is refused, not
  // replaced by -1.
  it.each([
    { name: 'remoteControlPage', args: { deviceId: 3001 } },
    { name: 'remoteControlPage', args: { type: '1', deviceId: 3001 } },
    { name: 'PileRevisionPage', args: { id: 1, permission: 'true' } },
    { name: 'PileImageView', args: { path: 'a.jpg' } },
    { name: 'smartSwitchs', args: { deviceId: '12' } },
  ])('should refuse $name with $args', ({ name, args }) => {
    expect(() => routeFactory({ name, arguments: args }, 'u1')).toThrow(RouteArgError);
  });

  // The page lookup comes before `saveRouteSetting`, so an unknown name returns before anything is
  // written.
  it('should store nothing for an unregistered name, even with native launch values', () => {
    expect(routeFactory({ name: 'nowhere', arguments: launch }, 'u1')).toBeUndefined();
    expect(snapshot().token).toBeUndefined();
    expect(snapshot().url).toBeUndefined();
  });

  it('should store the launch values before building the page', () => {
    let seen: string | undefined;
    // The comma expression records the url at the moment the props are built, then yields {} as
    // the props. Were the store written afterwards, `seen` would stay undefined.
    RouteMap().initRouteMap([{ probe: { ...page, props: () => ((seen = StorageUtil().getString('url')), {}) } }]);
    routeFactory({ name: 'probe', arguments: launch }, 'u1');
    expect(seen).toBe('http://h');
  });

  it('should list names in registration order and refuse a name registered twice', () => {
    // `defaultPage` leads because the registry is created with it, before `initRouteMap` adds the
    // table.
    expect(RouteMap().names()).toEqual(['defaultPage', ...Object.keys(table)]);
    expect(() => RouteMap().initRouteMap([{ smartSwitchs: page }])).toThrow(/twice/);
  });
});
