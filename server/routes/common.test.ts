// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GATED_WRITES } from '../lib/auth.ts';
import { makePng } from '../seed/png.ts';
import { ALL_CODES, FUNCTION_CODES, REPORT_CODES, SEED } from '../seed/constants.ts';
import { startStandIn, type StandIn } from '../../src/test-kit/stand-in.ts';

/**
 * One server is shared by the tests below, apart from the blocks that start their own. Uploaded
 * and deleted files therefore stay that way for later tests.
 */
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => s.stop());

const PERMISSION = 'company/api/front/findUserFunByFunCodes.htm?';
/**
 * Repeats the parameter name once per code: two codes a and b give
 * userFunctionQuery.functionCodes=a&userFunctionQuery.functionCodes=b.
 */
const codesQuery = (codes: readonly string[]) => codes.map((c) => `userFunctionQuery.functionCodes=${c}`).join('&');

describe('authentication', () => {
  it.each([
    '/tavoDust/api/dust/spray/applet/getSupplyList',
    '/tavoPileFoundation/api/h5/project/pileInfo/queryAreaName',
    '/tavoSmartReport/api/smartReport/record/getSmartReportRecord/1/15',
    `/${PERMISSION}${codesQuery(ALL_CODES)}`,
  ])('answers 401 with the envelope for %s without a token or with an unknown one', async (path) => {
    // A token of null sends none, while leaving the option out, as many tests below do, makes call
    // act as a default signed-in user. The empty and the unknown token must be refused in the same
    // way as a missing one.
    for (const token of [null, '', 'tk-nobody']) {
      const res = await s.call(path, { token });
      expect(res.status).toBe(401);
      // toEqual fixes the complete envelope, including data being null; only the wording of the
      // message is left free.
      expect(res.json).toEqual({ success: false, errorCode: '401', errorMsg: expect.any(String), data: null });
    }
  });

  it('checks the token before the body, so a bad body without a token is still 401', async () => {
    // The body is wrong on purpose: a 400 here would mean that validation ran before the token was
    // looked at.
    const res = await s.call('/tavoPileFoundation/api/h5/project/pileInfo/insertPileInfoDto', { token: null, json: { nonsense: true } });
    expect(res.status).toBe(401);
  });
});

describe('authorisation table', () => {
  const users = [
    ['manager', SEED.manager.token, ALL_CODES],
    ['admin', SEED.admin.token, REPORT_CODES],
    ['viewer', SEED.viewer.token, []],
  ] as const;
  // Pairs every gated write with each of the three users, so a new entry in GATED_WRITES gets its
  // three tests without further work. The expected result follows from the codes held: the viewer
  // holds none and must be refused throughout, while the admin passes only where the write's code
  // is among REPORT_CODES.
  const cases = GATED_WRITES.flatMap((g) =>
    users.map(([name, token, codes]) => ({ ...g, name, token, allowed: (codes as readonly string[]).includes(g.code) })),
  );

  it.each(cases)('$method $url for the $name: allowed $allowed', async ({ method, url, token, allowed }) => {
    // An empty body: allowed users get past the gate to validation (400), refused users stop at 403.
    const res = method === 'GET' ? await s.call(url, { token }) : await s.call(url, { token, method, json: {} });
    expect(res.status).toBe(allowed ? 400 : 403);
    expect(res.json.success).toBe(false);
  });

  it.each(users)('the permission query gives the %s exactly the codes held', async (_name, token, codes) => {
    const res = await s.call(`/${PERMISSION}${codesQuery(ALL_CODES)}`, { token, headers: { 'X-Requested-With': 'XMLHttpRequest' } });
    expect(res.status).toBe(200);
    // Arrays are compared position by position, so the answer must also keep the order in which
    // the codes were asked for.
    expect(res.json).toEqual({ list: ALL_CODES.filter((c) => (codes as readonly string[]).includes(c)) });
  });

  it('answers the permission query for one code, with or without a doubled leading slash', async () => {
    for (const prefix of ['/', '//']) {
      const res = await s.call(`${prefix}${PERMISSION}${codesQuery([FUNCTION_CODES.pileManage])}`);
      expect(res.json).toEqual({ list: [FUNCTION_CODES.pileManage] });
    }
    // Asking for no code gives an empty list, not the list of codes the user holds.
    expect((await s.call(`/${PERMISSION}`)).json).toEqual({ list: [] });
  });
});

