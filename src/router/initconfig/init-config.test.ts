/*
 * Runs `InitConfig.init` on a fake host and checks the order of the start-up steps, what may
 * overlap while the host is slow, and which hosts are asked for a transparent status bar. `start`
 * has to come before `init`, since it installs the bridge and the container that `init` looks up.
 * Store, route map and boxes outlive a test unless reset, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bridge, setBridge } from '@/platform/bridge';
import { FakeHost } from '@/test-kit/fake-host';
import { Container, setContainer } from '@/platform/container';
import { ImageCache } from '@/platform/media/image-cache';
import { isBoxOpen, resetBoxes } from '@/platform/storage/box-store';
import { resetStorageUtil, StorageUtil } from '@/common/storageutil/storage-util';
import { resetRouteMap, RouteMap } from '@/router/route/route-map';
import { AppLifecycleObserver } from '@/router/app_lifecycle_observer/app-lifecycle-observer';
import { IMAGE_CACHE_BOX, InitConfig } from './init-config';

let host: FakeHost;
let c: Container;

/**
 * The platform follows the kind unless given: 'ios' plays iOS, while 'android' and 'devhost' both
 * play Android.
 */
function start(kind: 'android' | 'ios' | 'devhost', platform: 'android' | 'ios' = kind === 'ios' ? 'ios' : 'android') {
  host = new FakeHost({ answers: { 'secureStore.get': null, statusBar: null }, kind });
  const b = new Bridge(host, { firstId: 1, platform });
  setBridge(b);
  c = new Container(() => b);
  setContainer(c);
}

beforeEach(() => {
  resetStorageUtil();
  resetRouteMap();
  // A box left open by an earlier test would make `init` skip `openBox`, and the cases about
  // opening it would test nothing.
  resetBoxes();
});
afterEach(() => {
  setBridge(undefined);
  setContainer(undefined);
  vi.restoreAllMocks();
});

describe('InitConfig.init', () => {
  it('should run every start-up step in order, each after the one before has finished', async () => {
    start('android');
    const steps: string[] = [];
    // Notes the kind of observer instead of adding it; a second one of another class would show up
    // as an extra step and fail the comparison.
    vi.spyOn(c, 'addObserver').mockImplementation((o) => {
      steps.push(o instanceof AppLifecycleObserver ? 'observer' : 'other observer');
      return () => {};
    });
    // Bound before the spy replaces it: looked up afterwards, `init` would be the mock itself and
    // call itself without end. The store and the route table below are wrapped the same way.
    const cacheInit = ImageCache().init.bind(ImageCache());
    vi.spyOn(ImageCache(), 'init').mockImplementation(async () => {
      steps.push('image cache');
      await cacheInit();
      steps.push('image cache done');
    });
    const store = StorageUtil();
    const storeInit = store.init.bind(store);
    vi.spyOn(store, 'init').mockImplementation(async () => {
      steps.push('context store');
      await storeInit();
      steps.push('context store done');
    });
    const table = RouteMap();
    const fill = table.initRouteMap.bind(table);
    vi.spyOn(table, 'initRouteMap').mockImplementation((maps) => {
      // Records the box's state at the moment the routes are filled, which shows that `init` has
      // waited for the box by then.
      steps.push(`routes (box ${isBoxOpen(IMAGE_CACHE_BOX) ? 'open' : 'closed'})`);
      fill(maps);
    });
    await InitConfig.init();
    // Taken from the host's call log once `init` has returned, so this last entry tells what was
    // asked of the host, not when.
    steps.push(...host.callsOf('statusBar').map((m) => `statusBar ${JSON.stringify(m.params)}`));
    expect(steps).toEqual([
      'observer',
      'image cache',
      'image cache done',
      'context store',
      'context store done',
      'routes (box open)',
      'statusBar {"transparent":true}',
    ]);
    expect(RouteMap().names()[0]).toBe('defaultPage');
  });

  describe('with the host slow to answer the secure store', () => {
    /** Holds the host's answer to the token read until `answer` is called. */
    function holdSecureRead() {
      let answer: (v: unknown) => void = () => {};
      // `answer` gets its real resolver when the host is asked; a release before that would call
      // the empty function and leave the read hanging.
      host.answer('secureStore.get', () => new Promise((r) => (answer = r)));
      return () => answer(null);
    }

    it('should read the image cache box meanwhile, and still finish its step after the context store', async () => {
      start('android');
      const release = holdSecureRead();
      let finished = false;
      const init = InitConfig.init().then(() => (finished = true));
      await vi.waitFor(() => expect(isBoxOpen(IMAGE_CACHE_BOX)).toBe(true));
      // The token read has gone out and is unanswered, so the box was opened while the context
      // store was still waiting.
      expect(host.callsOf('secureStore.get')).toHaveLength(1);
      expect(finished).toBe(false);
      release();
      await init;
      expect(RouteMap().names()).toContain('defaultPage');
    });

    it('should fail start-up with a box that cannot open only once the context store is done', async () => {
      start('android');
      const release = holdSecureRead();
      const open = indexedDB.open.bind(indexedDB);
      vi.spyOn(indexedDB, 'open').mockImplementation((name, version) => {
        // Just the box databases fail; other names go to the bound original.
        if (name.startsWith('site-box-')) throw new Error('disk full');
        return open(name, version);
      });
      let outcome = 'pending';
      // Both outcomes become text, so `init` here never rejects and can be awaited after the
      // failure.
      const init = InitConfig.init().then(
        () => (outcome = 'finished'),
        (e: unknown) => (outcome = `failed: ${(e as Error).message}`),
      );
      await vi.waitFor(() => expect(indexedDB.open).toHaveBeenCalledWith('site-box-ftIamgeCache'));
      // One more task lets the failed opening run through its promise handlers; had `init` passed
      // it on early, the outcome would no longer be pending.
      await new Promise((r) => setTimeout(r, 0));
      expect(outcome).toBe('pending');
      release();
      await init;
      expect(outcome).toBe('failed: disk full');
      // The routes are filled after the wait for the box, so a failed box leaves them out.
      expect(RouteMap().names()).not.toContain('diagitaList');
    });
  });

  // `as const` keeps the literal types, without which kind and platform would be plain strings
  // that `start` does not accept.
  it.each([
    ['an Android host', 'android', 'android', 1],
    ['an iOS host', 'ios', 'ios', 0],
    // The dev host's platform comes with its hello reply; the user agent says nothing about it.
    ['the dev host', 'devhost', 'android', 0],
  ] as const)('on %s should ask for the transparent status bar %i time(s)', async (_what, kind, platform, times) => {
    start(kind, platform);
    await InitConfig.init();
    expect(host.callsOf('statusBar')).toHaveLength(times);
  });

  it('on the dev host should leave the status bar to the platform of the hello reply', async () => {
    start('devhost');
    await InitConfig.init();
    // A second bridge on the same host, created without a platform so that `setPlatform` supplies
    // it. The host's log covers both bridges, so the zero below also shows that `init` itself did
    // not ask.
    const b = new Bridge(host, { firstId: 50 });
    setBridge(b);
    b.setPlatform('ios');
    InitConfig.statusBar();
    expect(host.callsOf('statusBar')).toHaveLength(0);
    b.setPlatform('android');
    InitConfig.statusBar();
    expect(host.callsOf('statusBar')).toHaveLength(1);
  });
});
