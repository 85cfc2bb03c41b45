import { computed, nextTick, onScopeDispose, ref, shallowRef } from 'vue';
import { DevHostCore, type LogEntry, type Platform } from './host-core';
import { frameUrlOf, moduleUrlOf, type FrameKind } from './module-url';
import type { UseLaunchArgsReturn } from './use-launch-args';
import type { UseNativeUiReturn } from './use-native-ui';

export interface UseModuleFrameOptions {
  /** The dev host's own query: "?app=", "?frame=conformance", "?platform=ios". */
  query: URLSearchParams;
  /** The launch panel: the page and arguments that `open` and a launch send. */
  args: Pick<UseLaunchArgsReturn, 'pageName' | 'readArgs' | 'firstLaunch'>;
  nativeUi: UseNativeUiReturn;
}

/** A page result or the container's result, with the uniqueId it answers. */
export interface ClosedWith {
  uniqueId: unknown;
  result: unknown;
}

/**
 * The phone: the module's frame and the host's side of the bridge to it (`DevHostCore`), its log, the
 * pushes the panel sends, and what the module closed with. The end-to-end tests read the same state
 * through `window.__devhost`.
 */
export function useModuleFrame({ query, args, nativeUi }: UseModuleFrameOptions) {
  const moduleUrl = moduleUrlOf(query.get('app'));
  /** The module may be served from another origin (an unpacked offline package): the bridge speaks only to that one. */
  const moduleOrigin = new URL(moduleUrl, location.href).origin;

  const frameKind = ref<FrameKind>(query.get('frame') === 'conformance' ? 'conformance' : 'module');
  /**
   * The page the module's address names (`?page=`): the one the launch opens. "?hint=" names another
   * in its place, to see what a wrong hint costs ("?hint=" empty: none).
   */
  const hintOverride = query.get('hint');
  const pageHint = ref<string | null>(null);
  const hintOf = (launch: string | null) => hintOverride ?? launch;
  const frameUrl = computed(() => frameUrlOf(frameKind.value, moduleUrl, pageHint.value));
  const platform = ref<Platform>(query.get('platform') === 'ios' ? 'ios' : 'android');
  const log = shallowRef<LogEntry[]>([]);
  const closed = ref<ClosedWith | null>(null);
  /** Results of the pages the dev host opened with `open` (newest last). */
  const pageResults = ref<ClosedWith[]>([]);
  /** The uniqueId of the last `open` push. */
  const lastOpened = ref('');
  const frameKey = ref(0);
  const frame = ref<HTMLIFrameElement>();
  /** False until the first page's arguments are filled in: the module's frame loads only then (its `hello` asks for them). */
  const ready = ref(false);

  /**
   * The log panel shows new lines once the page is idle, a batch at a time: the dev host shares the
   * module frame's event loop, and redrawing the panel for every bridge message (start-up sends a
   * few at once) would run between the module's own start-up steps, as no native host does.
   */
  let logShown = true;
  const showLogSoon = () => {
    if (!logShown) return;
    logShown = false;
    const show = () => {
      logShown = true;
      log.value = [...core.log];
    };
    try {
      requestIdleCallback(show, { timeout: 500 });
    } catch {
      // WebKit has no idle callbacks.
      setTimeout(show, 150);
    }
  };
  const core = new DevHostCore(
    {
      get ui() {
        return nativeUi.nativeUi.value!;
      },
      showPage: nativeUi.showPage,
      showSheet: nativeUi.showSheet,
      onLog: () => showLogSoon(),
      onContainerClosed: (uniqueId, result) => (closed.value = { uniqueId, result }),
      onPageClosed: (uniqueId, result) => (pageResults.value = [...pageResults.value, { uniqueId, result }]),
    },
    platform.value,
    moduleOrigin,
  );
  onScopeDispose(() => core.dispose());

  (window as unknown as { __devhost: unknown }).__devhost = {
    get log() {
      return core.log.map((e) => ({ ...e }));
    },
    get statusBarTransparent() {
      return core.statusBarTransparent;
    },
    get closed() {
      return closed.value;
    },
    get pageResults() {
      return pageResults.value.map((r) => ({ ...r }));
    },
    get lastOpened() {
      return lastOpened.value;
    },
  };

  void args.firstLaunch.then((launch) => {
    if (launch) core.setLaunch(launch);
    pageHint.value = hintOf(launch?.name ?? null);
    ready.value = true;
  });

  function onFrame(el: unknown) {
    if (el instanceof HTMLIFrameElement) {
      frame.value = el;
      core.attach(el);
    }
  }

  function sendOpen() {
    const a = args.readArgs();
    if (!a) return;
    closed.value = null;
    lastOpened.value = core.open(args.pageName.value, a);
    // On a narrow screen the panel sits below the phone: bring the phone back into view.
    frame.value?.scrollIntoView({ block: 'nearest' });
  }

  /** Reloads the module; its `hello` is answered with the chosen page when `withLaunch`. */
  function reload(withLaunch: boolean) {
    const a = withLaunch ? args.readArgs() : undefined;
    if (withLaunch && !a) return;
    core.platform = platform.value;
    core.setLaunch(a ? { name: args.pageName.value, arguments: a } : null);
    pageHint.value = hintOf(a ? args.pageName.value : null);
    core.statusBarTransparent = false;
    closed.value = null;
    pageResults.value = [];
    nativeUi.clear();
    frameKey.value++;
    // As for "发送 open": the module's new frame comes back into view on a narrow screen.
    void nextTick(() => frame.value?.scrollIntoView({ block: 'nearest' }));
  }

  function setPlatform(p: Platform) {
    platform.value = p;
    reload(false);
  }

  function setFrame(kind: FrameKind) {
    frameKind.value = kind;
    reload(false);
  }

  /** The Android back key (or an iOS host's back gesture): the `back` push. */
  function systemBack() {
    core.push('back', {});
  }

  function lifecycle(state: 'foreground' | 'background') {
    core.push('lifecycle', { state });
  }

  /** The user signs out of the app: the `logout` push (the module drops the page answers it keeps). */
  function logout() {
    core.push('logout', {});
  }

  /** "断网": the phone without signal. Survives a reload of the dev host, as the phone's network would. */
  const offline = ref(document.cookie.split(';').some((c) => c.trim() === 'dev-offline=1'));
  const offlineError = ref('');

  /**
   * Turns the phone's network off or on: the stand-in drops this browser's API requests while it
   * is off (see `PUT /dev/offline`), and the module hears it through the `network` push.
   */
  async function setOffline(on: boolean) {
    offlineError.value = '';
    try {
      const res = await fetch('/dev/offline', {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ offline: on }),
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
    } catch (e) {
      offlineError.value = `断网切换失败：${e instanceof Error ? e.message : String(e)}`;
      return;
    }
    offline.value = on;
    core.push('network', { online: !on });
    // As for "发送 open": on a narrow screen the phone comes back into view, to see what the module does.
    frame.value?.scrollIntoView({ block: 'nearest' });
  }

  /**
   * The log as the panel shows it: the newest 300 lines (`?loglines=<n>` another number; 0 for none,
   * as the bench's memory mode opens it, so that the panel's lines do not count as the module's heap),
   * newest first.
   */
  const shownLines = Number.parseInt(query.get('loglines') ?? '', 10);
  const logLimit = Number.isInteger(shownLines) && shownLines >= 0 ? shownLines : 300;
  const logLines = computed(() => (logLimit === 0 ? [] : log.value.slice(-logLimit).reverse()));

  return {
    frame,
    frameKey,
    frameKind,
    frameUrl,
    platform,
    ready,
    closed,
    pageResults,
    logLines,
    onFrame,
    sendOpen,
    reload,
    setPlatform,
    setFrame,
    systemBack,
    lifecycle,
    logout,
    offline,
    offlineError,
    setOffline,
  };
}

/** Which way a log line went, as the panel labels it. */
export const logArrow = (d: LogEntry['dir']) => (d === 'in' ? '模块 → 宿主' : d === 'out' ? '宿主 → 模块' : '说明');
