// The module as the host runs it, for page tests: the real container and app shell, the real HTTP
// client over a wire that records what went out, and a fake host on the bridge.
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { AxiosError } from 'axios';
import { vi } from 'vitest';
import { HttpUtil } from '@/common/httputil/http-util';
import { nodeHttpWire } from '@/test-kit/node-http-wire';
import type { Wire, WireReply } from '@/common/httputil/wire';
import { resetStorageUtil, StorageUtil } from '@/common/storageutil/storage-util';
import { container } from '@/platform/container';
import { PreferenceStore } from '@/platform/storage/preference-store';
import { networkState } from '@/platform/http/network-state';
import { InitConfig } from '@/router/initconfig/init-config';
import MyApp from '@/router/main/MyApp.vue';
import { FakeHost } from './fake-host';
import { until } from './until';

/** One request as the module sent it (header names as the module wrote them). */
export interface SentRequest {
  method: string;
  /** The full address. */
  url: string;
  headers: Record<string, unknown>;
  /** A JSON body parsed, any other body as it was. */
  body: unknown;
  /** The answer (or the transport failure) has come back to the module. */
  answered: boolean;
}

/** What went over the module's wire, and a switch that cuts the network. */
export const network = {
  /** Requests the module sent, answered or not, since the last `sent.length = 0`. */
  sent: [] as SentRequest[],
  /** While set, requests go to a closed port and fail as transport failures. */
  offline: false,
  /** While set, a request it answers for never reaches the backend: the module gets this reply instead. */
  answer: undefined as ((sent: SentRequest) => Omit<WireReply, 'statusText' | 'headers'> | undefined) | undefined,
  /**
   * While set, a request it picks reaches the backend, which handles it (and writes), but the answer
   * is lost on the way back: the module sees the connection drop ("Network Error").
   */
  loseAnswer: undefined as ((sent: SentRequest) => boolean) | undefined,
};

// The first page of a file waits for its chunk to be transformed, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const recordingWire: Wire = (config, phases) => {
  const url = config.url ?? '';
  let body: unknown = config.data;
  if (typeof body === 'string' && body) {
    try {
      body = JSON.parse(body);
    } catch {
      // A form body stays text.
    }
  }
  const method = (config.method ?? 'get').toUpperCase();
  const sent: SentRequest = { method, url, headers: { ...(config.headers as object) }, body, answered: false };
  network.sent.push(sent);
  const faked = network.answer?.(sent);
  if (faked) {
    phases.headersReceived();
    sent.answered = true;
    return Promise.resolve({ statusText: 'OK', headers: { 'content-type': 'application/json' }, ...faked });
  }
  const target = network.offline ? url.replace(/^http:\/\/127\.0\.0\.1:\d+/, 'http://127.0.0.1:9') : url;
  const lost = network.loseAnswer?.(sent) === true;
  const exchange = nodeHttpWire({ ...config, url: target }, phases);
  const delivered = lost
    ? exchange.then((reply) => Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, reply.request)))
    : exchange;
  return delivered.finally(() => (sent.answered = true));
};

/** Puts a backend address and a user's token into the module's context store (a stand-in's `signIn`). */
export function moduleSignIn(url: string, token: string): void {
  StorageUtil().putString('url', url);
  StorageUtil().putString('token', token);
}

/** The launch values the host leaves in the module's context store. */
export interface LaunchContext {
  token?: string;
  url?: string;
  module?: number;
  projectId?: string;
  companyId?: string;
}

/** Replaces the context store by a fresh one holding only `ctx`, and clears the wire's record. */
export async function setContext(ctx: LaunchContext): Promise<void> {
  resetStorageUtil();
  await StorageUtil().init(new PreferenceStore(undefined));
  const store = StorageUtil();
  if (ctx.token !== undefined) store.putString('token', ctx.token);
  if (ctx.url !== undefined) store.putString('url', ctx.url);
  if (ctx.module !== undefined) store.putInt('module', ctx.module);
  if (ctx.projectId !== undefined) store.putString('projectId', ctx.projectId);
  if (ctx.companyId !== undefined) store.putString('companyId', ctx.companyId);
  network.sent.length = 0;
  network.offline = false;
  network.answer = undefined;
  network.loseAnswer = undefined;
  networkState().reset();
}

/**
 * Starts the module as its start-up does (`InitConfig.init`), on `host` (by default a fake Android
 * host that answers every call with null) and the recording wire. Once per test file.
 */
export async function startModule(host: FakeHost = new FakeHost({ others: 'null' })): Promise<FakeHost> {
  host.install();
  HttpUtil.configure({ wire: recordingWire });
  network.sent.length = 0;
  network.offline = false;
  network.answer = undefined;
  network.loseAnswer = undefined;
  networkState().reset();
  await InitConfig.init();
  return host;
}

