// Test harness of the pile pages: the real container and app shell, the stand-in backend on a free
// port with a temporary database, and a small fake host on the bridge.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { vi } from 'vitest';
import { HttpUtil } from '@/common/httputil/http-util';
import { nodeHttpWire } from '@/common/httputil/node-http-wire';
import { StorageUtil } from '@/common/storageutil/storage-util';
import { Bridge, setBridge, type Transport } from '@/platform/bridge';
import type { CallMessage } from '@/platform/bridge/protocol';
import { container } from '@/platform/container';
import { InitConfig } from '@/router/initconfig/init-config';
import MyApp from '@/router/main/MyApp.vue';

// The first page of a file waits for its chunk to be transformed.
vi.setConfig({ testTimeout: 20_000 });

/** What the fake host answers to a call; a thrown error becomes an `ok:false` reply. */
export type HostHandler = (params: Record<string, unknown>) => unknown;

/** One request the backend received. */
export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, unknown>;
}

export interface PileHarness {
  app: FastifyInstance;
  url: string;
  /** Requests the backend received since the last `seen.length = 0`. */
  seen: SeenRequest[];
  /** Answers of the fake host by method ("invokeChannel", "openNative", ...). */
  host: Map<string, HostHandler>;
  /** Calls the module made to the host. */
  calls: CallMessage[];
  /** Runs before the backend handles a request; a promise holds the request back until it settles. */
  hold?: (req: SeenRequest) => Promise<void> | void;
  login(token: string): void;
  stop(): Promise<void>;
}

/**
 * The stand-in backend's `buildApp`, loaded by Node itself: the web project's transforms would
 * rewrite the server's file URLs into page addresses.
 */
async function loadServer(): Promise<typeof import('../../../server/app')> {
  return (await tsImport('../../../server/app.ts', import.meta.url)) as typeof import('../../../server/app');
}

/** Starts the backend and the module's shell once per test file. */
export async function startPileHarness(): Promise<PileHarness> {
  const dir = mkdtempSync(join(tmpdir(), 'pile-test-'));
  const app = await (await loadServer()).buildApp({ dbFile: join(dir, 'site.db'), seed: true, distDir: join(dir, 'no-dist') });
  const seen: SeenRequest[] = [];
  const harness = {} as PileHarness;
  app.addHook('onRequest', async (req) => {
    const u = new URL(req.url, 'http://x');
    const one: SeenRequest = { method: req.method, url: req.url, path: u.pathname, query: u.searchParams, headers: req.headers };
    seen.push(one);
    await harness.hold?.(one);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const host = new Map<string, HostHandler>();
  const calls: CallMessage[] = [];
  let receive: (raw: unknown) => void = () => undefined;
  const transport: Transport = {
    kind: 'android',
    send(message) {
      calls.push(message);
      const handler = host.get(message.method);
      setTimeout(() => {
        try {
          const value = handler ? handler(message.params ?? {}) : null;
          Promise.resolve(value).then(
            (v) => receive({ bridge: 1, kind: 'reply', id: message.id, ok: true, value: v ?? null }),
            (e: unknown) => receive({ bridge: 1, kind: 'reply', id: message.id, ok: false, error: { code: 'failed', message: String(e) } }),
          );
        } catch (e) {
          receive({ bridge: 1, kind: 'reply', id: message.id, ok: false, error: { code: 'failed', message: String(e) } });
        }
      }, 0);
    },
    listen(r) {
      receive = r;
    },
  };
  setBridge(new Bridge(transport, { platform: 'android' }));
  HttpUtil.configure({ wire: nodeHttpWire });
  await InitConfig.init();

  return Object.assign(harness, {
    app,
    url,
    seen,
    host,
    calls,
    login(token: string) {
      StorageUtil().putString('url', url);
      StorageUtil().putString('token', token);
    },
    async stop() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

/** Mounts the app shell and opens `name` in the container; gives the shell's wrapper. */
export async function openInShell(name: string, args?: Record<string, unknown>): Promise<{ wrapper: VueWrapper; result: Promise<unknown> }> {
  const wrapper = mount(MyApp, { attachTo: document.body });
  const opened = await container().push({ name, arguments: args ?? null });
  if (!opened) throw new Error(`page ${name} was not opened`);
  await flushPromises();
  return { wrapper, result: opened.result };
}

/** Closes every page and unmounts the shell. */
export function closeShell(wrapper: VueWrapper): void {
  const root = container().stack.value[0];
  if (root) container().close(root.uniqueId);
  wrapper.unmount();
}

/** Waits until `check` passes (backend answers arrive over real sockets). */
export function until<T>(check: () => T, timeout = 4000): Promise<T> {
  return vi.waitFor(check, { timeout, interval: 20 });
}

/** Pile list requests the backend saw. */
export function listRequests(seen: SeenRequest[]): SeenRequest[] {
  return seen.filter((r) => r.path.endsWith('/queryPileList'));
}