describe('paths and CORS', () => {
  it('folds a doubled leading slash', async () => {
    const res = await s.call('//tavoDust/api/dust/spray/applet/getSupplyList');
    // The three entries are the seeded vendors, so changing the vendor seed means changing this
    // number.
    expect(res.json.data).toHaveLength(3);
  });

  it('allows its own origin the token and X-Requested-With headers', async () => {
    // This imitates a browser's preflight, which is sent before a request with custom headers and
    // does not carry the token itself. It has to succeed without one, or the browser would never
    // send the real request.
    const res = await fetch(`${s.url}/tavoDust/api/dust/spray/applet/getSupplyList`, {
      method: 'OPTIONS',
      headers: {
        Origin: s.url,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'cove7-f-ue,x-requested-with',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe(s.url);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('cove7-f-ue');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-requested-with');
  });

  it('answers an unknown path with a 404 envelope', async () => {
    const res = await s.call('/tavoDust/api/dust/nothing');
    expect(res.status).toBe(404);
    expect(res.json.success).toBe(false);
  });
});

describe('files', () => {
  // A small real image, so the upload tests that expect success do not depend on a fixture file.
  const png = makePng(8, 8, [10, 20, 30], [200, 200, 200]);
  // Puts all files under the same field name, files. No content type is set by hand, because fetch
  // has to write the multipart boundary into that header itself.
  const upload = (files: { bytes: Buffer; name: string; type: string }[]) => {
    const form = new FormData();
    for (const f of files) form.append('files', new Blob([new Uint8Array(f.bytes)], { type: f.type }), f.name);
    return fetch(`${s.url}/dev/upload`, { method: 'POST', body: form });
  };
  // Posts the UUIDs as form fields. The answer is JSON text sent as text/plain, which is why the
  // tests read answer.text and parse it themselves.
  const resolve = (fileUuids: string) => s.call('//home/api/common/fileDownloadUrls.htm', { form: { fileUuids, th: '1' } });
  const storedCount = () => readdirSync(s.filesDir).length;

  it('uploads images, resolves their UUIDs and serves them back', async () => {
    // The second file name tries to climb out of the folder. The upload must still succeed and be
    // served by its UUID, while the check at the end shows that no part of the client's name
    // reached the disk.
    const res = await upload([
      { bytes: png, name: 'a.png', type: 'image/png' },
      { bytes: png, name: '../../evil.png', type: 'image/png' },
    ]);
    expect(res.status).toBe(200);
    const { uuids } = (await res.json()) as { uuids: string[] };
    expect(uuids).toHaveLength(2);
    const answer = await resolve(uuids[0]!);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(JSON.parse(answer.text)).toEqual([`${s.url}/dev/files/${uuids[0]}`]);
    const file = await fetch(`${s.url}/dev/files/${uuids[1]}`);
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true);
    expect(readdirSync(s.filesDir).some((n) => n.includes('evil'))).toBe(false);
  });

  // A well-formed UUID that is not stored gets null in its place and status 200. Text that is not
  // a UUID is a bad request instead, as the last test of this block shows.
  it('resolves an unknown UUID to [null]', async () => {
    const res = await resolve('00000000-0000-4000-8000-000000000000');
    expect(res.status).toBe(200);
    expect(res.text).toBe('[null]');
  });

  // Each row breaks one rule and keeps the others. The first claims to be a PNG by name and type
  // but holds HTML, so the content has to decide. The second starts with a real PNG and is refused
  // for its size alone. The third sends ten valid images, one more than allowed.
  it.each([
    ['a file that is not an image', [{ bytes: Buffer.from('<script>alert(1)</script>'), name: 'x.png', type: 'image/png' }], 415],
    [
      'a file over the size limit',
      [{ bytes: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), name: 'big.png', type: 'image/png' }],
      413,
    ],
    ['more than nine files', Array.from({ length: 10 }, (_, i) => ({ bytes: png, name: `${i}.png`, type: 'image/png' })), 413],
  ])('refuses %s and stores nothing', async (_name, files, status) => {
    // Earlier tests leave files behind, so the count is compared with its value before the upload
    // and not with zero.
    const before = storedCount();
    const res = await upload(files);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { success: boolean }).success).toBe(false);
    expect(storedCount()).toBe(before);
  });

  it.each(['../site.db', 'not-a-uuid'])('answers 400 for the file name %s instead of reading it', async (name) => {
    // Encoding turns ../site.db into ..%2Fsite.db. Without it, fetch would resolve the dots while
    // parsing the address and the server would never see the name being tested.
    const res = await fetch(`${s.url}/dev/files/${encodeURIComponent(name)}`);
    expect(res.status).toBe(400);
  });

  it('answers 404 with the envelope for a known UUID whose file is gone from the disk', async () => {
    const res = await upload([{ bytes: png, name: 'gone.png', type: 'image/png' }]);
    const { uuids } = (await res.json()) as { uuids: string[] };
    const dir = s.filesDir;
    // Empties the whole folder, including files from earlier tests, while the server still knows
    // their UUIDs. A later test that needs a stored file must upload its own.
    for (const n of readdirSync(dir)) rmSync(join(dir, n));
    const file = await fetch(`${s.url}/dev/files/${uuids[0]}`);
    expect(file.status).toBe(404);
    expect(((await file.json()) as { success: boolean }).success).toBe(false);
  });

  it('answers 400 for a resolution request without a UUID', async () => {
    expect((await resolve('../../etc/passwd')).status).toBe(400);
  });
});

