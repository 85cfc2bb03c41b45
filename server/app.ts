import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isSeeded, openDatabase, type Db } from './db/database.ts';
import { requireToken, TOKEN_HEADER } from './lib/auth.ts';
import { ApiError, type Envelope } from './lib/envelope.ts';
import type { Deps } from './lib/route.ts';
import { validatorCompiler } from './lib/validation.ts';
import { registerCommonRoutes } from './routes/common.ts';
import { registerDevRoutes, UPLOAD_LIMITS } from './routes/dev.ts';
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
  /** Folder of stored files (default: "files" beside the database file). */
  filesDir?: string;
  /** Clock for seeding, commands and statistics (default: the real time). */
  now?: () => number;
  /** Generated piles added to the seeded project at every start (for long-list benchmarks). */
  extraPiles?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body arrives as JSON text under the form content type. */
    jsonTextBody?: boolean;
  }
  interface FastifyInstance {
    db: Db;
  }
}

const REPO_DIR = fileURLToPath(new URL('..', import.meta.url));
const API_PREFIXES = ['/tavoDust/', '/tavoPileFoundation/', '/tavoSmartReport/', '/company/api/', '/home/api/'];

function envelope(code: number, errorMsg: string): Envelope<never> {
  return { success: false, errorCode: String(code), errorMsg, data: null };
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

export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? (() => Date.now());
  const filesDir = opts.filesDir ?? join(dirname(opts.dbFile), 'files');
  const db = openDatabase(opts.dbFile);
  if (opts.seed !== false && !isSeeded(db)) {
    seedDatabase(db, { now: now(), filesDir });
    if (typeof opts.seed === 'object') applySeedSetup(db, opts.seed, { now: now(), filesDir });
  }
  if (opts.extraPiles) addBulkPiles(db, SEED.projectId, opts.extraPiles);

  const app = Fastify({
    logger: opts.logger ? { redact: [`req.headers["${TOKEN_HEADER}"]`] } : false,
    bodyLimit: 1024 * 1024,
    // The module joins "<server>/" and paths that begin with "/": fold the leading slashes.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
  });
  app.decorate('db', db);
  app.decorateRequest('user', null);
  app.setValidatorCompiler(validatorCompiler);
  app.addHook('onClose', async () => db.close());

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

  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 256 * 1024 }, (req, body, done) => {
    const text = body as string;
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

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [TOKEN_HEADER, 'X-Requested-With', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { ...UPLOAD_LIMITS, fields: 10, parts: 20 } });

  const deps: Deps = { db, filesDir, now };
  const checkToken = requireToken(db);
  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS') return;
    const path = req.url.split('?', 1)[0]!;
    if (API_PREFIXES.some((p) => path.startsWith(p))) await checkToken(req);
  });

  registerDustRoutes(app, deps);
  registerPileRoutes(app, deps);
  registerReportRoutes(app, deps);
  registerCommonRoutes(app, deps);
  registerDevRoutes(app, deps);
  await registerWebRoutes(app, deps, opts.distDir ?? join(REPO_DIR, 'dist'));
  return app;
}
