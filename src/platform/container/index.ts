import type {
  HostChannel,
  HostChannelArgs,
  HostChannelMethod,
  HostChannelValue,
  HostEvent,
  HostEvents,
  ProgressListener,
} from '@/platform/bridge';
import { Container } from './container';

export { Container } from './container';
export type {
  ContainerConfig,
  OpenedPage,
  PageBackOptions,
  PageEntry,
  PageInfo,
  PageObserver,
  PageRoute,
  RefusedPage,
  RouteFactory,
} from './container';
export { useEarly, usePage, type PageContext } from './page-context';
export { EarlyAnswers, earlyCodeLoaded, loadedEarly } from './early-answers';
export { markCachedData } from './first-data';
export type { PageDef, PageRequest, RouteTable } from './types';
export { RouteArgError } from './types';

let instance: Container | undefined;

/** The module's one container. */
export function container(): Container {
  return (instance ??= new Container());
}

/** Replaces the module's container (tests). */
export function setContainer(next: Container | undefined): void {
  instance = next;
}

/**
 * Opens a page by name. A registered name is pushed in this container and the promise resolves
 * with the page's result when it closes (undefined when the page was refused); any other name
 * goes to the host (`openNative`) and resolves with the native page's result.
 */
export function openPage(name: string, args?: Record<string, unknown>): Promise<unknown> {
  return container().openPage(name, args);
}

/** Closes the page `uniqueId` with `result`; an id that is not open does nothing. */
export function closePage(uniqueId: string, result?: unknown): void {
  container().close(uniqueId, result);
}

/** Sends the event `name` with `data` to the host. */
export function sendEvent<E extends HostEvent>(name: E, data: HostEvents[E]): Promise<void> {
  return container().sendEvent(name, data);
}

/** Calls the host's channel method and resolves with its answer; `onProgress` follows the host's progress pushes. */
export function invokeChannel<C extends HostChannel, M extends HostChannelMethod<C>>(
  channel: C,
  method: M,
  args: HostChannelArgs<C, M>,
  onProgress?: ProgressListener,
): Promise<HostChannelValue<C, M>> {
  return container().invokeChannel(channel, method, args, onProgress);
}