describe('identities', () => {
  it('names the demo accounts the dev host launches with', async () => {
    const res = await s.call('/dev/identities', { token: null });
    expect(res.status).toBe(200);
    // toMatchObject lets the answer hold further fields. The project id is expected as text
    // although the seed value is converted here.
    expect(JSON.parse(res.text)).toMatchObject({
      manager: { token: SEED.manager.token },
      viewer: { token: SEED.viewer.token },
      projectId: String(SEED.projectId),
    });
  });
});

describe('contacts', () => {
  it('lists the directory as contact records of text values', async () => {
    const res = await s.call('/dev/contacts', { token: null });
    const rows = res.json as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThan(10);
    for (const r of rows) {
      // Object.keys keeps insertion order and toEqual compares by position, so this fixes the
      // order of the fields as well as their names.
      expect(Object.keys(r)).toEqual(['mid', 'mLogo', 'mName', 'companyId', 'departmentId']);
      // An id sent as a number fails here; a missing value has to be null.
      expect(Object.values(r).every((v) => v === null || typeof v === 'string')).toBe(true);
    }
  });

  it("limits the directory to the user's company when a token is given", async () => {
    // Without a token option the request goes out as the default user, in contrast to the null
    // token in the test above.
    const rows = (await s.call('/dev/contacts')).json as { companyId: string }[];
    expect(rows.every((r) => r.companyId === String(SEED.companyId))).toBe(true);
  });
});

