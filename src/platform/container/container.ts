import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue';
import { LoggerUtil } from '@/platform/log/logger';
import { isPlainObject } from '@/platform/util/plain-object';
import {
  bridge as defaultBridge,
  type Bridge,
  type HostChannel,
  type HostChannelArgs,
  type HostChannelMethod,
  type HostChannelValue,
  type HostEvent,
  type HostEvents,
  type ProgressListener,
} from '@/platform/bridge';
import { requestActivity } from '@/platform/http/request-activity';
import { networkState } from '@/platform/http/network-state';
import { answerCache } from '@/platform/cache/answer-cache';
import { EarlyAnswers } from './early-answers';
import type { PageDef, PageRequest } from './types';
import { messageOf } from '../util/message-of';
import { nextTask } from '../util/next-task';

/** What the route factory gives for a registered name: the page's chunk and its props. */
export interface PageRoute {
  load: PageDef['load'];
  props: Record<string, unknown>;
  /** Starts the page's first requests (see `PageDef.early`). */
  early?: () => Record<string, Promise<unknown>>;
}

/** A page's route started ahead of its push (see `Container.prepare`). */
interface PreparedRoute {
  request: PageRequest;
  uniqueId: string;
  /** The route with its chunk on its way, or why it cannot open. */
  route: PageRoute | string;
  early: EarlyAnswers;
  requestsBefore: number;
}

/** A route as the push takes it: a prepared one carries its early answers and its request count. */
type RouteOf = (uniqueId: string) => PageRoute | string | PreparedRoute;

const isPrepared = (r: PageRoute | string | PreparedRoute): r is PreparedRoute => typeof r === 'object' && 'requestsBefore' in r;

/**
 * Turns a page request into a page route; undefined for a name it does not know. It may throw
 * (a missing or mistyped required argument): the page is then not shown.
 */
export type RouteFactory = (request: PageRequest, uniqueId: string) => PageRoute | undefined;

/** A page as the global observer sees it. */
export interface PageInfo {
  uniqueId: string;
  name: string;
  arguments: Record<string, unknown>;
}

/** A page that went on the stack, and the promise of its result. */
export interface OpenedPage {
  uniqueId: string;
  result: Promise<unknown>;
}

/** A page request that showed no page, and why (an unknown name, a refused argument, a chunk that failed to load). */
export interface RefusedPage {
  refused: string;
}

/** The global observer of page and app lifecycle events. */
export interface PageObserver {
  onPagePush?(page: PageInfo): void;
  onPagePop?(page: PageInfo): void;
  onPageShow?(page: PageInfo): void;
  onPageHide?(page: PageInfo): void;
  onForground?(): void;
  onBackground?(): void;
}

/** What a page's back action does (its back control, and system back). */
export interface PageBackOptions {
  /** The result the page closes with on back (its back control's result); none when absent. */
  result?: () => unknown;
  /** While it gives true (a save under way) system back does nothing. */
  busy?: () => boolean;
  /** Runs instead of closing the page (a page that asks before it leaves). */
  action?: () => void;
}

/** One page on the stack. */
export interface PageEntry extends PageInfo {
  component: Component;
  props: Record<string, unknown>;
  /** Whether the page was last reported visible. */
  visible: boolean;
  closed: boolean;
  /** The host asked for this page (`hello`'s launch or an `open` push) under this id; it gets the result back. */
  hostId: string | undefined;
  resolve(result: unknown): void;
  showCallbacks: Set<() => void>;
  hideCallbacks: Set<() => void>;
  /** The page's back action, as the page declared it. */
  back: PageBackOptions;
  /** The number of the last request begun before the page was asked for: later ones are the page's opening requests. */
  requestsBefore: number;
  /** The answers of the requests started for the page before its chunk loaded. */
  early: EarlyAnswers;
  /**
   * The first page of a launch (pushed on an empty stack): it appears in place, as the host has
   * already animated the opening of its view; a page pushed over another slides in.
   */
  inPlace: boolean;
}

/** The container's configuration, set once by the app shell. */
export interface ContainerConfig {
  routeFactory: RouteFactory;
  isRegistered(name: string): boolean;
}

