// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CanceledError, AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '@/test-kit/until';
import { ErrorEntity } from './error-entity';
import { HttpUtil } from './http-util';
import { backendNow, resetBackendClock } from './backend-clock';
import { nodeHttpWire } from '@/test-kit/node-http-wire';
import { DEFAULT_LIMITS, TransportCode } from './timed-adapter';
import { networkState } from '@/platform/http/network-state';

/**
 * Recognisable text that occurs in no test address or body, so finding it in the joined log can
 * only mean the header value leaked.
 */
const TOKEN = 'tk-secret-9d8c7b6a';

/**
 * One request as the server received it. It is recorded when the body has ended, so requests to
 * `/never` and `/slow-body` leave no entry.
 */
interface Hit {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * One server and one origin serve all tests in turn; what a test changes is reset in the hooks
 * below.
 */
let server: Server;
let origin: string;
let hits: Hit[];
/** Resolves when the server has seen the next request (its head). */
let seen: () => Promise<void>;
/**
 * Does nothing until a test calls `seen()`, which puts the promise's resolver here. A later call
 * replaces the resolver, so only the newest promise resolves.
 */
let notifySeen: () => void = () => {};

/**
 * Picks the server's behaviour from the path alone, so a test can add a query such as `?date=` to
 * `/status/500` and still get that status. The two paths that hold a request open return before
 * the body listeners are attached.
 */
function route(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://x');
  notifySeen();
  if (url.pathname === '/never') return; // holds the request open without a word
  if (url.pathname === '/slow-body') {
    req.pause(); // accepts the body as slowly as the socket lets it: not at all
    return;
  }
  // The chunks are joined as bytes before decoding, because a multi-byte character such as those
  // in '张建国' may be split between two chunks.
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const body = Buffer.concat(chunks).toString('utf8');
    hits.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    // An answer of a backend whose clock says `date`.
    const date = url.searchParams.get('date');
    // Must come before `writeHead`, which sends the header set here along with its own. Node adds
    // a `Date` header itself only when none has been set.
    if (date) res.setHeader('date', date);
    const status = /^\/status\/(\d+)$/.exec(url.pathname);
    if (status) {
      res.writeHead(Number(status[1]), { 'content-type': 'application/json' });
      res.end('{"success":false}');
    } else if (url.pathname === '/stall') {
      // The first `write` sends the status and headers, so the client has left its wait for an
      // answer and is waiting for the rest of the body when the silence starts.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":'); // and then nothing more
    } else if (url.pathname === '/text') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('{"looks":"like json"}');
    } else if (url.pathname === '/broken-json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"success":');
    } else {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ success: true, data: { method: req.method, url: req.url, body } }));
    }
  });
}

