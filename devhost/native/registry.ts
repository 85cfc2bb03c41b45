import type {
  HostChannel,
  HostChannelArgs,
  HostChannelMethod,
  HostChannelValue,
  HostEvent,
  HostEvents,
  HostMethod,
  HostParams,
  HostPush,
  HostPushes,
  HostValue,
} from '@/platform/bridge/definitions';

/** What a native page, channel or call of the dev host can use. */
export interface DevHostCtx {
  /** The platform the dev host plays. */
  platform(): 'android' | 'ios';
  /** The stand-in backend's origin (the dev host's own). */
  serverOrigin: string;
  /** The element over the phone frame where native pages and sheets are drawn. */
  ui: HTMLElement;
  /** Shows a native-looking page over the phone frame; `close()` removes it. */
  showPage(title: string): NativePageView;
  /** Shows a bottom sheet with `content` and resolves when the user dismisses it. */
  showSheet(title: string, content: HTMLElement | string): Promise<void>;
  /** Sends a push to the module. */
  push<P extends HostPush>(method: P, params: HostPushes[P]): void;
  /** Writes a line to the dev host's log, with a download link when `link` is given. */
  log(line: string, link?: { href: string; download: string }): void;
  /** Reports progress of the call being answered (the `progress` push with its id); nothing outside a call. */
  progress(done: number, total: number): void;
}

/** A native page drawn by the dev host. */
export interface NativePageView {
  /** The page's content area. */
  body: HTMLElement;
  /** The top bar's right side, for actions. */
  actions: HTMLElement;
  /** Called when the user taps the back arrow. */
  onBack(cb: () => void): void;
  close(): void;
}

export type Handler = (args: any, ctx: DevHostCtx) => Promise<unknown>;

export const nativePages = new Map<string, Handler>();
export const channels = new Map<string, Handler>();
export const calls = new Map<string, Handler>();
export const events = new Map<string, Handler>();

/** Registers the native page `name` (opened through `openNative`); resolves with its result. */
export function registerNativePage(name: string, handler: Handler): void {
  nativePages.set(name, handler);
}

/** Registers the channel method `channel`/`method` (called through `invokeChannel`). */
export function registerChannel<C extends HostChannel, M extends HostChannelMethod<C>>(
  channel: C,
  method: M,
  handler: (args: HostChannelArgs<C, M>, ctx: DevHostCtx) => Promise<HostChannelValue<C, M>>,
): void {
  channels.set(`${channel}/${method}`, handler);
}

/** Registers a bridge call the dev host answers, e.g. `camera.capture` or `photoLibrary.albums`. */
export function registerCall<M extends HostMethod>(
  method: M,
  handler: (params: HostParams<M>, ctx: DevHostCtx) => Promise<HostValue<M>>,
): void {
  calls.set(method, handler);
}

/** Registers what the dev host does with the event `name` (sent through `event`). */
export function registerEvent<E extends HostEvent>(name: E, handler: (data: HostEvents[E], ctx: DevHostCtx) => Promise<null>): void {
  events.set(name, handler);
}
