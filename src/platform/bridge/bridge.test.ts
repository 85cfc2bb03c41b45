/*
 * Runs the bridge against a fake host that records calls and lets the test send replies, pushes
 * and malformed messages by hand. The tests follow a call from its id through the reply, time
 * limit, progress and resending, then check which window messages the dev-host transport accepts
 * and what a plain browser answers. Dropped messages are observed through onDropped and through
 * the debug log, which is captured for each test. Time limits and resending run on fake timers, so
 * no test waits for real seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { Bridge, BridgeError } from './index';
import { FakeHost } from '@/test-kit/fake-host';
import { parentWindowTransport, browserTransport, type Transport } from './transports';

let debug: { mock: { calls: unknown[][] } };
beforeEach(() => {
  // The logger has to be on, as several tests count its debug lines; the spy catches them and
  // keeps them off the console.
  LoggerUtil().enabled = true;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Some tests switch to fake timers and do not switch back themselves, so the real ones are put
  // back after each test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const debugLines = () => debug.mock.calls.map((c: unknown[]) => String(c[0]));

describe('calls and replies', () => {
  it('should resolve with the reply value and reject with BridgeError on ok:false', async () => {
    const host = new FakeHost();
    // A fixed firstId makes the ids predictable: the two calls below go out as the strings '7' and
    // '8', and the replies name them.
    const b = new Bridge(host, { firstId: 7 });
    const good = b.call('secureStore.get', { key: 'k' });
    const bad = b.call('invokeChannel', { channel: 'x', method: 'y', arguments: null });
    expect(host.calls.map((c) => [c.id, c.method, c.params])).toEqual([
      ['7', 'secureStore.get', { key: 'k' }],
      ['8', 'invokeChannel', { channel: 'x', method: 'y', arguments: null }],
    ]);
    host.reply('7', 'v');
    host.fail('8', 'notImplemented', 'no such channel');
    await expect(good).resolves.toBe('v');
    // Catching the rejection turns it into a plain value, so that both its class and its fields
    // can be checked.
    const err = await bad.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BridgeError);
    expect(err).toMatchObject({ code: 'notImplemented', message: 'no such channel' });
  });

  it('should send reactive page values as plain JSON, which a message channel can carry', () => {
    const sent: unknown[] = [];
    // postMessage clones what it sends, and a proxy cannot be cloned.
    const transport: Transport = { kind: 'devhost', send: (m) => void sent.push(structuredClone(m)), listen: () => {} };
    const b = new Bridge(transport, { firstId: 1 });
    // The inner object is reactive as well: unwrapping only the outer one would leave a proxy
    // inside `contact`, and structuredClone would throw.
    void b.call('pageClosed', { uniqueId: 'n-2', result: reactive({ contact: [reactive({ mid: 'u1005' })], type: true }) });
    expect(sent).toEqual([
      {
        bridge: 1,
        kind: 'call',
        id: '1',
        method: 'pageClosed',
        params: { uniqueId: 'n-2', result: { contact: [{ mid: 'u1005' }], type: true } },
      },
    ]);
  });

  it('should start ids at a random offset per bridge', () => {
    const a = new FakeHost();
    const b = new FakeHost();
    void new Bridge(a).call('hello');
    void new Bridge(b).call('hello');
    expect(a.calls[0]!.id).not.toBe(b.calls[0]!.id);
  });

  it('should drop unknown and repeated reply ids with a debug line, and say which was which', async () => {
    const host = new FakeHost();
    const b = new Bridge(host, { firstId: 1 });
    const drops: string[] = [];
    b.onDropped((d) => drops.push(d.kind));
    const p = b.call('event', { name: 'e', data: {} });
    host.reply('999', 'stray');
    // Ids are compared as text: '01' is not '1', though both are the same number, so this reply is
    // dropped as unknown and the call goes on waiting.
    host.reply('01', 'padded');
    host.reply('1', 'first');
    host.reply('1', 'second');
    host.deliver('{oops');
    await expect(p).resolves.toBe('first');
    // Five messages arrive and four are dropped, in this order: '999' and '01' as unknown, the
    // second '1' as already answered, and the broken JSON for its shape.
    expect(drops).toEqual(['unknownId', 'unknownId', 'answered', 'shape']);
    expect(debugLines().filter((l: string) => l.includes('dropped'))).toHaveLength(4);
  });

  it.each([
    ['not JSON text', '{oops'],
    ['a number', 42],
    ['without bridge: 1', { kind: 'reply', id: '1', ok: true, value: 1 }],
    ['of an unknown kind', { bridge: 1, kind: 'call', id: '1', method: 'x' }],
    ['a reply without ok', { bridge: 1, kind: 'reply', id: '1', value: 1 }],
    ['a reply with a numeric id', { bridge: 1, kind: 'reply', id: 1, ok: true, value: 1 }],
    ['a failure without error code', { bridge: 1, kind: 'reply', id: '1', ok: false, error: { message: 'x' } }],
    ['a push without method', { bridge: 1, kind: 'push', params: {} }],
    ['a push with list params', { bridge: 1, kind: 'push', method: 'open', params: [] }],
  ])('should drop a message that is %s', async (_what, raw) => {
    const host = new FakeHost();
    const b = new Bridge(host, { firstId: 1 });
    const opened = vi.fn();
    b.onPush('open', opened);
    // This call waits under id '1', the id several of the bad messages carry. If one of them were
    // accepted, the promise would settle with its value or error and not with 'ok'.
    const p = b.call('event', { name: 'e', data: {} });
    expect(() => host.deliver(raw)).not.toThrow();
    // A good reply after the bad message shows that the bridge still listens and that the waiting
    // call was left untouched.
    host.reply('1', 'ok');
    await expect(p).resolves.toBe('ok');
    expect(opened).not.toHaveBeenCalled();
    expect(debugLines().some((l: string) => l.includes('unknown shape'))).toBe(true);
  });

  it('should accept a reply as JSON text (Android delivers text)', async () => {
    const host = new FakeHost();
    const b = new Bridge(host, { firstId: 5 });
    const p = b.call('hello');
    host.deliver(JSON.stringify({ bridge: 1, kind: 'reply', id: '5', ok: true, value: { platform: 'ios', launch: null } }));
    await expect(p).resolves.toEqual({ platform: 'ios', launch: null });
  });
});

describe('time limits', () => {
  type Call = [method: string, params: Record<string, unknown>];
  // Calls that get the 30 s limit. photoLibrary.permission stands in both lists: with request
  // false it is limited, with request true it is not, so the limit depends on the params as well
  // as on the method.
  const quick: Call[] = [
    ['hello', {}],
    ['secureStore.get', { key: 't' }],
    ['secureStore.set', { key: 't', value: 'v' }],
    ['statusBar', { transparent: true }],
    ['event', { name: 'shareClick', data: {} }],
    ['pageClosed', { uniqueId: 'n-2', result: null }],
    ['photoLibrary.permission', { request: false }],
  ];
  const long: Call[] = [
    ['openNative', { name: 'tackphoto', arguments: {} }],
    ['camera.capture', {}],
    ['invokeChannel', { channel: 'pluginNative', method: 'upload', arguments: { filePath: ['a.jpg'] } }],
    ['scanCode', { formats: ['qr_code'] }],
    ['photoLibrary.permission', { request: true }],
    ['photoLibrary.openSettings', {}],
    ['photoLibrary.presentLimited', {}],
  ];

  it.each(quick)('should fail %s with "timeout" after 30 s', async (method, params) => {
    vi.useFakeTimers();
    // An 'android' host keeps the resending of the dev-host transport out of these tests.
    const host = new FakeHost({ kind: 'android' });
    const b = new Bridge(host, { firstId: 1 });
    let outcome: unknown = 'pending';
    // The cast lets a plain string from the table pass where the bridge's types want a known
    // method name. It exists only for the type checker, so `call` still runs with `b` as its
    // `this`.
    void (b.call as (m: string, p: unknown) => Promise<unknown>)(method, params).catch((e: unknown) => (outcome = e));
    // The two steps stand on either side of the limit: still pending at 29,999 ms, failed at
    // 30,000 ms. The async form of the timer call also lets promise callbacks run, without which
    // `outcome` would not be set yet.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ code: 'timeout' });
  });

  it.each(long)('should let %s wait for as long as the host works, and take the late answer', async (method, params) => {
    vi.useFakeTimers();
    const host = new FakeHost({ kind: 'android' });
    const b = new Bridge(host, { firstId: 1 });
    let outcome: unknown = 'pending';
    void (b.call as (m: string, p: unknown) => Promise<unknown>)(method, params).then((v) => (outcome = v));
    // Ten minutes is twenty times the limit of the quick calls, and the call must still be
    // pending.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(outcome).toBe('pending');
    host.reply('1', 'late');
    // Advancing by 0 ms only gives the promise callbacks a chance to run, so that `outcome` holds
    // the reply.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBe('late');
  });
});

describe('progress of a running call', () => {
  it('should hand the progress pushes of a call to its listener until the call is answered', async () => {
    const host = new FakeHost();
    const b = new Bridge(host, { firstId: 1 });
    const seen: string[] = [];
    const upload = b.callWithProgress(
      'invokeChannel',
      { channel: 'pluginNative', method: 'upload', arguments: { filePath: ['a', 'b'] } },
      (d, t) => seen.push(`${d}/${t}`),
    );
    // With firstId 1 the upload has id '1' and this call id '2'. It was made without a progress
    // listener, which the push for '2' below relies on.
    void b.call('camera.capture');
    host.push('progress', { id: '1', done: 1, total: 2 });
    host.push('progress', { id: '2', done: 1, total: 1 }); // a call that does not follow progress
    // A `done` that is not a number, and on the next line one greater than `total`, do not reach
    // the listener.
    host.push('progress', { id: '1', done: 'x', total: 2 });
    host.push('progress', { id: '1', done: 5, total: 2 });
    host.reply('1', 'u1,u2');
    host.push('progress', { id: '1', done: 2, total: 2 });
    await expect(upload).resolves.toBe('u1,u2');
    expect(seen).toEqual(['1/2', '2/2']);
    expect(debugLines().filter((l) => l.includes('progress'))).toHaveLength(3);
  });
});

describe('hello on the dev-host transport', () => {
  // The token read and hello both go out as start-up begins: a host page that attaches late must still get them.
  it.each([
    ['hello', undefined, { platform: 'ios', launch: null }, { platform: 'android', launch: null }],
    ['secureStore.get', { key: 'token' }, 'tk-1', 'tk-2'],
  ] as const)('should resend %s with the same id every 500 ms until the first reply', async (method, params, first, second) => {
    vi.useFakeTimers();
    const host = new FakeHost({ kind: 'devhost' });
    const b = new Bridge(host, { firstId: 40 });
    const p = (b.call as (m: string, p?: unknown) => Promise<unknown>)(method, params);
    // Sends fall at 0, 500, 1000 and 1500 ms, which makes four by 1600 ms, all with id '40'.
    await vi.advanceTimersByTimeAsync(1_600);
    expect(host.calls.map((c) => [c.id, c.method])).toEqual(Array(4).fill(['40', method]));
    host.reply('40', first);
    // A host may answer more than one of the resent copies. The first answer counts and the later
    // one must not change the result.
    host.reply('40', second);
    await expect(p).resolves.toEqual(first);
    // Four more intervals pass, yet the count stays at four: the reply ended the resending.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(host.calls).toHaveLength(4);
  });

  it('should send other quick calls once, also before the host answered anything', async () => {
    vi.useFakeTimers();
    // The host never replies here, so the single send is not due to an answer that stopped a
    // resend.
    const host = new FakeHost({ kind: 'devhost' });
    void new Bridge(host).call('statusBar', { transparent: true });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(host.calls).toHaveLength(1);
  });

  it('should not resend hello on the native transports', async () => {
    vi.useFakeTimers();
    const host = new FakeHost({ kind: 'ios' });
    void new Bridge(host).call('hello');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(host.calls).toHaveLength(1);
  });
});

describe('dev-host transport origin checks', () => {
  const HOST = 'http://127.0.0.1:5180';

  // A small fake of a framed window. The referrer is empty, so the parent's origin can be read
  // only from ancestorOrigins, and `dispatch` lets a test choose the source and origin that a
  // browser would set on a message.
  function frameWindow(parentOrigin: string) {
    const listeners: ((e: MessageEvent) => void)[] = [];
    const parent = { postMessage: vi.fn() };
    const win = {
      parent,
      location: { origin: HOST, ancestorOrigins: [parentOrigin] },
      document: { referrer: '' },
      addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.push(l),
    } as unknown as Window;
    const dispatch = (data: unknown, source: unknown, origin: string) =>
      listeners.forEach((l) => l({ data, source, origin } as MessageEvent));
    return { win, parent, dispatch };
  }

  // Leaves one call waiting under id '1', so that a dispatched reply has something to answer.
  function connect(t: Transport) {
    const b = new Bridge(t, { firstId: 1 });
    return { b, p: b.call('event', { name: 'e', data: {} }) };
  }

  it('should post to the parent with its exact origin and read only its replies', async () => {
    const { win, parent, dispatch } = frameWindow(HOST);
    // The transport is undefined when the parent's origin is not in the list; here it is listed,
    // hence the `!`.
    const t = parentWindowTransport(win, [HOST], (why) => LoggerUtil().d(why))!;
    expect(t.kind).toBe('devhost');
    const { b, p } = connect(t);
    const drops: string[] = [];
    b.onDropped((d) => drops.push(`${d.kind}: ${d.note}`));
    // The second argument is the exact target origin, so the browser delivers the message only if
    // the parent still has that origin.
    expect(parent.postMessage).toHaveBeenCalledWith(expect.objectContaining({ id: '1', method: 'event' }), HOST);
    const reply = { bridge: 1, kind: 'reply', id: '1', ok: true, value: 'real' };
    // Each of these three replies has the right shape and id and differs from the good one only in
    // its value and in where it comes from: another port, another window, and an origin that
    // merely begins with the allowed one. As the first accepted reply settles the call, letting
    // one through would change the value checked below.
    dispatch({ ...reply, value: 'evil origin' }, parent, 'http://127.0.0.1:5181');
    dispatch({ ...reply, value: 'evil window' }, {}, HOST);
    dispatch({ ...reply, value: 'prefix trick' }, parent, `${HOST}.evil.com`);
    dispatch(reply, parent, HOST);
    await expect(p).resolves.toBe('real');
    expect(debugLines().filter((l: string) => l.includes('dropped'))).toHaveLength(3);
    expect(drops).toEqual([
      'source: message from the parent at http://127.0.0.1:5181 dropped',
      `source: message from a window other than the parent at ${HOST} dropped`,
      `source: message from the parent at ${HOST}.evil.com dropped`,
    ]);
  });

  it.each([
    ['another origin', 'http://evil.example'],
    ['a longer origin with the same start', `${HOST}0`],
  ])('should not use the parent when it has %s', (_what, origin) => {
    // Origins must match as a whole: adding a 0 turns port 5180 into 51800, which a check of the
    // beginning alone would accept.
    expect(parentWindowTransport(frameWindow(origin).win, [HOST], () => {})).toBeUndefined();
  });

  it('should accept an origin listed in the host-origins setting', () => {
    const { win } = frameWindow('https://host.example');
    expect(parentWindowTransport(win, [HOST, 'https://host.example'], () => {})?.kind).toBe('devhost');
  });
});

describe('plain browser', () => {
  it('should answer hello with no launch, keep secrets in memory and refuse channels', async () => {
    // No host is attached, so the transport itself has to answer. Its answers differ by method:
    // openNative resolves with null, while invokeChannel rejects with the code 'unavailable'.
    const b = new Bridge(browserTransport(window, () => {}));
    expect(await b.call('hello')).toMatchObject({ launch: null });
    await b.call('secureStore.set', { key: 'token', value: 's3cret' });
    expect(await b.call('secureStore.get', { key: 'token' })).toBe('s3cret');
    expect(await b.call('openNative', { name: 'tackphoto', arguments: {} })).toBeNull();
    const upload = b.call('invokeChannel', { channel: 'pluginNative', method: 'upload', arguments: {} });
    await expect(upload).rejects.toMatchObject({ code: 'unavailable' });
    // The token can be read back through the bridge but must not turn up in localStorage.
    expect(JSON.stringify(localStorage)).not.toContain('s3cret');
  });
});
