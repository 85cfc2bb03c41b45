import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { User } from './auth.ts';
import { ApiError } from './envelope.ts';

/** The request header that names one save, made once by the sender and repeated on every retry of it. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer that is the stored answer of an earlier request with the same key. */
export const REPLAYED_HEADER = 'idempotent-replayed';
/** How long a key and its answer are kept. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** A key is 1 to 100 characters of letters, digits and "-" (a UUID is 36). */
const KEY_PATTERN = /^[A-Za-z0-9-]{1,100}$/;

/** JSON with the keys of every object in order, so that the same body always hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export interface IdempotencyOptions {
  db: Db;
  now: () => number;
  /** False: the header is ignored and every request writes (a backend that does not know it). */
  honour: boolean;
}

type Ctx = { req: FastifyRequest; reply: FastifyReply; user: User; body: any };

/**
 * Wraps a write's handler: a request with an `Idempotency-Key` the same user sent within the last
 * 24 hours gets the stored answer and writes nothing; the same key with another body or another
 * route is refused with 422. Keys are the user's own: another user's equal key is another save.
 * Only answers the handler gave are stored; a refusal before it (token, permission, input) is not.
 */
export function idempotent<C extends Ctx>(options: IdempotencyOptions, handler: (ctx: C) => unknown): (ctx: C) => Promise<unknown> {
  const { db, now } = options;
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  const find = db.prepare('SELECT route, body_hash, status, answer FROM idempotency_keys WHERE user_id = ? AND key = ?');
  const keep = db.prepare(
    'INSERT INTO idempotency_keys (user_id, key, route, body_hash, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  return async (ctx) => {
    const raw = ctx.req.headers[IDEMPOTENCY_HEADER];
    if (!options.honour || raw === undefined) return handler(ctx);
    const key = Array.isArray(raw) ? undefined : raw.trim();
    if (key === undefined || !KEY_PATTERN.test(key)) throw new ApiError(400, 'Idempotency-Key 无效');
    const route = `${ctx.req.method} ${ctx.req.routeOptions.url ?? ''}`;
    const bodyHash = createHash('sha256')
      .update(canonical(ctx.body ?? null), 'utf8')
      .digest('hex');
    const t = now();
    purge.run(t - KEY_LIFETIME_MS);
    const seen = find.get(ctx.user.id, key) as { route: string; body_hash: string; status: number; answer: string } | undefined;
    if (seen) {
      if (seen.route !== route || seen.body_hash !== bodyHash) throw new ApiError(422, 'Idempotency-Key 已用于另一个请求');
      ctx.reply.header(REPLAYED_HEADER, 'true');
      return ctx.reply.code(seen.status).type('application/json; charset=utf-8').send(seen.answer);
    }
    const answer = await handler(ctx);
    keep.run(ctx.user.id, key, route, bodyHash, ctx.reply.statusCode, JSON.stringify(answer), t);
    return answer;
  };
}
