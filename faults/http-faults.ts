// The HTTP faults of the run: what each does to a request, and the texts one of which the page must show.
import { expect, type Page, type Route } from '@playwright/test';
import { settled, type PageRequest, type Probe } from './harness';

/** The transport texts of the client and the messages of the spraying layer, by failure. */
const STATUS_TEXT: Record<number, string> = {
  400: '请求语法错误',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器挂了',
};

export interface Ctx {
  route: Route;
  stall: string;
  req: PageRequest;
}

export interface HttpFault {
  name: string;
  /** Only requests with a body can upload slowly. */
  bodyOnly?: boolean;
  /** The page's clock jumps this far once the request went out (the time limits). */
  jump?: number;
  apply(ctx: Ctx): Promise<void>;
  /** Texts of which one must be shown; absent: the page stays usable and shows what it has (no text is fixed). */
  shows?: string[];
}

/** Requests a stalling fault holds; they are never answered. */
export const held: Route[] = [];

async function realAnswer(route: Route): Promise<unknown> {
  const res = await route.fetch();
  return res.json();
}

/** Every value of another JSON type than it had. */
function wrongTypes(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(wrongTypes);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wrongTypes(x)]));
  if (typeof v === 'string') return 12345;
  if (typeof v === 'number') return 'x' + v;
  if (typeof v === 'boolean') return 'maybe';
  return v;
}

/** Every object without its first key, at every depth (the keys a record needs first come first). */
function withoutKeys(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(withoutKeys);
  if (v && typeof v === 'object') {
    const entries = Object.entries(v);
    const keep = entries.length > 1 && 'success' in v ? entries.filter(([k]) => k !== 'data') : entries.slice(1);
    return Object.fromEntries(keep.map(([k, x]) => [k, withoutKeys(x)]));
  }
  return v;
}

const statusFault = (status: number): HttpFault => ({
  name: String(status),
  apply: ({ route }) =>
    route.fulfill({
      status,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ success: false, errorCode: String(status), errorMsg: `fault ${status}`, data: null }),
    }),
  shows: [`Http status error [${status}]`, STATUS_TEXT[status] ?? '未知错误'],
});

export const HTTP_FAULTS: HttpFault[] = [
  { name: 'connection reset', apply: ({ route }) => route.abort('connectionreset'), shows: ['Network Error', '未知错误'] },
  { name: 'connection refused', apply: ({ route }) => route.abort('connectionrefused'), shows: ['Network Error', '未知错误'] },
  {
    name: 'stalled headers',
    jump: 15_100,
    apply: async ({ route }) => void held.push(route),
    shows: ['Connecting timed out [15000ms]', 'Receiving data timeout[10000ms]', '连接超时', '响应超时'],
  },
  {
    name: 'stalled body',
    jump: 10_100,
    apply: ({ route, stall, req }) => route.continue({ url: stall + req.path }),
    shows: ['Receiving data timeout[10000ms]', '响应超时'],
  },
  {
    name: 'slow upload',
    bodyOnly: true,
    jump: 15_100,
    apply: async ({ route }) => void held.push(route),
    shows: [
      'Sending timeout[10000ms]',
      'Connecting timed out [15000ms]',
      'Receiving data timeout[10000ms]',
      '请求超时',
      '连接超时',
      '响应超时',
    ],
  },
  ...[400, 401, 403, 404, 500, 502, 503].map(statusFault),
  {
    name: 'HTML error page',
    apply: ({ route }) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' }),
  },
  {
    name: 'invalid JSON',
    apply: ({ route }) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"data":[{"id":' }),
  },
  {
    name: 'wrong types',
    apply: async ({ route }) => route.fulfill({ status: 200, json: wrongTypes(await realAnswer(route)) }),
  },
  {
    name: 'missing required key',
    apply: async ({ route }) => route.fulfill({ status: 200, json: withoutKeys(await realAnswer(route)) }),
  },
  { name: 'empty body', apply: ({ route }) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }) },
];

/**
 * Runs one case: `prepare` (the page as the user has it before the request), then the fault on every
 * `req` from then on, then `trigger` (what sends it). Time limits are passed by jumping the page's
 * clock once the request waits. Gives what did not come out as the fault says.
 */
export async function injectFault(
  page: Page,
  probe: Probe,
  stall: string,
  req: PageRequest,
  fault: HttpFault,
  { prepare, trigger }: { prepare: () => Promise<void>; trigger: () => Promise<void> },
): Promise<string[]> {
  held.length = 0;
  if (fault.jump) await page.clock.install();
  await prepare();
  let hits = 0;
  await page.route(
    (u) => u.pathname === req.path,
    async (route) => {
      if (route.request().method() !== req.method) return route.continue();
      hits++;
      await fault.apply({ route, stall, req });
    },
  );
  if (fault.bodyOnly) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 1 });
  }
  await trigger();
  await expect.poll(() => hits, { message: `${req.method} ${req.path} sent` }).toBeGreaterThan(0);
  if (fault.jump) {
    // Past the limit; the request that waits is ended by the module itself.
    await expect.poll(() => probe.pending, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.clock.fastForward(fault.jump);
  }
  const notes: string[] = [];
  if (fault.shows) {
    try {
      await expect
        .poll(async () => (await probe.toasts()).some((t) => fault.shows!.some((s) => t.includes(s))), { timeout: 15_000 })
        .toBe(true);
    } catch {
      notes.push(`expected one of ${JSON.stringify(fault.shows)}, saw ${JSON.stringify(await probe.toasts())}`);
    }
  }
  await settled(probe).catch(() => notes.push('requests still under way'));
  return notes;
}
