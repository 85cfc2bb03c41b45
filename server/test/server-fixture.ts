/*
 * Runs the app on a loopback port over a temporary directory, so that a test talks to it by real
 * HTTP requests. A test awaits startServer, sends its requests through the returned call, and
 * finishes with close. Until close has run, the server keeps listening and its directory stays on
 * disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildAppOptions } from '../app.ts';
import { SEED } from '../seed/constants.ts';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dir: string;
  /** fetch against the server with a user's token (null: no token header). */
  call: (path: string, init?: CallInit) => Promise<{ status: number; json: any; text: string; headers: Headers }>;
  close: () => Promise<void>;
}

/**
 * At most one body is sent: json wins over form, and form over body.
 */
export interface CallInit {
  method?: string;
  token?: string | null;
  json?: unknown;
  form?: Record<string, string>;
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

/** Starts the stand-in backend on a free port with a fresh temporary database. */
export async function startServer(opts: Partial<BuildAppOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'site-server-'));
  // opts is spread last, so a test can replace these paths; a dbFile outside dir is not removed by
  // close.
  const app = await buildApp({ dbFile: join(dir, 'site.db'), distDir: join(dir, 'no-dist'), ...opts });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}`;
  const call: TestServer['call'] = async (path, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    // An omitted token means the seeded manager's, so a request without any token needs an
    // explicit null.
    const token = init.token === undefined ? SEED.manager.token : init.token;
    if (token !== null) headers['cove7-f-ue'] = token;
    let body: string | undefined = init.body;
    if (init.json !== undefined) {
      body = JSON.stringify(init.json);
      headers['content-type'] = 'application/json; charset=utf-8';
    } else if (init.form) {
      body = new URLSearchParams(init.form).toString();
      headers['content-type'] = 'application/x-www-form-urlencoded';
    }
    // Set last, so a test can send a JSON body under another content type.
    if (init.contentType) headers['content-type'] = init.contentType;
    // An empty string still counts as a body and makes the default method POST.
    const res = await fetch(base + path, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
    const text = await res.text();
    let json: unknown = undefined;
    // A reply that is not JSON, an empty one included, leaves json undefined and stays readable in
    // text.
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, json, text, headers: res.headers };
  };
  return {
    app,
    base,
    dir,
    call,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Keys of the paging object, in order. */
export const PAGE_KEYS = [
  'total', 'list', 'pageNum', 'pageSize', 'size', 'startRow', 'endRow', 'pages', 'prePage', 'nextPage', 'isFirstPage',
  'isLastPage', 'hasPreviousPage', 'hasNextPage', 'navigatePages', 'navigatepageNums', 'navigateFirstPage', 'navigateLastPage',
];

export const ENVELOPE_KEYS = ['success', 'errorCode', 'errorMsg', 'data'];