/** A page the host opened in the mounted shell. */
export interface OpenedPage {
  /** The app shell. */
  wrapper: VueWrapper;
  uniqueId: string;
  /** The page's result, as the host receives it when the page closes (`closeContainer` or `pageClosed`). */
  result: Promise<unknown>;
}

let shell: VueWrapper | undefined;
let opened = 0;

/**
 * Mounts the app shell (once) and has the host open `name` with `args` by an "open" push; resolves
 * when the page is on top of the container and rendered.
 */
export async function openAsHost(host: FakeHost, name: string, args: Record<string, unknown> = {}): Promise<OpenedPage> {
  shell ??= mount(MyApp, { attachTo: document.body });
  const uniqueId = `host-${++opened}`;
  host.push('open', { name, arguments: args, uniqueId });
  await until(() => container().top()?.uniqueId === uniqueId, { what: `page ${name} on top`, timeout: 20_000 });
  await flushPromises();
  // The root page's result comes in closeContainer, that of a page over it in pageClosed.
  const mine = (p: Record<string, unknown>) => p.uniqueId === uniqueId;
  const result = Promise.race([host.nextCall('closeContainer', mine), host.nextCall('pageClosed', mine)]).then(
    (c) => c.params.result as unknown,
  );
  return { wrapper: shell, uniqueId, result };
}

/** Closes every page and unmounts the shell. */
export function closeShell(): void {
  const root = container().stack.value[0];
  if (root) container().close(root.uniqueId);
  shell?.unmount();
  shell = undefined;
}

/** The text of the whole document: pages, sheets and toasts. */
export function screenText(): string {
  return document.body.textContent ?? '';
}

/** Taps `el` as a finger would: the click a tap ends in. */
export async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await flushPromises();
}

const sameItem = (text: string, item: string) => text === item || text.replace(/^0+(?=\d)/, '') === item;

/** The picker sheet that opened last, once its right-hand button is there. */
async function lastSheet(): Promise<{ confirm: HTMLElement; sheet: Element }> {
  const confirm = await until(() => [...document.querySelectorAll<HTMLElement>('[data-test="picker-right"]')].at(-1) ?? false, {
    what: 'a picker sheet',
  });
  return { confirm, sheet: confirm.closest('.van-popup') ?? document.body };
}

/**
 * In the picker sheet that opened last, taps `items[i]` in column `i` (a column whose item is
 * undefined stays as it is), then "确定" (or the sheet's right-hand button).
 */
export async function pickInSheet(items: (string | undefined)[]): Promise<void> {
  const { confirm, sheet } = await lastSheet();
  for (const [i, item] of items.entries()) {
    if (item === undefined) continue;
    const column = sheet.querySelectorAll('.van-picker-column')[i];
    const li = [...(column?.querySelectorAll('li') ?? [])].find((e) => sameItem(e.textContent?.trim() ?? '', item));
    if (!li) throw new Error(`no "${item}" in column ${i} of the picker`);
    await tap(li);
  }
  await tap(confirm);
}

/** The item each column of the picker sheet that opened last is on, as it shows them ("星期日", "9时"). */
export async function sheetSelection(): Promise<string[]> {
  const { sheet } = await lastSheet();
  return [...sheet.querySelectorAll('.van-picker-column')].map(
    (column) => column.querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? '',
  );
}

/**
 * Pulls the pull-to-refresh area inside `within` down and lets go, as a finger would, once its head
 * is idle (neither spinning nor saying it is done, when a pull does nothing).
 */
export async function pullToRefresh(within: Element): Promise<void> {
  const track = within.querySelector('.van-pull-refresh__track') ?? within;
  const head = track.querySelector('.van-pull-refresh__head');
  await until(() => (head?.textContent ?? '').trim() === '' && !head?.querySelector('.van-loading'), { what: 'an idle pull to refresh' });
  const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
  const t = new DOMWrapper(track);
  await t.trigger('touchstart', at(100));
  for (const y of [120, 160, 220, 280]) await t.trigger('touchmove', at(y));
  await t.trigger('touchend', { touches: [], changedTouches: [{ clientX: 100, clientY: 280 }] });
  await flushPromises();
}

/** Whether `el` is on screen: in the document, and neither it nor a parent hidden by `display: none`. */
export function isShown(el: Element | null | undefined): boolean {
  if (!el || !el.isConnected) return false;
  for (let e: Element | null = el; e; e = e.parentElement) if ((e as HTMLElement).style?.display === 'none') return false;
  return true;
}

/** Whether the loading toast (the spinner over the page) is showing. */
export function loadingShown(): boolean {
  return [...document.querySelectorAll('.van-toast--loading')].some(isShown);
}
