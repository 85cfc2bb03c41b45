import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { isSeeded, openDatabase, type Db } from './db/database.ts';
import { requireToken, TOKEN_HEADER } from './lib/auth.ts';
import { DEFAULT_SITE_TIME_ZONE, setSiteTimeZone } from './lib/dates.ts';
import { ApiError, type Envelope } from './lib/envelope.ts';
import type { Deps } from './lib/route.ts';
import { filesDirFor } from './lib/files.ts';
import { FORM_FIELDS, validatorCompiler } from './lib/validation.ts';
import { API_PREFIXES } from './lib/api-prefixes.ts';
import { registerCommonRoutes } from './routes/common.ts';
import { dropWhileOffline, registerDevRoutes, UPLOAD_LIMITS } from './routes/dev.ts';
import { registerDustRoutes } from './routes/dust/index.ts';
import { registerPileRoutes } from './routes/pile.ts';
import { registerReportRoutes } from './routes/report.ts';
import { registerWebRoutes } from './routes/web.ts';
import { addBulkPiles } from './seed/bulk-piles.ts';
import { SEED } from './seed/constants.ts';
import { seedDatabase } from './seed/seed.ts';
import { applySeedSetup, type SeedSetup } from './seed/setup.ts';

export interface BuildAppOptions {
  /** SQLite file; created with its schema when missing. */
  dbFile: string;
  /** Seed an empty database with the demo data (default true); a setup also shapes that data, as tests need it. */
  seed?: boolean | SeedSetup;
  /** The Vite build output served under /app/, / and /assets/ (default <repo>/dist). */
  distDir?: string;
  logger?: boolean;
  /** Folder of stored files (default: named after the database file, `site.db` keeps them in `site.files/`). */
  filesDir?: string;
  /** Clock for seeding, commands and statistics (default: the real time). */
  now?: () => number;
  /** Generated piles added to the seeded project at every start (for long-list benchmarks). */
  extraPiles?: number;
  /** Serve the dev host's helpers (/dev/identities, /dev/contacts, /dev/upload); default true. */
  development?: boolean;
  /**
   * The origin file addresses start with (e.g. "http://192.168.1.20:5180"); default the address the
   * server listens on. Never taken from a request's headers.
   */
  origin?: string;
  /**
   * Origins besides the server's own whose pages may call the API from a browser (CORS), such as the
   * origin a native host serves the offline package from; "null" must be named to be allowed.
   */
  allowedOrigins?: readonly string[];
  /**
   * The site's time zone, in which every day boundary is taken (today's statistics, a day's records, the
   * seed's days); default Asia/Shanghai, as the seeded sites are. One per process: the last app built sets it.
   */
  timeZone?: string;
  /** Whether the pile saves honour an `Idempotency-Key` header (default true); false plays a backend that ignores it. */
  idempotencyKeys?: boolean;
  /** Time limits on a connection; defaults suit a person on a phone. */
  limits?: Partial<ConnectionLimits>;
}

/** Time limits on a connection, in milliseconds. */
export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived within this. */
  requestMs: number;
  /** The headers must have arrived within this. */
  headersMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request (told to clients; below `idleMs`). */
  keepAliveMs: number;
  /** How often the request and header limits are checked. */
  checkMs: number;
}

const DEFAULT_LIMITS: ConnectionLimits = { requestMs: 60_000, headersMs: 15_000, idleMs: 30_000, keepAliveMs: 5000, checkMs: 1000 };
/** Longer request targets are refused with 414; longer header blocks are refused by Node with 431. */
const MAX_URL_LENGTH = 8192;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body arrives as JSON text under the form content type. */
    jsonTextBody?: boolean;
  }
  interface FastifyInstance {
    db: Db;
    /** The folder of the stored files. */
    filesDir: string;
  }
}

const REPO_DIR = fileURLToPath(new URL('..', import.meta.url));
/** Paths whose answers are data for one caller: never stored by a cache. */
const NO_STORE_PREFIXES = [...API_PREFIXES, '/digitalreport-h5/api/', '/dev/'];

function envelope(code: number, errorMsg: string): Envelope<never> {
  return { success: false, errorCode: String(code), errorMsg, data: null };
}

