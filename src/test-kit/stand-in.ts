// The stand-in backend for tests, started on a free port with a fresh temporary database. It is
// loaded by Node itself (tsx), not through the web project's transforms, which would rewrite the
// server's file URLs into page addresses; so the same starter serves module and server tests.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import type { BuildAppOptions } from '../../server/app';
import { SEED } from '../../server/seed/constants';
import type { SeedSetup } from '../../server/seed/setup';

/** One request the stand-in received. */
export interface SeenRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, unknown>;
  /** The parsed body, once the route has read it. */
  body?: unknown;
}

/** What `call` sends besides the path. */
export interface CallInit {
  method?: string;
  /** The user's token (default: the one of `login`, else the manager's); null sends no token header. */
  token?: string | null;
  json?: unknown;
  form?: Record<string, string>;
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

/** The answer `call` gives. */
export interface CallAnswer {
  status: number;
  /** The body read as JSON; undefined when it is not JSON. */
  json: any;
  text: string;
  headers: Headers;
}

/** Options of `startStandIn`: those of `buildApp` but the database file, and where `login` signs in. */
export interface StandInOptions extends Omit<Partial<BuildAppOptions>, 'dbFile'> {
  /** Puts the stand-in's address and a user's token where the module reads them (its context store). */
  signIn?: (url: string, token: string) => void;
}

/** A running stand-in backend. */
export interface StandIn {
  app: FastifyInstance;
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** The temporary folder of the database and the stored files. */
  dir: string;
  /** The folder of the stored files. */
  filesDir: string;
  /** Requests received since the last `seen.length = 0`. */
  seen: SeenRequest[];
  /** Runs before a request is handled; a promise holds the request back until it settles. */
  hold?: (req: SeenRequest) => Promise<void> | void;
  /** Sends a request as a client would; JSON answers are read. */
  call(path: string, init?: CallInit): Promise<CallAnswer>;
  /** Acts as the user of `token` from now on: in `call`, and in the module through `signIn`. */
  login(token: string): void;
  /** Changes the running stand-in's data as the same seed setup would have at start. */
  apply(setup: SeedSetup): Promise<void>;
  stop(): Promise<void>;
}

const MACHINE_TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/** The origin of the page a test runs in, when it runs in one. */
const PAGE_ORIGIN = typeof location === 'object' && /^https?:/.test(location.origin) ? location.origin : undefined;

type ServerModules = { app: typeof import('../../server/app'); setup: typeof import('../../server/seed/setup') };
let modules: Promise<ServerModules> | undefined;

function loadServer(): Promise<ServerModules> {
  modules ??= Promise.all([
    tsImport('../../server/app.ts', import.meta.url) as Promise<typeof import('../../server/app')>,
    tsImport('../../server/seed/setup.ts', import.meta.url) as Promise<typeof import('../../server/seed/setup')>,
  ]).then(([app, setup]) => ({ app, setup }));
  return modules;
}

/** Starts the stand-in backend (seeded with the demo data unless `seed` says otherwise) on a free port. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const { signIn, ...buildOptions } = options;
  const server = await loadServer();
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-'));
  let app: FastifyInstance;
  try {
    // The module under test reads this machine's clock as the phone's: the site keeps the same zone unless a test names one.
    app = await server.app.buildApp({
      distDir: join(dir, 'no-dist'),
      timeZone: MACHINE_TIME_ZONE,
      ...buildOptions,
      // A component test's page (happy-dom) has an origin of its own, from which the module calls the stand-in.
      allowedOrigins: [...(buildOptions.allowedOrigins ?? []), ...(PAGE_ORIGIN ? [PAGE_ORIGIN] : [])],
      dbFile: join(dir, 'site.db'),
    });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const standIn = { seen: [] as SeenRequest[] } as StandIn;
  const byRequest = new WeakMap<object, SeenRequest>();
  app.addHook('onRequest', async (req) => {
    const u = new URL(req.url, 'http://x');
    const one: SeenRequest = { method: req.method, url: req.url, path: u.pathname, query: u.searchParams, headers: { ...req.headers } };
    byRequest.set(req, one);
    standIn.seen.push(one);
    await standIn.hold?.(one);
  });
  app.addHook('preHandler', async (req) => {
    const one = byRequest.get(req);
    if (one) one.body = req.body;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  let user: string = SEED.manager.token;

  return Object.assign(standIn, {
    app,
    url,
    dir,
    filesDir: app.filesDir,
    async call(path: string, init: CallInit = {}): Promise<CallAnswer> {
      const headers: Record<string, string> = { ...init.headers };
      const token = init.token === undefined ? user : init.token;
      if (token !== null) headers['cove7-f-ue'] = token;
      let body: string | undefined = init.body;
      if (init.json !== undefined) {
        body = JSON.stringify(init.json);
        headers['content-type'] = 'application/json; charset=utf-8';
      } else if (init.form) {
        body = new URLSearchParams(init.form).toString();
        headers['content-type'] = 'application/x-www-form-urlencoded';
      }
      if (init.contentType) headers['content-type'] = init.contentType;
      const res = await fetch(url + path, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
      const text = await res.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: res.status, json, text, headers: res.headers };
    },
    login(token: string) {
      user = token;
      signIn?.(url, token);
    },
    async apply(setup: SeedSetup) {
      const now = buildOptions.now?.() ?? Date.now();
      server.setup.applySeedSetup(app.db, setup, { now, filesDir: app.filesDir });
    },
    async stop() {
      // Kept-alive sockets of clients would hold the close back.
      app.server.closeAllConnections();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}
