/*
 * Runs requests through `HttpUtil` and the XMLHttpRequest wire against a Node server on a free
 * local port, and checks both what the server received and which error text the user would see.
 * `route` picks the answer by path: a given status, silence, a body that never ends, or a plain
 * success. `configure` points the client at that server and collects shown errors in `errors`,
 * while the server collects requests in `seen`; both arrays are emptied after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpUtil } from './http-util';

// The browser's wire, as happy-dom's XMLHttpRequest runs it against a real local server.
let server: Server;
/**
 * Known only once the server listens, so `configure` reads it through a function at request time.
 */
let origin: string;
const seen: { url: string; token: string | undefined; body: string }[] = [];

/**
 * The CORS headers let a page of another origin read the answers. A preflight is answered before
 * anything is recorded, so `seen[0]` is the real request.
 */
function route(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-headers', '*');
  res.setHeader('access-control-allow-methods', '*');
  if (req.method === 'OPTIONS') return void res.end();
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    seen.push({ url: req.url ?? '', token: req.headers['cove7-f-ue'] as string | undefined, body: Buffer.concat(chunks).toString() });
    // "/status/" has 8 characters, so "/status/401" leaves "401" for the status.
    if (req.url?.startsWith('/status/')) {
      res.writeHead(Number(req.url.slice(8)), { 'content-type': 'application/json' });
      return void res.end('{}');
    }
    if (req.url === '/never') return; // takes the body and never answers
    if (req.url === '/stall') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return void res.write('{');
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ success: true, data: 'ok' }));
  });
}

beforeAll(async () => {
  server = createServer(route);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `/never` and `/stall` leave their connections open, and `close` waits for open connections, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const errors: string[] = [];
afterEach(() => {
  vi.unstubAllGlobals();
  HttpUtil.resetConfig();
  errors.length = 0;
  seen.length = 0;
});

/**
 * The three limits differ, so the milliseconds in an error text tell which phase ran out.
 */
function configure() {
  HttpUtil.configure({
    limits: { connect: 900, send: 800, receive: 700 },
    context: () => ({ getString: (k: string) => ({ url: origin, token: 'tk-xhr' })[k as 'url' | 'token'] }),
    showError: (t) => errors.push(t),
    log: () => {},
  });
}

describe('xhr wire', () => {
  it('should send a request with the token and decode the JSON answer', async () => {
    configure();
    expect(await HttpUtil().post('/echo?x=1', { a: 1 }, {})).toEqual({ success: true, data: 'ok' });
    expect(seen[0]).toEqual({ url: '/echo?x=1', token: 'tk-xhr', body: '{"a":1}' });
  });

  it('should show the status text of a failure answer', async () => {
    configure();
    expect(await HttpUtil().get('/status/401')).toBeUndefined();
    expect(errors).toEqual(['Http status error [401]']);
  });

  // The headers restart the receive limit; the lone "{" never completes the body, so 700 ms later
  // the exchange ends.
  it('should end an answer that stalls after its headers', async () => {
    configure();
    expect(await HttpUtil().get('/stall')).toBeUndefined();
    expect(errors).toEqual(['Receiving data timeout[700ms]']);
  });
});

/**
 * happy-dom's XMLHttpRequest fires no upload events; a browser fires `loadstart` inside send(),
 * then `progress` as bytes reach the socket and `load` when the body is out. This one fires what
 * `upload` says, so the phases follow a browser's.
 */
function browserUploadEvents(upload: 'none' | 'part' | 'all') {
  // Read before the stub is installed, so the subclass extends the real class and not itself.
  const Base = globalThis.XMLHttpRequest;
  return class extends Base {
    override send(body?: Document | XMLHttpRequestBodyInit | null): void {
      const total = typeof body === 'string' ? body.length : 0;
      this.upload.dispatchEvent(new ProgressEvent('loadstart', { loaded: 0, total }));
      super.send(body);
      if (upload === 'none') return;
      setTimeout(() => {
        this.upload.dispatchEvent(new ProgressEvent('progress', { loaded: upload === 'all' ? total : 1, total }));
        if (upload === 'all') this.upload.dispatchEvent(new ProgressEvent('load', { loaded: total, total }));
      }, 0);
    }
  };
}

describe('xhr wire phases of a request with a body', () => {
  it.each([
    { what: 'a connection that never stands (no byte went out)', upload: 'none', text: 'Connecting timed out [900ms]' },
    { what: 'a body that stops part way', upload: 'part', text: 'Sending timeout[800ms]' },
    { what: 'a body sent whole and no answer', upload: 'all', text: 'Receiving data timeout[700ms]' },
  ] as const)('should end $what with "$text"', async ({ upload, text }) => {
    // The wire constructs its XMLHttpRequest per request, so the stub must stand before `post`.
    // With "part", one byte moves the exchange from connect to send and it stays there; with
    // "all", `load` moves it on to receive.
    vi.stubGlobal('XMLHttpRequest', browserUploadEvents(upload));
    configure();
    expect(await HttpUtil().post('/never', { pile: 'A-1' }, {})).toBeUndefined();
    expect(errors).toEqual([text]);
  });
});