describe('report web page', () => {
  it('serves the page with a policy that allows framing and no inline script', async () => {
    const res = await fetch(`${s.url}/digitalreport-h5/`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('name="viewport"');
    // The script has to be a separate file, since the policy checked below names only the server's
    // own origin as a script source. defer makes it run after the page is parsed, when the element
    // it looks up by id exists.
    expect(html).toMatch(/<script src="report.js" defer><\/script>/);
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain('frame-ancestors *');
    expect((await fetch(`${s.url}/digitalreport-h5/report.js`)).status).toBe(200);
  });
});

describe('built module and dev host', () => {
  let web: StandIn;
  // Starts a second server on a small made-up build folder, so these tests need no real build.
  // Each file holds different text, and the response body therefore shows which file was served.
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'site-dist-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'devhost'));
    writeFileSync(join(dist, 'index.html'), '<p>module</p>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dist, 'devhost', 'index.html'), '<p>devhost</p>');
    writeFileSync(join(dist, 'devhost', 'extra.txt'), 'x');
    web = await startStandIn({ distDir: dist });
  });
  afterAll(async () => web.stop());

  // /app/ must give the module's index.html and / the one from devhost. The same script has to be
  // reachable both at the root and below /app/.
  it.each([
    ['/app/', 'module'],
    ['/', 'devhost'],
    ['/assets/app.js', 'console.log(1)'],
    ['/app/assets/app.js', 'console.log(1)'],
    ['/devhost/extra.txt', 'x'],
  ])('serves %s', async (path, text) => {
    const res = await fetch(web.url + path);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(text);
  });
});

/** Runs the start script on a free port with a database of its own, until it prints its first line. */
async function startScript(args: string[]) {
  // Listening on port 0 lets the system pick a free port. The promise resolves only once the probe
  // has closed, because the child could not bind the port while the probe still held it.
  const port = await new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const p = (probe.address() as { port: number }).port;
      probe.close(() => done(p));
    });
  });
  const dir = mkdtempSync(join(tmpdir(), 'site-start-'));
  const repo = fileURLToPath(new URL('../..', import.meta.url));
  // Runs the same Node binary as the tests, with tsx loading the TypeScript. The script path is
  // relative, so the working directory has to be the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', ...args], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), SITE_DB: join(dir, 'site.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output can arrive in pieces, so it is collected until a line break appears. A child that exits
  // before that rejects with its exit code instead of leaving the test to wait. After the promise
  // has settled, the exit caused by the final kill has no effect on it.
  const line = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('\n')) done(out.trim());
    });
    child.on('exit', (code) => fail(new Error(`exited ${code}`)));
  });
  return { port, dir, child, line };
}

describe('start script', () => {
  // The last column is the status expected from the helper pages, and the test also uses it to
  // tell the two modes apart.
  it.each([
    ['a development start', [], 200],
    ['a --production start', ['--production'], 404],
  ])(
    '%s answers the development helpers with %i',
    async (_name, args, status) => {
      const { port, dir, child, line } = await startScript(args);
      try {
        expect(line).toContain(`Open http://127.0.0.1:${port}/`);
        for (const path of ['/dev/identities', '/dev/contacts'])
          expect((await fetch(`http://127.0.0.1:${port}${path}`)).status).toBe(status);
        // The request has no multipart body. Where the upload route exists it answers 415 for that
        // reason, and in production the route itself must be missing, which gives 404.
        expect((await fetch(`http://127.0.0.1:${port}/dev/upload`, { method: 'POST' })).status).toBe(status === 200 ? 415 : 404);
      } finally {
        // Cleaning up in finally stops the child and removes its folder even when an expectation
        // fails; otherwise the process would go on running and hold its port.
        child.kill('SIGTERM');
        rmSync(dir, { recursive: true, force: true });
      }
    },
    30000,
  );

  it('starts on the given port and answers the vendor list for the manager', async () => {
    const { port, dir, child, line } = await startScript([]);
    try {
      expect(line).toBe(`Open http://127.0.0.1:${port}/`);
      const res = await fetch(`http://127.0.0.1:${port}/tavoDust/api/dust/spray/applet/getSupplyList`, {
        headers: { 'cove7-f-ue': SEED.manager.token },
      });
      const body = (await res.json()) as { data: { companyName: string }[] };
      // The database path is new for this run, so finding this vendor, and having the manager's
      // token accepted, shows that the start script fills an empty database by itself.
      expect(body.data.map((v) => v.companyName)).toContain('深圳绿源环境科技有限公司');
    } finally {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);
});
