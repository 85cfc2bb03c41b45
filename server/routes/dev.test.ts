// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/test-kit/stand-in.ts';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => s.stop());

const LIST = '/tavoDust/api/dust/spray/applet/getSupplyList';

describe('/dev/offline', () => {
  it('sets a cookie under which API requests get no answer, the others still do; off clears it', async () => {
    const on = await s.call('/dev/offline', { method: 'PUT', json: { offline: true } });
    expect(on.status).toBe(200);
    // The value is cut at the first semicolon, since a Cookie header carries only the name and
    // value: "dev-offline=1; Path=/; SameSite=Strict" becomes "dev-offline=1".
    const cookie = on.headers.get('set-cookie')!.split(';', 1)[0]!;
    expect(cookie).toBe('dev-offline=1');
    // The log of seen requests is emptied first, so the count below can only come from the request
    // sent with the cookie.
    s.seen.length = 0;
    // The server closes the connection without a status, so the call has to reject; an error
    // response would resolve and fail this line.
    await expect(s.call(LIST, { headers: { cookie } })).rejects.toThrow();
    expect(s.seen.filter((r) => r.path === LIST)).toHaveLength(0);
    // Another browser (no cookie), the dev helpers and the module's files keep their network.
    expect((await s.call(LIST)).status).toBe(200);
    expect((await s.call('/dev/identities', { headers: { cookie } })).status).toBe(200);

    const off = await s.call('/dev/offline', { method: 'PUT', json: { offline: false }, headers: { cookie } });
    expect(off.headers.get('set-cookie')).toMatch(/^dev-offline=;.*Max-Age=0/);
  });

  // One body for each way to be wrong: the field missing, a string for the boolean, and an extra
  // property.
  it.each([{}, { offline: 'yes' }, { offline: true, more: 1 }])('refuses the body %j with 400', async (json) => {
    expect((await s.call('/dev/offline', { method: 'PUT', json })).status).toBe(400);
  });

  it('is not there in a production start', async () => {
    // Needs its own server, because the shared one has the development routes; the finally block
    // stops it even when an expectation fails.
    const prod = await startStandIn({ development: false });
    try {
      expect((await prod.call('/dev/offline', { method: 'PUT', json: { offline: true } })).status).toBe(404);
      expect((await prod.call(LIST, { headers: { cookie: 'dev-offline=1' } })).status).toBe(200);
    } finally {
      await prod.stop();
    }
  });
});
