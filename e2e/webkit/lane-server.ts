// The stand-in backend for the WebKit lane (a fresh seeded database serving dist/), with a front per
// engine that passes every request through and, on the way: puts the lane's probe into each HTML
// document, and notes every answer of 400 or more and every request the backend could not answer.
// WebKit's drivers offer no event for those, so the lane reads them here.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app';

const PROBE_PATH = '/__webkit-lane/probe.js';
const probe = readFileSync(new URL('./probe.js', import.meta.url));

export interface Backend {
  port: number;
  close: () => Promise<void>;
}

/**
 * The backend, allowing the pages of `fronts` to call it: the files it names start with its own
 * origin, which is another port than a front's, and the module fetches them.
 */
export async function startBackend(fronts: readonly Front[]): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'site-webkit-'));
  const app = await buildApp({
    dbFile: join(dir, 'site.db'),
    seed: true,
    distDir: process.env.DIST_DIR,
    logger: false,
    allowedOrigins: fronts.map((f) => f.origin),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return {
    port,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A front of the backend for one engine: its own origin, its own log of failed requests. */
export interface Front {
  origin: string;
  /** Where the front passes requests to; set once the backend listens. */
  setBackend: (port: number) => void;
  /** Failed requests noted since the last `takeFailures`, which empties the list. */
  takeFailures: () => string[];
  /** The requests under way now, with how long each has waited. */
  pending: () => string[];
  close: () => Promise<void>;
}

/** A front listening now, passing requests on once `setBackend` has named the backend's port. */
export async function startFront(): Promise<Front> {
  let backendPort = 0;
  let failures: string[] = [];
  const inFlight = new Map<object, { what: string; since: number }>();
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const key = {};
    inFlight.set(key, { what: `${req.method} ${req.url}`, since: Date.now() });
    res.once('close', () => inFlight.delete(key));
    if (req.url === PROBE_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(probe);
      return;
    }
    const headers = { ...req.headers };
    // Plain answers, so that HTML can be edited on the way.
    delete headers['accept-encoding'];
    const up = request({ host: '127.0.0.1', port: backendPort, method: req.method, path: req.url, headers }, (answer) => {
      const status = answer.statusCode ?? 0;
      if (status >= 400) failures.push(`${status} ${req.method} ${req.url}`);
      const type = String(answer.headers['content-type'] ?? '');
      if (!type.startsWith('text/html')) {
        res.writeHead(status, answer.headers);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        const html = Buffer.concat(chunks)
          .toString('utf8')
          .replace(/<head>|<head [^>]*>/, (head) => `${head}<script src="${PROBE_PATH}"></script>`);
        const out = { ...answer.headers };
        delete out['content-length'];
        delete out['etag'];
        res.writeHead(status, out);
        res.end(html);
      });
    });
    up.on('error', (e) => {
      failures.push(`no answer ${req.method} ${req.url} (${e.message})`);
      res.destroy();
    });
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    setBackend: (p) => (backendPort = p),
    pending: () => [...inFlight.values()].map((r) => `${r.what} (${Date.now() - r.since} ms)`),
    takeFailures: () => {
      const taken = failures;
      failures = [];
      return taken;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
