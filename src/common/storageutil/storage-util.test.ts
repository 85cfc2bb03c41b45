// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtil } from '@/common/httputil/http-util';
import { setBridge } from '@/platform/bridge';
import { PreferenceStore } from '@/platform/storage/preference-store';
import { FakeHost } from '@/test-kit/fake-host';
import { nodeHttpWire } from '@/test-kit/node-http-wire';
import { resetStorageUtil, StorageUtil } from './storage-util';

let server: Server;
let origin: string;
/**
 * The token header of each request in order of arrival. A request without the header would add
 * undefined, so a token sent as an empty string can be told apart from none.
 */
const tokens: (string | undefined)[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    tokens.push(req.headers['cove7-f-ue'] as string | undefined);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"success":true}');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The callback of close() comes only after every connection has ended, so connections kept alive
  // are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let host: FakeHost;
/** A restart: the url is in the preferences, the token only in the host's secure store. */
function restart(): { init: Promise<void>; done: () => boolean } {
  tokens.length = 0;
  // With the store of the test before, init would return at once, because its preferences are
  // already set.
  resetStorageUtil();
  host = new FakeHost();
  host.install({ firstId: 1 });
  const prefs = new PreferenceStore(undefined);
  prefs.set('url', { type: 'string', value: origin });
  let finished = false;
  // Left pending on purpose: init ends only after the host has answered, and the test itself sends
  // that answer.
  const init = StorageUtil()
    .init(prefs)
    .then(() => void (finished = true));
  return { init, done: () => finished };
}

beforeEach(() => {
  HttpUtil.configure({ wire: nodeHttpWire, showError: () => {}, log: () => {} });
});
afterEach(() => {
  vi.useRealTimers();
  HttpUtil.resetConfig();
  setBridge(undefined);
});

describe('StorageUtil.init after a restart', () => {
  it('should wait for the token from the host, so the first request already carries it', async () => {
    const { init, done } = restart();
    const get = await host.nextCall('secureStore.get');
    expect(get.params).toEqual({ key: 'token' });
    await Promise.resolve();
    expect(done()).toBe(false);
    host.reply(get.id, 'tk-kept-4471');
    await init;
    await HttpUtil().get('/first');
    expect(tokens).toEqual(['tk-kept-4471']);
  });

  it('should go on with an empty token when the host never answers within the quick-call limit', async () => {
    // Fake timers go in before the restart so that the wait runs on them: 29,999 ms leave init
    // pending, and one more, 30,000 in all, ends it.
    vi.useFakeTimers();
    const { init, done } = restart();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await init;
    expect(StorageUtil().getString('token')).toBeUndefined();
  });

  it('should go on with an empty token when the host refuses the read', async () => {
    const { init } = restart();
    host.fail((await host.nextCall('secureStore.get')).id, 'notImplemented');
    await init;
    await HttpUtil().get('/first');
    expect(tokens).toEqual(['']);
  });

  it('should keep a token a launch wrote while the host was still answering', async () => {
    const { init } = restart();
    const get = await host.nextCall('secureStore.get');
    // init sets the preferences before it asks the host, so this write is accepted while the read
    // is open. The key is then present, and the later answer "tk-old" is dropped.
    StorageUtil().putString('token', 'tk-new-launch');
    host.reply(get.id, 'tk-old');
    await init;
    expect(StorageUtil().getString('token')).toBe('tk-new-launch');
  });
});