/**
 * The hybrid navigation container: one stack of this module's pages inside the host's WebView.
 * Covered pages stay mounted; visibility, push and pop go to the global observers.
 */
export class Container {
  readonly stack: ShallowRef<readonly PageEntry[]> = shallowRef([]);
  readonly #observers = new Set<PageObserver>();
  readonly #bridge: () => Bridge;
  #config: ContainerConfig | undefined;
  #containerVisible = true;
  #nativeOpen = 0;
  #serial = 0;
  /** The ids of the pages whose chunks are loading. */
  readonly #loading = new Set<string>();
  #queue: Promise<unknown> = Promise.resolve();
  /** Open overlays, oldest first, each with the page that opened it. */
  #overlays: { owner: string | undefined; dismiss: () => void }[] = [];
  #unsubscribe: (() => void)[] = [];
  #prepared: PreparedRoute | undefined;

  constructor(bridge: () => Bridge = defaultBridge) {
    this.#bridge = bridge;
  }

  configure(config: ContainerConfig): void {
    this.#config = config;
  }

  /** Registers a global observer; returns the function that removes it. */
  addObserver(observer: PageObserver): () => void {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  }

  /** Starts listening to the host's pushes: `open`, `visibility`, `lifecycle`, `back`, `network` and `logout`. */
  listen(): void {
    const b = this.#bridge();
    this.#unsubscribe.forEach((u) => u());
    this.#unsubscribe = [
      b.onPush('open', (params) => {
        if (typeof params.name !== 'string' || (params.arguments != null && !isPlainObject(params.arguments))) {
          LoggerUtil().d('container: open push of an unknown shape dropped');
          return;
        }
        const uniqueId = typeof params.uniqueId === 'string' ? params.uniqueId : '';
        const name = params.name;
        this.pushPage({ name, arguments: params.arguments }, uniqueId).then(
          (outcome) => {
            if ('refused' in outcome) this.reportRefused(name, uniqueId, outcome.refused);
          },
          (e: unknown) => LoggerUtil().d(`container: open ${name} failed: ${messageOf(e)}`),
        );
      }),
      b.onPush('visibility', (params) => {
        if (typeof params.visible !== 'boolean') return;
        this.#containerVisible = params.visible;
        this.#refreshVisibility();
      }),
      b.onPush('lifecycle', (params) => {
        if (params.state === 'foreground') this.#notify((o) => o.onForground?.());
        else if (params.state === 'background') this.#notify((o) => o.onBackground?.());
      }),
      b.onPush('back', () => this.systemBack()),
      networkState().listen((handler) => b.onPush('network', handler)),
      // The user signed out: no page answer of that login stays on the phone.
      b.onPush('logout', () => void answerCache().clear()),
    ];
  }

  /**
   * The system back action (the host's `back` push): closes the top page's newest overlay; else,
   * unless the page is busy, runs its back action. Nothing happens while a screen of the host
   * shows (a native page, the scanner, the camera: the host's own back belongs to it) or while the
   * stack is empty.
   */
  systemBack(): void {
    const top = this.top();
    if (!top || this.#nativeOpen > 0 || this.#bridge().hostScreenShown) {
      LoggerUtil().d('container: system back with no page of the module on top ignored');
      return;
    }
    if (this.closeTopOverlay(top.uniqueId)) return;
    if (top.back.busy?.()) {
      LoggerUtil().d(`container: system back ignored, page ${top.name} is busy`);
      return;
    }
    this.back(top.uniqueId);
  }

  /** Runs the back action of the page `uniqueId`: its own action, or closing it with its back result. */
  back(uniqueId: string): void {
    const entry = this.find(uniqueId);
    if (!entry) return;
    if (entry.back.action) safely(entry.back.action);
    else this.close(uniqueId, entry.back.result?.());
  }

  /**
   * Registers an overlay (a sheet, picker, dialog, full-screen picker) of the page `owner` (the
   * top page when not given): `dismiss` closes it when that page is hidden or closed, or when
   * system back reaches it. Gives the function that unregisters it once it closed by itself.
   */
  addOverlay(dismiss: () => void, owner: string | undefined = this.top()?.uniqueId): () => void {
    const overlay = { owner, dismiss };
    this.#overlays.push(overlay);
    return () => {
      this.#overlays = this.#overlays.filter((o) => o !== overlay);
    };
  }

  /** Closes the overlay `owner` opened last; false when it has none open. */
  closeTopOverlay(owner: string): boolean {
    const overlay = this.#overlays.findLast((o) => o.owner === owner);
    if (!overlay) return false;
    this.#overlays = this.#overlays.filter((o) => o !== overlay);
    safely(overlay.dismiss);
    return true;
  }

  /** Closes every overlay of `owner`, the newest first. */
  #closeOverlays(owner: string): void {
    const mine = this.#overlays.filter((o) => o.owner === owner);
    if (mine.length === 0) return;
    this.#overlays = this.#overlays.filter((o) => o.owner !== owner);
    for (const o of mine.reverse()) safely(o.dismiss);
  }

  /** The top page, if any. */
  top(): PageEntry | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  find(uniqueId: string): PageEntry | undefined {
    return this.stack.value.find((e) => e.uniqueId === uniqueId);
  }

  /**
   * Pushes a page of this module. Resolves once it is on the stack (with its id and the promise
   * of its result), or undefined when no page is shown (unknown name, refused arguments, chunk that failed
   * to load). Requests are served one at a time, in order. `hostId` is given for a page the host
   * asked for: its result goes back to the host when it closes.
   */
  push(request: PageRequest, hostId?: string): Promise<OpenedPage | undefined> {
    return this.pushPage(request, hostId).then((outcome) => ('refused' in outcome ? undefined : outcome));
  }

  /** Like `push`, but a request that shows no page gives the reason. */
  pushPage(request: PageRequest, hostId?: string): Promise<OpenedPage | RefusedPage> {
    const prepared = this.#takePrepared(request, hostId);
    return this.#enqueue(() =>
      this.#push(request, hostId, (uniqueId) => {
        if (prepared?.uniqueId === uniqueId) return prepared;
        prepared?.early.release();
        return this.#route(request, uniqueId);
      }),
    );
  }

  /**
   * Starts the route of a page that is about to be pushed under the host's id `hostId` (the first
   * page of a launch, once `hello` has named it): the route factory runs, the page's early requests
   * go out and its chunk starts loading now, before the app shell has mounted. The next `pushPage`
   * of the same request object under the same id takes it over; any other push drops it (its early
   * answers are let go). An id the stack already holds prepares nothing. Gives whether it started.
   */
  prepare(request: PageRequest, hostId: string): boolean {
    this.#takePrepared();
    if (!hostId || this.find(hostId) || this.#loading.has(hostId)) return false;
    const requestsBefore = requestActivity().serial;
    const route = this.#route(request, hostId);
    if (typeof route === 'string') {
      this.#prepared = { request, uniqueId: hostId, route, early: new EarlyAnswers(), requestsBefore };
      return false;
    }
    const early = EarlyAnswers.start(route.early);
    const chunk = route.load();
    // A chunk that fails is reported by the push that takes it; one never taken is let go quietly.
    chunk.catch(() => {});
    this.#prepared = { request, uniqueId: hostId, route: { ...route, load: () => chunk }, early, requestsBefore };
    return true;
  }

  /** The prepared route of `request` under `hostId`, taken; a prepared route of another push (or any, without one) is let go. */
  #takePrepared(request?: PageRequest, hostId?: string): PreparedRoute | undefined {
    const prepared = this.#prepared;
    this.#prepared = undefined;
    if (!prepared || (prepared.request === request && prepared.uniqueId === hostId)) return prepared;
    prepared.early.release();
    return undefined;
  }

  /** Pushes a page that is not in the route registry (the shell's own pages), with its route given. */
  pushRoute(request: PageRequest, route: PageRoute, hostId?: string): Promise<OpenedPage | RefusedPage> {
    return this.#enqueue(() => this.#push(request, hostId, () => route));
  }

  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(work);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  #route(request: PageRequest, uniqueId: string): PageRoute | string {
    const config = this.#config;
    if (!config) throw new Error('container is not configured');
    try {
      return config.routeFactory(request, uniqueId) ?? `no page named ${request.name}`;
    } catch (e) {
      return `page ${request.name} refused: ${messageOf(e)}`;
    }
  }

  async #push(request: PageRequest, hostId: string | undefined, routeOf: RouteOf): Promise<OpenedPage | RefusedPage> {
    // An id the host repeats, of a page shown or still loading, is not taken twice.
    const uniqueId = hostId && !this.find(hostId) && !this.#loading.has(hostId) ? hostId : this.#newId();
    this.#loading.add(uniqueId);
    try {
      return await this.#load(request, uniqueId, hostId, routeOf);
    } finally {
      this.#loading.delete(uniqueId);
    }
  }

  async #load(request: PageRequest, uniqueId: string, hostId: string | undefined, routeOf: RouteOf): Promise<OpenedPage | RefusedPage> {
    const fromHost = hostId !== undefined;
    const serial = requestActivity().serial;
    const routed = routeOf(uniqueId);
    const prepared = isPrepared(routed) ? routed : undefined;
    const requestsBefore = prepared?.requestsBefore ?? serial;
    const route = isPrepared(routed) ? routed.route : routed;
    if (typeof route === 'string') {
      LoggerUtil().d(`container: ${route}`);
      return { refused: route };
    }
    // The page's first requests go out now (or went out as it was prepared), while its chunk loads.
    const early = prepared?.early ?? EarlyAnswers.start(route.early);
    let component: Component;
    try {
      component = (await route.load()).default;
      // The page's chunk ran in this task; the page mounts in the next, so that the two make no long task together.
      await nextTask();
    } catch (e) {
      early.release();
      const why = `page ${request.name} failed to load: ${messageOf(e)}`;
      LoggerUtil().d(`container: ${why}`);
      return { refused: why };
    }
    let resolve!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const entry: PageEntry = {
      uniqueId,
      name: request.name,
      arguments: { ...(request.arguments ?? {}) },
      component: markRaw(component),
      props: route.props,
      visible: false,
      closed: false,
      hostId: fromHost ? hostId || uniqueId : undefined,
      resolve,
      showCallbacks: new Set(),
      hideCallbacks: new Set(),
      back: {},
      requestsBefore,
      early,
      inPlace: this.stack.value.length === 0,
    };
    this.stack.value = [...this.stack.value, entry];
    this.#notify((o) => o.onPagePush?.(info(entry)));
    this.#refreshVisibility();
    return { uniqueId, result };
  }

  /**
   * Closes the page `uniqueId` with `result`, and the pages above it (they close with no result).
   * The root page's close goes to the host as `closeContainer`; the close of any other page the
   * host asked for goes to it as `pageClosed`, under the id the host gave. An unknown id does nothing.
   */
  close(uniqueId: string, result?: unknown): void {
    const stack = this.stack.value;
    const index = stack.findIndex((e) => e.uniqueId === uniqueId);
    if (index < 0) {
      LoggerUtil().d(`container: page ${uniqueId} is already closed`);
      return;
    }
    for (let i = stack.length - 1; i >= index; i--) {
      const entry = stack[i]!;
      this.stack.value = stack.slice(0, i);
      entry.closed = true;
      entry.early.release();
      this.#setVisible(entry, false);
      this.#notify((o) => o.onPagePop?.(info(entry)));
      const own = i === index ? result : undefined;
      if (i === index) entry.resolve(result);
      if (i === 0) {
        this.#bridge()
          .call('closeContainer', { uniqueId: entry.hostId ?? entry.uniqueId, result: own ?? null })
          .catch((e: unknown) => LoggerUtil().d(`container: closeContainer failed: ${String(e)}`));
      } else if (entry.hostId !== undefined) {
        this.#bridge()
          .call('pageClosed', { uniqueId: entry.hostId, result: own ?? null })
          .catch((e: unknown) => LoggerUtil().d(`container: pageClosed failed: ${String(e)}`));
      }
    }
    this.#refreshVisibility();
  }

  /**
   * Opens a page by name: a registered name in this container (resolving with its result), any
   * other name on the host. A result that arrives after the opening page closed is dropped.
   */
  async openPage(name: string, args?: Record<string, unknown>): Promise<unknown> {
    const opener = this.top();
    if (this.#config?.isRegistered(name)) {
      const opened = await this.push({ name, arguments: args ?? null });
      return opened === undefined ? undefined : this.#forOpener(opener, opened.result);
    }
    return this.openNative(name, args ?? {});
  }

  /** Opens a native page of the host; the top page is hidden while it shows. */
  openNative(name: string, args: Record<string, unknown>): Promise<unknown> {
    const opener = this.top();
    this.#nativeOpen++;
    this.#refreshVisibility();
    const done = this.#bridge()
      .call('openNative', { name, arguments: args })
      .finally(() => {
        this.#nativeOpen--;
        this.#refreshVisibility();
      });
    return this.#forOpener(opener, done);
  }

  /** Calls a host channel method on behalf of the top page; `onProgress` follows the host's progress pushes for it. */
  invokeChannel<C extends HostChannel, M extends HostChannelMethod<C>>(
    channel: C,
    method: M,
    args: HostChannelArgs<C, M>,
    onProgress?: ProgressListener,
  ): Promise<HostChannelValue<C, M>> {
    const opener = this.top();
    const params = { channel, method, arguments: args };
    const b = this.#bridge();
    // The bridge passes on whatever the method answered; `HostChannels` says what that is.
    const answer = (onProgress ? b.callWithProgress('invokeChannel', params, onProgress) : b.call('invokeChannel', params)) as Promise<
      HostChannelValue<C, M>
    >;
    return this.#forOpener(opener, answer);
  }

  /** Tells the host why a page it asked for did not open (`pageRefused`); a host that fails the event changes nothing. */
  reportRefused(name: string, uniqueId: string, reason: string): void {
    this.sendEvent('pageRefused', { name, uniqueId, reason }).catch((e: unknown) =>
      LoggerUtil().d(`container: pageRefused not delivered: ${messageOf(e)}`),
    );
  }

  /** Sends an event to the host. */
  async sendEvent<E extends HostEvent>(name: E, data: HostEvents[E]): Promise<void> {
    await this.#bridge().call('event', { name, data });
  }

  /** A promise that settles like `work`, unless `opener` has closed by then: then never. */
  #forOpener<T>(opener: PageEntry | undefined, work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const stale = () => {
        if (!opener?.closed) return false;
        LoggerUtil().d(`container: result for closed page ${opener.name} dropped`);
        return true;
      };
      work.then(
        (v) => stale() || resolve(v),
        (e: unknown) => stale() || reject(e),
      );
    });
  }

  #newId(): string {
    return `page-${Date.now().toString(36)}-${++this.#serial}`;
  }

  #refreshVisibility(): void {
    const stack = this.stack.value;
    const top = stack[stack.length - 1];
    const showTop = this.#containerVisible && this.#nativeOpen === 0;
    for (const entry of stack) if (entry !== top) this.#setVisible(entry, false);
    if (top) this.#setVisible(top, showTop);
  }

  #setVisible(entry: PageEntry, visible: boolean): void {
    // A page hidden only by a native page it opened itself keeps its overlays: a sheet that opened
    // the native page waits for its result. Any other hide, and a close, takes them away.
    const waitingOnNative = !visible && !entry.closed && entry === this.top() && this.#nativeOpen > 0;
    if (!visible && !waitingOnNative) this.#closeOverlays(entry.uniqueId);
    if (entry.visible === visible) return;
    entry.visible = visible;
    const page = info(entry);
    this.#notify((o) => (visible ? o.onPageShow?.(page) : o.onPageHide?.(page)));
    for (const cb of visible ? entry.showCallbacks : entry.hideCallbacks) safely(cb);
  }

  #notify(event: (o: PageObserver) => void): void {
    for (const o of this.#observers) safely(() => event(o));
  }
}

function info(entry: PageEntry): PageInfo {
  return { uniqueId: entry.uniqueId, name: entry.name, arguments: entry.arguments };
}

function safely(cb: () => void): void {
  try {
    cb();
  } catch (e) {
    LoggerUtil().d(`container: observer failed: ${messageOf(e)}`);
  }
}
