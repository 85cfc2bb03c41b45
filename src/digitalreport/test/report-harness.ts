// Mounts the report pages in the real container against the stand-in backend; the host side of
// the bridge is a small double that records events and answers native pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Bridge } from '@/platform/bridge';
import type { Transport } from '@/platform/bridge';
import type { CallMessage } from '@/platform/bridge/protocol';
import { Container, setContainer } from '@/platform/container';
import PageContainer from '@/platform/container/PageContainer.vue';
import { HttpUtil } from '@/common/httputil/http-util';
import type { Wire } from '@/common/httputil/wire';
import { nodeHttpWire } from '@/common/httputil/node-http-wire';
import { resetStorageUtil, StorageUtil } from '@/common/storageutil/storage-util';
import { PreferenceStore } from '@/platform/storage/preference-store';
import { RouteMap } from '@/router/route/route-map';
import { routeFactory } from '@/router/main/route-factory';
import { DagitalRouteMap } from '../dagital-route-map';
import { tsImport } from 'tsx/esm/api';

export interface Backend {
  url: string;
  /** The backend's database, for rows the seed does not have. */
  db: import('../../../server/db/database').Db;
  close(): Promise<void>;
}

/** The stand-in backend on a free port with a fresh seeded database. */
export async function startBackend(): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'report-test-'));
  // Loaded by Node itself: the web project's transforms would turn the server's file URLs into assets.
  const { buildApp } = (await tsImport('../../../server/app.ts', import.meta.url)) as typeof import('../../../server/app');
  const app = await buildApp({ dbFile: join(dir, 'site.db'), seed: true, distDir: join(dir, 'no-dist') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    url,
    db: app.db,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface LaunchContext {
  token?: string;
  url?: string;
  module?: number;
  projectId?: string;
  companyId?: string;
}

/** A fresh context store holding `ctx`. */
export async function useContext(ctx: LaunchContext): Promise<void> {
  resetStorageUtil();
  await StorageUtil().init(new PreferenceStore(undefined));
  const store = StorageUtil();
  if (ctx.token !== undefined) store.putString('token', ctx.token);
  if (ctx.url !== undefined) store.putString('url', ctx.url);
  if (ctx.module !== undefined) store.putInt('module', ctx.module);
  if (ctx.projectId !== undefined) store.putString('projectId', ctx.projectId);
  if (ctx.companyId !== undefined) store.putString('companyId', ctx.companyId);
  HttpUtil.configure({ wire: recordingWire });
  wire.sent = [];
  wire.offline = false;
  wire.delay = () => 0;
}

/** What went over the wire, and a switch that cuts the network. */
export const wire = {
  sent: [] as { method: string; url: string; headers: Record<string, unknown>; body: unknown }[],
  /** While set, requests go to a closed port and fail as transport failures. */
  offline: false,
  /** Milliseconds a request waits before it goes out (none by default). */
  delay: (() => 0) as (url: string) => number,
};

const recordingWire: Wire = (config, phases) => {
  const url = config.url ?? '';
  wire.sent.push({
    method: (config.method ?? 'get').toUpperCase(),
    url,
    headers: { ...(config.headers as object) },
    body: typeof config.data === 'string' && config.data ? JSON.parse(config.data) : config.data,
  });
  const target = wire.offline ? url.replace(/^http:\/\/127\.0\.0\.1:\d+/, 'http://127.0.0.1:9') : url;
  const wait = wire.delay(url);
  if (wait <= 0) return nodeHttpWire({ ...config, url: target }, phases);
  return new Promise((r) => setTimeout(r, wait)).then(() => nodeHttpWire({ ...config, url: target }, phases));
};

/** The host double: what the module sent, and how native pages answer. */
export interface HostDouble {
  calls: CallMessage[];
  events: { name: string; data: unknown }[];
  /** Answers `openNative` of a page; null when absent. */
  native: (name: string, args: unknown) => unknown;
}

function hostTransport(host: HostDouble): Transport {
  let receive: (raw: unknown) => void = () => {};
  return {
    kind: 'browser',
    listen: (r) => (receive = r),
    send: (message) => {
      host.calls.push(message);
      const p = message.params as Record<string, any>;
      let value: unknown = null;
      if (message.method === 'event') host.events.push({ name: p.name, data: p.data });
      if (message.method === 'openNative') value = host.native(p.name, p.arguments) ?? null;
      if (message.method === 'secureStore.get') value = null;
      setTimeout(() => receive({ bridge: 1, kind: 'reply', id: message.id, ok: true, value }), 0);
    },
  };
}

export interface MountedApp {
  wrapper: VueWrapper;
  container: Container;
  host: HostDouble;
  /** Opens a page as the host would and waits until it has rendered. */
  open(name: string, args?: Record<string, unknown>): Promise<unknown>;
  unmount(): void;
}

/** The module's container with the report pages, mounted in the document. */
export function mountApp(native: HostDouble['native'] = () => null): MountedApp {
  const host: HostDouble = { calls: [], events: [], native };
  const bridge = new Bridge(hostTransport(host), { platform: 'android', timeoutMs: 5000 });
  const container = new Container(() => bridge);
  if (!RouteMap().pageTable.has('diagitaList')) RouteMap().initRouteMap([DagitalRouteMap.routeMap]);
  container.configure({ routeFactory, isRegistered: (name) => RouteMap().pageTable.has(name) });
  setContainer(container);
  const wrapper = mount(PageContainer, {
    props: { container },
    attachTo: document.body,
    global: { stubs: { transition: false, 'transition-group': false } },
  });
  return {
    wrapper,
    container,
    host,
    async open(name, args) {
      const result = container.openPage(name, args);
      await settle();
      return result;
    },
    unmount() {
      wrapper.unmount();
      setContainer(undefined);
    },
  };
}

/** Lets requests to the backend, bridge replies and renders finish. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Waits until `check` holds (requests to the real backend take a few ticks). */
export async function until(check: () => boolean, what = 'condition', ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await flushPromises();
    await new Promise((r) => setTimeout(r, 20));
  }
  await flushPromises();
}

/** The text of the whole document (pages and toasts). */
export function screenText(): string {
  return document.body.textContent ?? '';
}
