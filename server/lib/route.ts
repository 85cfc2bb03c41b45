import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { currentUser, gateFor, type User } from './auth.ts';
import { ApiError } from './envelope.ts';

export interface Deps {
  db: Db;
  filesDir: string;
  /** The clock used for commands, runs and statistics. */
  now: () => number;
  /** The server's own origin ("http://127.0.0.1:5180"), which file addresses start with. */
  origin: () => string;
  /** Whether saves honour an `Idempotency-Key` (default true; false plays a backend that ignores it). */
  idempotencyKeys?: boolean;
}

export interface RouteSchema {
  querystring?: object;
  params?: object;
  body?: object;
}

type Handler = (ctx: { req: FastifyRequest; reply: FastifyReply; user: User; query: any; params: any; body: any }) => unknown;

/**
 * GET routes that change data: the module sends these writes as GET. Fastify answers HEAD with a
 * route's GET handler; for these HEAD answers 405 instead of running the write.
 */
const WRITES_SENT_AS_GET: ReadonlySet<string> = new Set([
  '/tavoPileFoundation/api/h5/project/pileInfo/deletePileInfo',
  '/tavoDust/api/dust/spray/applet/deleteByDeviceId',
  '/tavoDust/api/dust/spray/applet/controlType',
  '/tavoSmartReport/api/smartReport/record/shareTicket',
]);

export function isWriteSentAsGet(url: string): boolean {
  return WRITES_SENT_AS_GET.has(url);
}

/** Declares one API route; gated writes get their function-code check from the authorisation table. */
export function apiRoute(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  schema: RouteSchema,
  handler: Handler,
  config: { jsonTextBody?: boolean } = {},
): void {
  const gate = gateFor(method, url);
  const headRefused = method === 'GET' && WRITES_SENT_AS_GET.has(url);
  if (headRefused) {
    app.route({
      method: 'HEAD',
      url,
      handler: async (_req, reply) => {
        reply.header('allow', method);
        throw new ApiError(405, '该接口不接受 HEAD 请求');
      },
    });
  }
  app.route({
    method,
    url,
    schema,
    config,
    exposeHeadRoute: !headRefused,
    ...(gate ? { preValidation: gate } : {}),
    handler: async (req, reply) => handler({ req, reply, user: currentUser(req), query: req.query, params: req.params, body: req.body }),
  });
}
