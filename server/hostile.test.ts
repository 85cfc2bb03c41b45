// @vitest-environment node
// Requests no client of ours sends: broken bodies, odd numbers, forged headers, slow senders.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from './seed/constants.ts';
import { startStandIn, type StandIn } from '../src/test-kit/stand-in.ts';

const PILE = '/tavoPileFoundation/api/h5/project/pileInfo';
const RULE = '/tavoSmartReport/api/smartReport/weekReport/project/rule';

/**
 * Shared by the suites that need no special options. A suite that sets limits, origins or a build
 * directory starts its own and has to stop it.
 */
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => s.stop());

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  /**
   * In answers from raw this is undefined when the body is not JSON, so a comparison with an
   * envelope fails plainly.
   */
  json: any;
}

/** Sends `text` as it stands over a socket and reads the answer until the server closes it. */
function raw(url: string, text: string): Promise<RawAnswer> {
  // Only the port is taken from the address; the connection goes to the loopback interface.
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
    let out = '';
    socket.on('data', (b) => (out += b.toString('utf8')));
    // A close event follows an error, but the promise is already rejected by then and the later
    // resolve has no effect.
    socket.on('error', reject);
    // The promise settles only when the connection closes. A request must therefore ask for
    // Connection: close or be one the server cuts off itself; otherwise the test waits for the
    // idle limit.
    socket.on('close', () => {
      // The first blank line parts headers from body. The body is not decoded further, so a
      // chunked answer would not parse as JSON.
      const [head = '', body = ''] = out.split('\r\n\r\n', 2);
      const [status, ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const l of lines) headers[l.slice(0, l.indexOf(':')).toLowerCase()] = l.slice(l.indexOf(':') + 1).trim();
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
      // From HTTP/1.1 400 Bad Request this takes 400. If the server closes without answering, the
      // status becomes NaN and the assertion fails instead of the test hanging.
      resolve({ status: Number(status?.split(' ')[1]), headers, json });
    });
  });
}

/** A request with headers `fetch` will not send as given (Host). */
function send(url: string, path: string, headers: Record<string, string>, body?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // The presence of a body picks the method: POST with one, GET without.
    const req = request(url + path, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      let text = '';
      res.on('data', (b) => (text += b));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers as Record<string, string>, json: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const envelopeOf = (status: number) => ({ success: false, errorCode: String(status), errorMsg: expect.any(String), data: null });
/**
 * The directory may not exist before a first upload, which counts as no files.
 */
const storedFiles = () => (existsSync(s.filesDir) ? readdirSync(s.filesDir).length : 0);
const pileExists = async (id: number) => (await s.call(`${PILE}/queryPileInfoDto?id=${id}`)).json.success === true;

describe('malformed uploads', () => {
  // Leaves the part open, without a closing boundary. The first case sends it that way; the third
  // closes it with --xx-- but announces yy as the boundary.
  const part = (body: string) =>
    `--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${body}`;
  it.each([
    ['a part that never ends', 'multipart/form-data; boundary=xx', part('\x89PNG\r\n\x1a\n')],
    ['no boundary', 'multipart/form-data', 'abc'],
    ['a boundary the body does not use', 'multipart/form-data; boundary=yy', `${part('x')}\r\n--xx--\r\n`],
  ])('answers 400 with the envelope for %s and stores nothing', async (_name, contentType, body) => {
    // Compared by count, so a half-written file left behind by the failed upload would show.
    const before = storedFiles();
    const res = await s.call('/dev/upload', { body, contentType });
    expect(res.status).toBe(400);
    expect(res.json).toEqual(envelopeOf(400));
    expect(storedFiles()).toBe(before);
  });
});

describe('numbers in queries, paths and forms', () => {
  // JavaScript's Number would read each of these as 16, except the empty text, which it reads as
  // 0. A route converting that way would delete pile 16, so the digits have to be checked before
  // the conversion.
  it.each(['0x10', ' 16', '16 ', '1.6e1', '+16', '16.0', '0b10000', ''])(
    'takes only plain decimal digits: deletePileInfo?id=%j answers 400 and deletes nothing',
    async (id) => {
      // The pile must be there beforehand, or finding nothing deleted would prove nothing.
      expect(await pileExists(16)).toBe(true);
      // Encoding keeps the text intact: a bare plus sign in a query would arrive as a space, and
      // spaces could not be sent as they are.
      const res = await s.call(`${PILE}/deletePileInfo?id=${encodeURIComponent(id)}`);
      expect(res.status).toBe(400);
      expect(res.json).toEqual(envelopeOf(400));
      expect(await pileExists(16)).toBe(true);
    },
  );

  it.each([
    ['a path segment', '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/0x1/15'],
    ['a path segment in exponent form', '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/1e0/15'],
    ['a query value', `${PILE}/queryPileInfoDto?id=0x10`],
  ])('answers 400 for a number written otherwise in %s', async (_name, path) => {
    const res = await s.call(path);
    expect(res.status).toBe(400);
    expect(res.json).toEqual(envelopeOf(400));
  });

  it('still takes plain digits', async () => {
    expect((await s.call(`${PILE}/queryPileInfoDto?id=16`)).json.success).toBe(true);
    // A leading zero is still only decimal digits, so 01 is taken as page 1.
    expect((await s.call('/tavoSmartReport/api/smartReport/record/getSmartReportRecord/01/15')).status).toBe(200);
  });
});

describe('file addresses', () => {
  let uuid: string;
  beforeAll(async () => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: 'image/jpeg' }), 'a.jpg');
    // Goes through fetch because it writes the multipart boundary for a FormData body itself. The
    // returned uuid is what the cases below ask an address for.
    uuid = ((await (await fetch(`${s.url}/dev/upload`, { method: 'POST', body: form })).json()) as { uuids: string[] }).uuids[0]!;
  });

  it.each<Record<string, string>>([
    { host: 'evil.example' },
    { host: 'evil.example:80' },
    { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
  ])('come from the server, not from the request headers %j', async (forged) => {
    const body = `fileUuids=${uuid}`;
    // The forged headers are spread last, so they win over any of the same name.
    const headers = { 'cove7-f-ue': SEED.manager.token, 'content-type': 'application/x-www-form-urlencoded', ...forged };
    const res = await send(s.url, '/home/api/common/fileDownloadUrls.htm', headers, body);
    expect(res.json).toEqual([`${s.url}/dev/files/${uuid}`]);
  });
});

