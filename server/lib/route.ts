import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { currentUser, gateFor, type User } from './auth.ts';

export interface Deps {
  db: Db;
  filesDir: string;
  /** The clock used for commands, runs and statistics. */
  now: () => number;
  /** The server's own origin ("http://127.0.0.1:5180"), which file addresses start with. */
  origin: () => string;
}

export interface RouteSchema {
  querystring?: object;
  params?: object;
  body?: object;
}

type Handler = (ctx: { req: FastifyRequest; reply: FastifyReply; user: User; query: any; params: any; body: any }) => unknown;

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
  app.route({
    method,
    url,
    schema,
    config,
    ...(gate ? { preValidation: gate } : {}),
    handler: async (req, reply) => handler({ req, reply, user: currentUser(req), query: req.query, params: req.params, body: req.body }),
  });
}
