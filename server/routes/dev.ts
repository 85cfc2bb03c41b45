import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { findUserByToken, TOKEN_HEADER } from '../lib/auth.ts';
import { ApiError } from '../lib/envelope.ts';
import { findFile, sniffImage, storeFile, UUID_PATTERN } from '../lib/files.ts';
import type { Db } from '../db/database.ts';
import type { Deps } from '../lib/route.ts';
import { object } from '../lib/validation.ts';
import { SEED } from '../seed/constants.ts';

export const UPLOAD_LIMITS = { fileSize: 5 * 1024 * 1024, files: 9 } as const;

/** The cookie that marks a browser whose dev host has "断网" on. */
export const OFFLINE_COOKIE = 'dev-offline';

/**
 * While a browser carries the offline cookie, its API requests are dropped without an answer (the
 * connection is closed), as a phone without signal sees them. Per browser, so other browsers
 * (other tests at the same time) keep their network. Development starts only.
 */
export function dropWhileOffline(app: FastifyInstance, apiPrefixes: readonly string[]): void {
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?', 1)[0]!;
    if (!apiPrefixes.some((p) => path.startsWith(p))) return;
    const cookies = (req.headers.cookie ?? '').split(';').map((c) => c.trim());
    if (!cookies.includes(`${OFFLINE_COOKIE}=1`)) return;
    reply.hijack();
    req.raw.socket.destroy();
  });
}

interface ContactRow {
  mid: string;
  logo: string | null;
  name: string;
  company_id: number;
  department_id: string | null;
}

/**
 * Helpers for the dev host: demo accounts, contact directory and upload (development starts only),
 * and the download of stored files, which file addresses point at.
 */
export function registerDevRoutes(app: FastifyInstance, { db, filesDir }: Deps, { development }: { development: boolean }): void {
  if (development) registerDevelopmentHelpers(app, db, filesDir);

  app.get('/dev/files/:uuid', { schema: { params: object({ uuid: { type: 'string', pattern: UUID_PATTERN } }) } }, async (req, reply) => {
    const { uuid } = req.params as { uuid: string };
    const file = findFile(db, uuid);
    if (!file) throw new ApiError(404, '文件不存在');
    // The stored name comes from the database, never from the request. Files are small (the upload
    // limit), so they are read whole: a file gone from the disk answers 404 instead of failing mid-answer.
    let bytes: Buffer;
    try {
      bytes = await readFile(join(filesDir, file.stored_name));
    } catch {
      throw new ApiError(404, '文件不存在');
    }
    reply
      .type(file.mime)
      .header('cache-control', 'public, max-age=604800, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline');
    return reply.send(bytes);
  });
}

function registerDevelopmentHelpers(app: FastifyInstance, db: Db, filesDir: string): void {
  // The dev host's "断网": sets or clears the offline cookie of this browser (see dropWhileOffline).
  app.put('/dev/offline', { schema: { body: object({ offline: { type: 'boolean' } }) } }, async (req, reply) => {
    const { offline } = req.body as { offline: boolean };
    const cookie = offline ? `${OFFLINE_COOKIE}=1; Path=/; SameSite=Strict` : `${OFFLINE_COOKIE}=; Path=/; SameSite=Strict; Max-Age=0`;
    reply.header('set-cookie', cookie);
    return { offline };
  });

  // The demo accounts the dev host launches with: read at run time, so no build carries a token.
  app.get('/dev/identities', async () => ({
    manager: SEED.manager,
    admin: SEED.admin,
    viewer: SEED.viewer,
    emptyManager: SEED.emptyManager,
    companyId: String(SEED.companyId),
    branchesId: String(SEED.branchesId),
    projectId: String(SEED.projectId),
    projectName: SEED.projectName,
    emptyProjectId: String(SEED.emptyProjectId),
    dustDevice: { id: SEED.dustDeviceId, sn: SEED.dustDeviceSn },
  }));

  // The directory the dev host's contact page shows; with a known token only the user's company.
  app.get('/dev/contacts', async (req) => {
    const raw = req.headers[TOKEN_HEADER];
    const user = typeof raw === 'string' ? findUserByToken(db, raw.trim()) : null;
    const rows = (
      user
        ? db.prepare('SELECT * FROM contacts WHERE company_id = ? ORDER BY rowid').all(user.companyId)
        : db.prepare('SELECT * FROM contacts ORDER BY rowid').all()
    ) as ContactRow[];
    return rows.map((c) => ({
      mid: c.mid,
      mLogo: c.logo,
      mName: c.name,
      companyId: String(c.company_id),
      departmentId: c.department_id,
    }));
  });

  app.post('/dev/upload', async (req, reply) => {
    if (!req.isMultipart()) throw new ApiError(415, '请使用 multipart/form-data 上传文件');
    // Read everything first: a refused file stores nothing of the request.
    const files: { bytes: Buffer; mime: string; ext: string }[] = [];
    try {
      for await (const part of req.files({ limits: { ...UPLOAD_LIMITS, fields: 10, parts: 20 } })) {
        const bytes = await part.toBuffer();
        const kind = sniffImage(bytes);
        if (!kind) throw new ApiError(415, '只能上传 PNG、JPEG、GIF 或 WebP 图片');
        files.push({ bytes, ...kind });
      }
    } catch (e) {
      // Limits and refusals carry their status; the parser's own complaints (no boundary, a part
      // that never ends) are a body that is not multipart as it claims.
      const status = (e as { statusCode?: unknown }).statusCode;
      if (e instanceof ApiError || (typeof status === 'number' && status >= 400 && status < 500)) throw e;
      throw new ApiError(400, '上传内容不是有效的 multipart/form-data');
    }
    if (files.length === 0) throw new ApiError(400, '没有收到文件');
    const uuids = db.transaction(() => files.map((f) => storeFile(db, filesDir, f.bytes, f.mime, f.ext)))();
    reply.code(200);
    return { uuids };
  });
}
