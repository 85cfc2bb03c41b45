import type { FastifyInstance } from 'fastify';
import { findFile, UUID_PATTERN } from '../lib/files.ts';
import { apiRoute, type Deps } from '../lib/route.ts';
import { formObject, object } from '../lib/validation.ts';

/** Download address of a stored file, under the server's own origin (a request's Host header is the caller's to choose). */
export function fileAddress(origin: string, uuid: string): string {
  return `${origin}/dev/files/${uuid}`;
}

const UUID_LIST = `^${UUID_PATTERN.slice(1, -1)}(,${UUID_PATTERN.slice(1, -1)}){0,49}$`;
const CODES_KEY = 'userFunctionQuery.functionCodes';

export function registerCommonRoutes(app: FastifyInstance, { db, origin }: Deps): void {
  // The function-permission query: the codes asked about that the user holds, as a bare object.
  apiRoute(
    app,
    'GET',
    '/company/api/front/findUserFunByFunCodes.htm',
    {
      querystring: object({ [CODES_KEY]: { type: 'array', maxItems: 50, items: { type: 'string', pattern: '^[A-Za-z0-9_]{1,64}$' } } }, []),
    },
    ({ user, query }) => {
      const asked: string[] = query[CODES_KEY] ?? [];
      return { list: [...new Set(asked)].filter((c) => user.codes.has(c)) };
    },
  );

  // File UUID resolution: plain text, a JSON array with one address (or null) per UUID asked for.
  apiRoute(
    app,
    'POST',
    '/home/api/common/fileDownloadUrls.htm',
    { body: formObject({ fileUuids: { type: 'string', pattern: UUID_LIST }, th: { type: 'integer', enum: [0, 1] } }, ['fileUuids']) },
    ({ reply, body }) => {
      const addresses = String(body.fileUuids)
        .split(',')
        .map((uuid) => (findFile(db, uuid) ? fileAddress(origin(), uuid) : null));
      reply.type('text/plain; charset=utf-8');
      return JSON.stringify(addresses);
    },
  );
}