/** Refusals Node's HTTP parser makes before a request reaches the app. */
function clientErrorAnswer(code: string | undefined): [number, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, '请求发送超时'];
  if (code === 'HPE_HEADER_OVERFLOW') return [431, '请求头过大'];
  return [400, '请求格式错误'];
}

/** Writes an envelope answer straight to a socket the HTTP layer gave up on, then closes it. */
function answerOnSocket(socket: Duplex, status: number, errorMsg: string): void {
  if (!socket.writable) return void socket.destroy();
  const body = Buffer.from(JSON.stringify(envelope(status, errorMsg)), 'utf8');
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\n` +
      `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body.toString('utf8')}`,
  );
}

/** Parses a form body into its fields; a repeated field becomes a list. */
function parseForm(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    const prev = out[key];
    out[key] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return out;
}

/** A surrogate code unit outside a pair: in a `u` pattern a pair is one code point, which the range does not hold. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Whether every text in `value` (and its keys) is well-formed Unicode; walked without recursion, however deep a body nests. */
function wellFormed(value: unknown): boolean {
  const stack = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return false;
    } else if (Array.isArray(v)) {
      for (const inner of v) stack.push(inner);
    } else if (v !== null && typeof v === 'object') {
      for (const [key, inner] of Object.entries(v)) {
        if (LONE_SURROGATE.test(key)) return false;
        stack.push(inner);
      }
    }
  }
  return true;
}

/** Emitted by development builds only: it holds the launch values, a seeded manager's token among them. */
export const DEV_LOGIN_ASSET = 'assets/yaml/login.yaml';

export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const distDir = opts.distDir ?? join(REPO_DIR, 'dist');
  if (opts.development === false && existsSync(join(distDir, DEV_LOGIN_ASSET))) {
    throw new Error(
      `${distDir} is a development build: its ${DEV_LOGIN_ASSET} hands out a token. A production start serves a production build (npm run build).`,
    );
  }
  setSiteTimeZone(opts.timeZone ?? DEFAULT_SITE_TIME_ZONE);
  const now = opts.now ?? (() => Date.now());
  const filesDir = opts.filesDir ?? filesDirFor(opts.dbFile);
  const db = openDatabase(opts.dbFile);
  if (opts.seed !== false && !isSeeded(db)) {
    seedDatabase(db, { now: now(), filesDir });
    if (typeof opts.seed === 'object') applySeedSetup(db, opts.seed, { now: now(), filesDir });
  }
  if (opts.extraPiles) addBulkPiles(db, SEED.projectId, opts.extraPiles);

  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const app = Fastify({
    logger: opts.logger ? { redact: [`req.headers["${TOKEN_HEADER}"]`] } : false,
    bodyLimit: 1024 * 1024,
    // A sender that trickles its request in must not hold a connection for ever.
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    // Clients reuse a kept-alive connection for as long as the server says; it must not be cut
    // by the idle limit before that, or a request sent on it as it closes is lost.
    keepAliveTimeout: Math.min(limits.keepAliveMs, limits.idleMs - 1000),
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      connectionsCheckingInterval: limits.checkMs,
      // Node would answer a request without Host with a bare 400; the hook below answers it with the envelope.
      requireHostHeader: false,
    },
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, text] = clientErrorAnswer(err.code);
      answerOnSocket(socket, status, text);
    },
    // Addresses that do not decode, refused by the router before any handler runs.
    frameworkErrors: (err, _req, reply) => {
      const status = (err as FastifyError).statusCode ?? 400;
      // Sent before the app's hooks run: the headers every API answer carries are set here.
      const answer = reply as unknown as {
        code(n: number): typeof answer;
        header(k: string, v: string): typeof answer;
        send(b: unknown): unknown;
      };
      void answer
        .code(status)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(envelope(status, status === 400 ? '请求地址无效' : '请求无效'));
    },
    // The module joins "<server>/" and paths that begin with "/": fold the leading slashes.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
  });
  app.decorate('db', db);
  app.decorate('filesDir', filesDir);
  app.decorateRequest('user', null);
  app.setValidatorCompiler(validatorCompiler);
  app.addHook('onClose', async () => db.close());

  app.addHook('onRequest', async (req) => {
    if ((req.raw.url ?? '').length > MAX_URL_LENGTH) throw new ApiError(414, '请求地址过长');
    if (!req.headers.host && req.raw.httpVersion === '1.1') throw new ApiError(400, '请求缺少 Host 头');
    // OPTIONS is taken only as a browser's preflight, which names its origin and the method it asks for.
    if (req.method === 'OPTIONS' && (!req.headers.origin || !req.headers['access-control-request-method'])) {
      throw new ApiError(400, '不是有效的预检请求');
    }
  });
  // Text that is not well-formed (a lone surrogate, as JSON escapes can carry) cannot be stored as
  // UTF-8: it would read back as replacement characters.
  app.addHook('preValidation', async (req) => {
    if (!wellFormed(req.query) || !wellFormed(req.params) || !wellFormed(req.body)) throw new ApiError(400, '文本含有无效字符');
  });
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const path = req.url.split('?', 1)[0]!;
    if (NO_STORE_PREFIXES.some((p) => path.startsWith(p)) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.statusCode).send(envelope(err.statusCode, err.message));
    const e = err as FastifyError;
    if (e.validation) {
      return reply.code(400).send(envelope(400, `参数错误：${e.message}`));
    }
    const status = e.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(envelope(413, '上传内容超过大小或数量限制'));
    if (status === 415) return reply.code(415).send(envelope(415, '不支持的请求内容类型'));
    if (status >= 400 && status < 500) return reply.code(status).send(envelope(status, `请求无效：${e.message}`));
    req.log.error(err);
    return reply.code(500).send(envelope(500, '服务器内部错误'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(envelope(404, '接口不存在')));

  // Bodies come as JSON or as form fields only; any other type answers 415 instead of reaching a schema as text.
  app.removeContentTypeParser('text/plain');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // A form route checks text fields; the same names as JSON values are another request than the one it reads.
    if ((req.routeOptions.schema?.body as { $comment?: string } | undefined)?.$comment === FORM_FIELDS) {
      done(new ApiError(415, '该接口只接受表单请求体'), undefined);
      return;
    }
    void parseJson(req, body as string, done);
  });
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 256 * 1024 }, (req, body, done) => {
    const text = body as string;
    // Only routes that read a form take one; a JSON route must not read fields it never checks as JSON.
    const bodySchema = req.routeOptions.schema?.body as { $comment?: string } | undefined;
    if (!req.routeOptions.config?.jsonTextBody && bodySchema?.$comment !== FORM_FIELDS) {
      done(new ApiError(415, '该接口只接受JSON请求体'), undefined);
      return;
    }
    if (req.routeOptions.config?.jsonTextBody) {
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new ApiError(400, '请求体不是有效的JSON'), undefined);
      }
      return;
    }
    done(null, parseForm(text));
  });

  const origin = () => {
    if (opts.origin) return opts.origin.replace(/\/+$/, '');
    const address = app.server.address();
    if (typeof address !== 'object' || !address) return 'http://127.0.0.1';
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
  };
  const allowedOrigins = new Set((opts.allowedOrigins ?? []).map((o) => o.replace(/\/+$/, '')));
  await app.register(cors, {
    // Pages of the server's own origin and of the configured ones only: any other page that called
    // with a token would read the answer.
    origin: (requestOrigin, done) =>
      done(null, requestOrigin !== undefined && (requestOrigin === origin() || allowedOrigins.has(requestOrigin))),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [TOKEN_HEADER, 'X-Requested-With', 'Content-Type', 'Idempotency-Key'],
    // The module takes the backend's time from it (photo stamps).
    exposedHeaders: ['Date'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { ...UPLOAD_LIMITS, fields: 10, parts: 20 } });

  const deps: Deps = { db, filesDir, now, origin, idempotencyKeys: opts.idempotencyKeys ?? true };
  const checkToken = requireToken(db);
  if (opts.development ?? true) dropWhileOffline(app, API_PREFIXES);
  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS') return;
    const path = req.url.split('?', 1)[0]!;
    if (API_PREFIXES.some((p) => path.startsWith(p))) await checkToken(req);
  });

  registerDustRoutes(app, deps);
  registerPileRoutes(app, deps);
  registerReportRoutes(app, deps);
  registerCommonRoutes(app, deps);
  registerDevRoutes(app, deps, { development: opts.development ?? true });
  await registerWebRoutes(app, deps, distDir);
  return app;
}