beforeAll(async () => {
  server = createServer(route);
  // Port 0 lets the system choose a free port. The number is known only once listening has begun,
  // so `origin` is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so connections held by the
  // stalling paths are cut first; otherwise this hook could hang.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * Read through a closure at the time of a request, so a test may change a field or replace the
 * whole object after `configure()` has run.
 */
let store: Record<string, string | undefined>;
let errors: string[];
let logLines: string[];

/**
 * Points the client at the Node wire and at arrays the tests can inspect. The three limits differ
 * so that the number in a shown text tells which one ran out: 900 for connect, 800 for send, 700
 * for receive. Log values are turned into text so that one search covers lines and bodies.
 */
function configure(limits = { connect: 900, send: 800, receive: 700 }) {
  HttpUtil.configure({
    wire: nodeHttpWire,
    limits,
    context: () => ({ getString: (k: string) => store[k] }),
    showError: (text) => errors.push(text),
    log: (line, value) =>
      logLines.push(value === undefined ? line : `${line} ${typeof value === 'string' ? value : JSON.stringify(value)}`),
  });
}

// Gives each test empty records and a store with a valid address and token. `configure()` only
// swaps the parts; the transport that uses them is built by the next `HttpUtil()` call.
beforeEach(() => {
  hits = [];
  errors = [];
  logLines = [];
  store = { url: origin, token: TOKEN };
  seen = () => new Promise<void>((r) => (notifySeen = r));
  configure();
});

// Runs after failed tests too, so fake timers, held connections and replaced parts do not reach
// the next test.
afterEach(() => {
  vi.useRealTimers();
  server.closeAllConnections();
  HttpUtil.resetConfig();
});

describe('backend clock', () => {
  // The backend says 10:32 in Shanghai; the phone's clock is two hours behind.
  const BACKEND = 'Sun, 20 Dec 2026 02:32:00 GMT';
  // 00:32:00 GMT on the same day, so the offset noted from an answer is +7,200,000 ms.
  const PHONE = Date.parse(BACKEND) - 2 * 3600_000;

  beforeEach(() => {
    // The offset lives in a module variable and would otherwise survive from an earlier test.
    resetBackendClock();
    // Only `Date` is faked: the request's time limits and the socket work still need real timers
    // to run.
    vi.useFakeTimers({ toFake: ['Date'], now: PHONE });
  });

  it('should know no backend time before any answer', () => {
    expect(backendNow()).toBeUndefined();
  });

  // The refused row covers the rejection branch of the response interceptor, which notes the date
  // and then passes the error on.
  it.each([
    { what: 'an answer', path: '/echo' },
    { what: 'a refused answer', path: '/status/500' },
  ])('should take the backend time from the Date header of $what', async ({ path }) => {
    await HttpUtil().get(`${path}?date=${encodeURIComponent(BACKEND)}`);
    const now = backendNow();
    expect(now).toBeDefined();
    // The phone's clock did not move (only Date is faked): its 00:32 is the backend's 02:32 GMT.
    expect(now!.toISOString()).toBe('2026-12-20T02:32:00.000Z');
    // The offset is added to the phone's current time, so moving the phone 60 seconds on moves the
    // backend's time from 02:32 to 02:33.
    vi.setSystemTime(PHONE + 60_000);
    expect(backendNow()!.toISOString()).toBe('2026-12-20T02:33:00.000Z');
  });

  // The second header is text that `Date.parse` turns into NaN, so `noteAnswerDate` returns before
  // assigning and the first offset of two hours stays.
  it('should keep the last offset when an answer has no readable Date', async () => {
    await HttpUtil().get(`/echo?date=${encodeURIComponent(BACKEND)}`);
    await HttpUtil().get(`/echo?date=${encodeURIComponent('not a date')}`);
    expect(backendNow()!.toISOString()).toBe('2026-12-20T02:32:00.000Z');
  });
});

describe('token header', () => {
  it('should send the stored token in cove7-f-ue', async () => {
    const answer = await HttpUtil().get<{ success: boolean }>('/echo');
    expect(answer).toMatchObject({ success: true });
    expect(hits[0]!.headers['cove7-f-ue']).toBe(TOKEN);
  });

  it('should keep the explicit token header', async () => {
    await HttpUtil().get('/echo', { options: { headers: { 'cove7-f-ue': 'tk-explicit' } } });
    expect(hits[0]!.headers['cove7-f-ue']).toBe('tk-explicit');
  });

  // The header is sent with an empty value, not left out: a missing header would read as
  // `undefined` here and fail the check.
  it('should send an empty header when no token is stored', async () => {
    store.token = undefined;
    await HttpUtil().get('/echo');
    expect(hits[0]!.headers['cove7-f-ue']).toBe('');
  });

  // The header's name stays in the log while its value is replaced, so a reader can still see that
  // a token header was sent.
  it('should log the exchange with the token masked', async () => {
    await HttpUtil().post('/echo', { name: '张建国' });
    const log = logLines.join('\n');
    expect(log).toContain(`POST ${origin}/echo`);
    expect(log).toContain('cove7-f-ue');
    expect(log).toContain('"name":"张建国"'); // request body
    expect(log).toContain('"success":true'); // answer body
    expect(log).not.toContain(TOKEN);
  });

  it('should keep the token out of the log of a failed exchange', async () => {
    await HttpUtil().get('/status/500');
    expect(logLines.join('\n')).toContain('Http status error [500]');
    expect(logLines.join('\n')).not.toContain(TOKEN);
  });

  it('should print the exchange to the console after the answer is handed over, in order and whole', async () => {
    // `configure` merges into the current parts, so the collecting `log` would stay in place
    // without this reset. Leaving `log` out below then brings the built-in console printing into
    // the test.
    HttpUtil.resetConfig();
    HttpUtil.configure({
      wire: nodeHttpWire,
      context: () => ({ getString: (k: string) => store[k] }),
      showError: (text) => errors.push(text),
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const answer = await HttpUtil().post<{ success: boolean }>('/echo', { name: '张建国' });
      expect(answer).toMatchObject({ success: true });
      // The task that takes the answer does not print it itself.
      expect(debug.mock.calls.some((c) => String(c[0]).includes('*** Response ***'))).toBe(false);
      // The built-in log queues its lines and prints them from a `setTimeout` task. The check
      // above runs before that task gets its turn, so the printed answer has to be waited for
      // here.
      await until(() => debug.mock.calls.some((c) => String(c[0]).includes('*** Response ***')), { what: 'the printed answer' });
      const lines = debug.mock.calls.map((c) => String(c[0]));
      expect(lines[0]).toBe(`[http] *** Request *** POST ${origin}/echo`);
      expect(lines.findIndex((l) => l.startsWith('[http] *** Response *** 200'))).toBeGreaterThan(lines.indexOf('[http] data:'));
      expect(debug.mock.calls.find((c) => c[0] === '[http] data:')?.[1]).toEqual({ name: '张建国' });
      expect(debug.mock.calls.find((c) => c[0] === '[http] response:')?.[1]).toMatchObject({ success: true });
      // Bodies are passed to the console as separate values, so both arguments are flattened and
      // objects written out as JSON; a token nested in an object would otherwise go unnoticed.
      expect(
        debug.mock.calls
          .flat()
          .map((v) => (typeof v === 'string' ? v : JSON.stringify(v)))
          .join('\n'),
      ).not.toContain(TOKEN);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the console silenced for
      // later tests.
      debug.mockRestore();
    }
  });
});

describe('failure statuses', () => {
  // The single hit shows that a refused request is not repeated, neither for 401 nor for 500.
  it.each([401, 500])('should show "Http status error [%i]" and yield nothing, sent once', async (status) => {
    const answer = await HttpUtil().get(`/status/${status}`);
    expect(answer).toBeUndefined();
    expect(errors).toEqual([`Http status error [${status}]`]);
    expect(hits).toHaveLength(1);
  });
});

describe('time limits', () => {
  // A GET has no body to send, so the connect limit covers the whole wait for headers. The 3000 ms
  // bound leaves slack over the 900 ms limit for a slow machine.
  it('should end a request the server never answers with the connect text', async () => {
    const started = Date.now();
    expect(await HttpUtil().get('/never')).toBeUndefined();
    expect(errors).toEqual(['Connecting timed out [900ms]']);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('should end an answer that stalls after its headers with the receive text', async () => {
    expect(await HttpUtil().get('/stall')).toBeUndefined();
    expect(errors).toEqual(['Receiving data timeout[700ms]']);
  });

  it('should end a body the server does not take with the send text', async () => {
    // 48 MiB of one-byte characters, far more than the socket buffers take in, so the upload
    // cannot finish while the server is not reading.
    const big = 'x'.repeat(48 * 1024 * 1024);
    expect(await HttpUtil().post('/slow-body', big, { options: { contentType: 'text/plain' } })).toBeUndefined();
    expect(errors).toEqual(['Sending timeout[800ms]']);
  });

  it('should wait the full 15000 ms before the connect text', async () => {
    // Has to precede `HttpUtil()`, because the limits are handed to the adapter when the transport
    // is built.
    configure(DEFAULT_LIMITS);
    // Only the two timeout functions are faked, so the request still travels over a real socket
    // while the 15 seconds pass at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Armed before the request is sent, or its arrival could be missed. Waiting for it ensures
    // that the request is under way before the clock is moved: 14999 ms show nothing, one more
    // reaches 15000.
    const arrived = seen();
    const pending = HttpUtil().get('/never');
    await arrived;
    await vi.advanceTimersByTimeAsync(14999);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeUndefined();
    expect(errors).toEqual(['Connecting timed out [15000ms]']);
  });
});

describe('addresses', () => {
  it('should fail without a stored url and send nothing', async () => {
    store.url = undefined;
    expect(await HttpUtil().get('/echo')).toBeUndefined();
    expect(errors).toEqual(['No server address']);
    expect(hits).toEqual([]);
  });

  // A path that already holds a "?" gets its parameters after "&", even when the "?" is its last
  // character, hence "?&funCodes=". In the last row "//" first becomes "/", giving `/a/b/../c`,
  // and the dot segment then resolves to `/a/c`.
  it.each([
    { path: '/echo', params: undefined, url: '/echo' },
    { path: 'echo', params: undefined, url: '/echo' },
    { path: '/echo', params: { a: 1, b: 'x y' }, url: '/echo?a=1&b=x+y' },
    { path: '/echo?x=1', params: { a: 1 }, url: '/echo?x=1&a=1' },
    {
      path: 'company/api/front/findUserFunByFunCodes.htm?',
      params: { funCodes: 'p1,p2' },
      url: '/company/api/front/findUserFunByFunCodes.htm?&funCodes=p1%2Cp2',
    },
    { path: '/a//b/../c', params: undefined, url: '/a/c' },
  ])('should send $path with $params to $url', async ({ path, params, url }) => {
    await HttpUtil().get(path, { params });
    expect(hits[0]!.url).toBe(url);
  });

  it('should take a full address as it stands', async () => {
    // If the stored address were put in front or used instead, the request would not reach the
    // test server and there would be no hit.
    store.url = 'http://127.0.0.1:1'; // nothing listens there
    await HttpUtil().get(`${origin}/echo`);
    expect(hits[0]!.url).toBe('/echo');
  });

  it('should treat a stored url with a trailing slash like one without', async () => {
    store.url = `${origin}/`;
    await HttpUtil().get('/echo');
    expect(hits[0]!.url).toBe('/echo');
  });
});

describe('bodies', () => {
  it('should send a map as JSON', async () => {
    await HttpUtil().post('/echo', { a: 1, b: [2] });
    expect(hits[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(hits[0]!.body)).toEqual({ a: 1, b: [2] });
  });

  // Form values travel as text, so the number 7 comes back as '7'. Parsing the body keeps the
  // check independent of how the space and the Chinese characters are encoded.
  it('should put the device update as a form to its path', async () => {
    await HttpUtil().put({ id: 7, switchName: '喷淋 1' });
    expect(hits[0]).toMatchObject({ method: 'PUT', url: '/tavoDust/api/dust/spray/applet/deviceUpdate' });
    expect(hits[0]!.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(hits[0]!.body))).toEqual({ id: '7', switchName: '喷淋 1' });
  });

  // `request` falls back to `data` for a GET when no `params` are given, and sends no body.
  it('should pass the data of a GET request as query parameters', async () => {
    await HttpUtil().request('GET', '/echo', { data: { page: 2 } });
    expect(hits[0]!.url).toBe('/echo?page=2');
    expect(hits[0]!.body).toBe('');
  });

  it.each(['PATCH', 'DELETE'] as const)('should send %s with a JSON body', async (method) => {
    const res = await HttpUtil().request(method, '/echo', { data: { id: 1 } });
    expect(res?.status).toBe(200);
    expect(hits[0]).toMatchObject({ method, body: '{"id":1}' });
  });

  // The cast gets past the `HttpMethod` type. The `default` branch then returns before the
  // transport is used, so no error is shown either.
  it('should send nothing for a method outside the five', async () => {
    expect(await HttpUtil().request('HEAD' as never, '/echo')).toBeUndefined();
    expect(hits).toEqual([]);
  });

  // The content type decides, not the look of the text: `/text` holds valid JSON but stays a
  // string. Asking for 'plain' keeps even a JSON answer as text.
  it.each([
    { path: '/text', options: undefined, expected: '{"looks":"like json"}' },
    { path: '/echo', options: { responseType: 'plain' as const }, expected: expect.stringContaining('"success":true') },
    { path: '/echo', options: undefined, expected: expect.objectContaining({ success: true }) },
  ])('should decode $path as the answer says ($options)', async ({ path, options, expected }) => {
    expect(await HttpUtil().get(path, { options })).toEqual(expected);
  });

  // The status is 200, yet the cut-off body cannot be parsed, so the caller gets `undefined` and
  // one text is shown. Its wording is not pinned.
  it('should treat an answer that says JSON but is not as a transport failure', async () => {
    expect(await HttpUtil().get('/broken-json')).toBeUndefined();
    expect(errors).toHaveLength(1);
  });
});

describe('transport', () => {
  it('should build a new transport on every HttpUtil()', () => {
    // The transport itself is kept, not the client: `HttpUtil()` returns the same object each time
    // and replaces its `transport` field.
    const first = HttpUtil().transport;
    const util = HttpUtil();
    expect(util.transport).not.toBe(first);
    expect(HttpUtil.getTransport()).toBe(util.transport);
  });

  it('should let an error of the caller reach the caller', async () => {
    // Reading any key throws a plain `Error` while the request is being prepared. As it is not an
    // axios error, `request` rethrows it instead of showing a text.
    store = new Proxy(
      {},
      {
        get: () => {
          throw new Error('store broke');
        },
      },
    );
    await expect(HttpUtil().get('/echo')).rejects.toThrow('store broke');
  });
});

describe('ErrorEntity.createErrorEntity', () => {
  // Sends through the bare transport, which rejects where `HttpUtil().get` would show a text and
  // yield `undefined`. The `HttpUtil()` call first rebuilds the transport, since `getTransport()`
  // alone would return the one built for an earlier test.
  async function failureOf(path: string): Promise<unknown> {
    HttpUtil();
    return HttpUtil.getTransport()
      .get(path)
      .then(
        () => 'no failure',
        (e: unknown) => e,
      );
  }

  // 401 and 418 have no entry in the status table and fall back to the unknown-error text.
  it.each([
    { status: 400, message: '请求语法错误' },
    { status: 401, message: '未知错误' },
    { status: 403, message: '服务器拒绝执行' },
    { status: 404, message: '无法连接服务器' },
    { status: 405, message: '请求方法被禁止' },
    { status: 418, message: '未知错误' },
    { status: 500, message: '服务器内部错误' },
    { status: 502, message: '无效的请求' },
    { status: 503, message: '服务器挂了' },
    { status: 505, message: '不支持HTTP协议请求' },
  ])('should give "$message" for an answer with status $status', async ({ status, message }) => {
    expect(ErrorEntity.createErrorEntity(await failureOf(`/status/${status}`)).message).toBe(message);
  });

  it.each([
    { path: '/never', message: '连接超时' },
    { path: '/stall', message: '响应超时' },
  ])('should give "$message" for the time limit of $path', async ({ path, message }) => {
    expect(ErrorEntity.createErrorEntity(await failureOf(path)).message).toBe(message);
  });

  // The errors are built by hand, as only their kind and `code` matter. The refused connection
  // keeps the unknown-error text because no `offline` text is passed to `createErrorEntity`.
  it.each([
    { what: 'a plain error', error: new Error('boom'), message: '未知错误' },
    { what: 'a thrown text', error: 'boom', message: '未知错误' },
    { what: 'a cancelled request', error: new CanceledError(), message: '请求取消' },
    { what: 'the send limit', error: new AxiosError('x', TransportCode.sendTimeout), message: '请求超时' },
    { what: 'no connection', error: new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED'), message: '未知错误' },
  ])('should give "$message" for $what', ({ error, message }) => {
    expect(ErrorEntity.createErrorEntity(error).message).toBe(message);
  });

  it('should give "未知错误" when nothing listens at the address', async () => {
    store.url = 'http://127.0.0.1:1';
    expect(ErrorEntity.createErrorEntity(await failureOf('/x')).message).toBe('未知错误');
  });
});

describe('a save that cannot reach the backend', () => {
  const NOT_SAVED = { options: { offline: '网络不可用，未保存' } };

  // The offline text is for requests that got no answer at all. In the last two rows headers did
  // arrive, so the failure keeps its own text and the network counts as online. An undefined `url`
  // leaves the test server's address in the store.
  it.each([
    { what: 'nothing listens at the address', url: 'http://127.0.0.1:1', path: '/x', shown: '网络不可用，未保存', online: false },
    // Without a body, until the answer's headers come: the connect limit.
    {
      what: 'the connect limit ran out',
      url: undefined,
      path: '/never',
      method: 'DELETE' as const,
      shown: '网络不可用，未保存',
      online: false,
    },
    { what: 'the answer stalls after its headers', url: undefined, path: '/stall', shown: 'Receiving data timeout[700ms]', online: true },
    { what: 'the backend answers 500', url: undefined, path: '/status/500', shown: 'Http status error [500]', online: true },
  ])('shows "$shown" when $what, and the network state is online: $online', async ({ url, path, method, shown, online }) => {
    if (url) store.url = url;
    // The network state is shared between tests, so a row that ended offline would otherwise
    // affect the next one.
    networkState().reset();
    const data = method ? undefined : { a: 1 };
    expect(await HttpUtil().request(method ?? 'POST', path, { data, ...NOT_SAVED })).toBeUndefined();
    expect(errors).toEqual([shown]);
    expect(networkState().online.value).toBe(online);
  });

  // `put` supplies the offline text itself, while `get` passes none and so shows the error's own
  // message. The last request reaches the server and turns the state back to online.
  it('the device update is a save; a read keeps the failure text of its own', async () => {
    store.url = 'http://127.0.0.1:1';
    await HttpUtil().put({ deviceId: 1 });
    await HttpUtil().get('/x');
    expect(errors[0]).toBe('网络不可用，未保存');
    expect(errors[1]).not.toBe('网络不可用，未保存');
    store.url = origin;
    await HttpUtil().get('/x');
    expect(networkState().online.value).toBe(true);
  });
});