describe("the HTTP layer's own refusals", () => {
  // Sent through raw because an HTTP client would correct or reject such requests itself. The 20
  // KB headers and the HELLO line carry no Connection: close, so those two also depend on the
  // server hanging up after its refusal.
  it.each([
    ['a URL that does not decode', 400, `GET /tavoDust/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
    ['a report page address that does not decode', 400, `GET /digitalreport-h5/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
    ['a URL of 10,000 characters', 414, `GET /tavoDust/${'a'.repeat(10_000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
    ['headers of 20 KB', 431, `GET /tavoDust/x HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['a request line that is no HTTP', 400, 'HELLO\r\n\r\n'],
    ['a request without Host', 400, `GET /tavoDust/x HTTP/1.1\r\nConnection: close\r\n\r\n`],
    ['an OPTIONS that is not a preflight', 400, `OPTIONS /tavoDust/x HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
    [
      'a preflight that names no method',
      400,
      `OPTIONS /tavoDust/x HTTP/1.1\r\nHost: x\r\nOrigin: http://127.0.0.1\r\nConnection: close\r\n\r\n`,
    ],
  ])('answer %s with %i and the envelope, not to be stored or sniffed', async (_name, status, text) => {
    const res = await raw(s.url, text);
    expect(res.status).toBe(status);
    expect(res.json).toEqual(envelopeOf(status));
    // These answers can arise before a route is chosen, where hooks tied to routes do not run, so
    // the headers and the envelope are checked here separately.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('body types', () => {
  it('refuses a form body on a JSON route with 415 and changes nothing', async () => {
    // Compared with the rule read back afterwards, since a 415 alone would not show whether the
    // form values had been saved.
    const before = (await s.call(`${RULE}/detail`)).json;
    const res = await s.call(`${RULE}/save`, { form: { isGenerateReport: '0', isNotifyAdministrator: '0', pushMemberId: '' } });
    expect(res.status).toBe(415);
    expect(res.json).toEqual(envelopeOf(415));
    expect((await s.call(`${RULE}/detail`)).json).toEqual(before);
  });

  // The bodies are 200,000 brackets deep-nested and about 800,000 characters of list. Both are
  // expected to pass the size limit, which would answer 413, and to fail on the type of
  // pushMemberId without exhausting the stack.
  it.each([
    ['nested 100,000 deep', `{"pushMemberId":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['a list of 200,000 texts', `{"pushMemberId":[${Array(200_000).fill('"a"').join(',')}]}`],
  ])('answers a JSON body %s with 400 and the envelope', async (_name, body) => {
    const res = await s.call(`${RULE}/save`, { body, contentType: 'application/json' });
    expect(res.status).toBe(400);
    expect(res.json).toEqual(envelopeOf(400));
  });

  it('still takes form bodies where the route reads a form', async () => {
    const res = await s.call('/home/api/common/fileDownloadUrls.htm', { form: { fileUuids: '00000000-0000-4000-8000-000000000000' } });
    expect(res.status).toBe(200);
    // The answer is a bare list with one entry per uuid asked for; a well-formed uuid with no
    // stored file gives null and not an error.
    expect(JSON.parse(res.text)).toEqual([null]);
  });
});

describe('answer headers', () => {
  it.each([
    ['an answer', '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/1/15', SEED.manager.token, 200],
    ['a refusal', '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/1/15', null, 401],
    ['an unknown API path', '/tavoDust/api/nothing', SEED.manager.token, 404],
    ['a share summary refusal', '/digitalreport-h5/api/share?reportId=1', null, 401],
    ['the contact directory', '/dev/contacts', SEED.manager.token, 200],
  ])('mark %s not to be stored or sniffed', async (_name, path, token, status) => {
    // A null token sends none, which is what the two 401 rows need.
    const res = await s.call(path, { token });
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('sends the module page its content security policy as a header too', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'site-dist-'));
    // Written into the page's meta tag below and expected back in the header, so the server has to
    // read it from the built page.
    const policy = "default-src 'self'; script-src 'self'; object-src 'none'";
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), `<html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head></html>`);
    writeFileSync(join(dist, 'assets', 'a.js'), 'x');
    const t = await startStandIn({ distDir: dist });
    try {
      for (const path of ['/app/', '/app/index.html']) {
        const res = await fetch(t.url + path);
        expect(res.status).toBe(200);
        // Framing can only be limited by the header: the dev host beside the module, no other site.
        expect(res.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'self'`);
      }
    } finally {
      // The server is stopped before the directory it serves is removed, and both happen even when
      // an assertion fails.
      await t.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('how long a browser may keep the files of the build', () => {
  it('keeps a file named by its hash a year, and asks again for the page and files without a hash', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'site-dist-'));
    mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<html></html>');
    writeFileSync(join(dist, 'assets', 'shell-CXxVCi52.js'), 'x');
    // A compressed twin beside the script. Its name ends in .js.gz, yet a request answered with it
    // has to get the same lifetime as the plain file.
    writeFileSync(join(dist, 'assets', 'shell-CXxVCi52.js.gz'), 'x');
    writeFileSync(join(dist, 'assets', 'images', 'empty.png'), 'x');
    const t = await startStandIn({ distDir: dist });
    try {
      // Names with a hash may be kept 31,536,000 seconds, which is 365 days, because new contents
      // get a new name. The page and empty.png keep their names from build to build, so the
      // browser has to ask again.
      for (const [path, encoding, kept] of [
        ['/app/assets/shell-CXxVCi52.js', 'identity', 'public, max-age=31536000, immutable'],
        ['/app/assets/shell-CXxVCi52.js', 'gzip', 'public, max-age=31536000, immutable'],
        ['/assets/shell-CXxVCi52.js', 'identity', 'public, max-age=31536000, immutable'],
        ['/app/index.html', 'identity', 'no-cache'],
        ['/app/assets/images/empty.png', 'identity', 'no-cache'],
      ] as const) {
        // The encoding is named outright because fetch would otherwise offer compression on its
        // own. Only status and headers are read, so the contents need not be real gzip data.
        const res = await fetch(t.url + path, { headers: { 'accept-encoding': encoding } });
        expect(res.status, path).toBe(200);
        expect(res.headers.get('cache-control'), `${path} (${encoding})`).toBe(kept);
      }
    } finally {
      await t.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('pages of other origins', () => {
  const PACKAGE_ORIGIN = 'http://127.0.0.1:5999';
  let t: StandIn;
  beforeAll(async () => {
    t = await startStandIn({ allowedOrigins: [PACKAGE_ORIGIN] });
  });
  afterAll(async () => t.stop());

  // The preflight asks about a write sent as GET with the token header. That custom header is what
  // makes a browser ask first at all.
  const preflight = (origin: string) =>
    raw(
      t.url,
      `OPTIONS ${PILE}/deletePileInfo?id=16 HTTP/1.1\r\nHost: x\r\nOrigin: ${origin}\r\nAccess-Control-Request-Method: GET\r\n` +
        `Access-Control-Request-Headers: cove7-f-ue\r\nConnection: close\r\n\r\n`,
    );
  const get = (origin: string) =>
    raw(
      t.url,
      `GET ${PILE}/queryCurrentStage HTTP/1.1\r\nHost: x\r\nOrigin: ${origin}\r\ncove7-f-ue: ${SEED.manager.token}\r\nConnection: close\r\n\r\n`,
    );

  // The origins are functions because the port of t is known only after beforeAll has run.
  it.each([
    ['its own origin', () => t.url],
    ['a configured origin', () => PACKAGE_ORIGIN],
  ])('may call the API from %s with the token header', async (_name, origin) => {
    const res = await preflight(origin());
    expect(res.status).toBe(204);
    // The exact origin is echoed and not a wildcard, and the real request that follows must carry
    // it as well, or the browser would withhold the answer.
    expect(res.headers['access-control-allow-origin']).toBe(origin());
    expect(res.headers['access-control-allow-headers']).toMatch(/cove7-f-ue/);
    expect((await get(origin())).headers['access-control-allow-origin']).toBe(origin());
  });

  // Chosen against loose comparison: null is what browsers send for opaque origins, port 5998
  // differs from the configured one by a digit, and the last begins with the whole configured
  // origin, so a prefix test would let it in.
  it.each(['http://evil.example', 'null', 'http://127.0.0.1:5998', `${PACKAGE_ORIGIN}.evil.example`])(
    'may not from %s: no preflight passes and no answer is shared',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.headers['access-control-allow-headers']).toBeUndefined();
      // Whatever status the refusal has, the envelope must repeat it.
      expect(res.json).toEqual(envelopeOf(res.status));
      const answer = await get(origin);
      // The server still answers the plain request. It is the missing header that makes a browser
      // keep the answer from the page.
      expect(answer.status).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('slow senders', () => {
  it('are cut off once the request time limit has passed, with 408 and the envelope', async () => {
    // A long idle limit: only the limit on the whole request can end this one.
    const t = await startStandIn({ limits: { requestMs: 300, idleMs: 60_000, checkMs: 50 } });
    try {
      // Announces 100 bytes and sends 7, so the server waits for 93 that never come. With checks
      // 50 ms apart the 300 ms limit ends the wait, and raw returns once the connection is closed.
      const res = await raw(
        t.url,
        `POST ${RULE}/save HTTP/1.1\r\nHost: x\r\ncove7-f-ue: ${SEED.manager.token}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"isGen`,
      );
      expect(res.status).toBe(408);
      expect(res.json).toEqual(envelopeOf(408));
    } finally {
      await t.stop();
    }
  });
});

describe('kept-alive connections', () => {
  // The promised time is shorter than the server's own limit, as 3,000 ms gives timeout=2, so a
  // client stops reusing a connection before the server closes it under a new request.
  it.each([
    ['the default limits', undefined, 5],
    ['a short idle limit', { idleMs: 3000 }, 2],
  ])('are promised to clients for less than the idle limit, with %s', async (_name, limits, seconds) => {
    const t = limits ? await startStandIn({ limits }) : s;
    try {
      const res = await send(t.url, '/dev/identities', { connection: 'keep-alive' });
      expect(res.headers['keep-alive']).toBe(`timeout=${seconds}`);
    } finally {
      if (t !== s) await t.stop();
    }
  });
});

describe('development helpers', () => {
  it.each([
    ['GET', '/dev/identities'],
    ['GET', '/dev/contacts'],
    ['POST', '/dev/upload'],
  ])('%s %s is not there in a production start', async (method, path) => {
    const t = await startStandIn({ development: false });
    try {
      // Sent without a token and expected to be 404 and not 401: the address must not exist,
      // rather than exist and be closed.
      const res = await t.call(path, { method, token: null });
      expect(res.status).toBe(404);
      expect(res.json).toEqual(envelopeOf(404));
    } finally {
      await t.stop();
    }
  });

  it('a production start refuses a development build, whose launch values hold a token', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'site-dist-'));
    try {
      // The directory starts as a production build and becomes a development one when login.yaml
      // is added below, so the accepted start has to come first.
      writeFileSync(join(dist, 'index.html'), '<html></html>');
      // A production build starts.
      await (await startStandIn({ development: false, distDir: dist })).stop();
      mkdirSync(join(dist, 'assets', 'yaml'), { recursive: true });
      writeFileSync(join(dist, 'assets', 'yaml', 'login.yaml'), `token: ${SEED.manager.token}\n`);
      // The start itself has to fail, before the file with the token could be served from /app.
      await expect(startStandIn({ development: false, distDir: dist })).rejects.toThrow(/development build/);
      // A development start serves it, as the dev host needs.
      const t = await startStandIn({ distDir: dist });
      try {
        expect((await t.call('/app/assets/yaml/login.yaml', { token: null })).status).toBe(200);
      } finally {
        await t.stop();
      }
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('are there in a development start', async () => {
    expect((await s.call('/dev/identities', { token: null })).status).toBe(200);
  });
});
