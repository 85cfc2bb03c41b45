import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { Db } from '../db/database.ts';
import { hashToken } from '../seed/seed.ts';
import { FUNCTION_CODES } from '../seed/constants.ts';
import { ApiError } from './envelope.ts';

export const TOKEN_HEADER = 'cove7-f-ue';

export interface User {
  id: number;
  mid: string;
  name: string;
  companyId: number;
  /** Null for a company-level account. */
  projectId: number | null;
  module: number;
  codes: ReadonlySet<string>;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

/**
 * Writes the pages gate by a function code: method, path and the code the user must hold.
 * This table is the whole of the write authorisation; reads need a known token only.
 */
export const GATED_WRITES = [
  { method: 'POST', url: '/tavoPileFoundation/api/h5/project/pileInfo/insertPileInfoDto', code: FUNCTION_CODES.pileManage },
  { method: 'POST', url: '/tavoPileFoundation/api/h5/project/pileInfo/updatePileInfo', code: FUNCTION_CODES.pileManage },
  { method: 'GET', url: '/tavoPileFoundation/api/h5/project/pileInfo/deletePileInfo', code: FUNCTION_CODES.pileManage },
  { method: 'POST', url: '/tavoSmartReport/api/smartReport/weekReport/project/rule/save', code: FUNCTION_CODES.projectRuleEdit },
  { method: 'POST', url: '/tavoSmartReport/api/smartReport/weekReport/company/rule/save', code: FUNCTION_CODES.companyRuleEdit },
] as const;

export function findUserByToken(db: Db, token: string): User | null {
  if (!token) return null;
  const row = db.prepare('SELECT id, mid, name, company_id, project_id, module FROM users WHERE token_hash = ?').get(hashToken(token)) as
    { id: number; mid: string; name: string; company_id: number; project_id: number | null; module: number } | undefined;
  if (!row) return null;
  const codes = (db.prepare('SELECT code FROM user_functions WHERE user_id = ?').all(row.id) as { code: string }[]).map((r) => r.code);
  return {
    id: row.id,
    mid: row.mid,
    name: row.name,
    companyId: row.company_id,
    projectId: row.project_id,
    module: row.module,
    codes: new Set(codes),
  };
}

/** onRequest hook of the API: a known token in `cove7-f-ue` or 401. */
export function requireToken(db: Db) {
  return async (req: FastifyRequest) => {
    const raw = req.headers[TOKEN_HEADER];
    const token = typeof raw === 'string' ? raw.trim() : '';
    const user = findUserByToken(db, token);
    if (!user) throw new ApiError(401, '登录已失效，请重新登录');
    req.user = user;
  };
}

export function currentUser(req: FastifyRequest): User {
  if (!req.user) throw new ApiError(401, '登录已失效，请重新登录');
  return req.user;
}

/** preValidation hook for a gated write: runs before the body is checked, so a refused user learns nothing. */
export function gateFor(method: string, url: string): preValidationAsyncHookHandler | undefined {
  const entry = GATED_WRITES.find((g) => g.method === method && g.url === url);
  if (!entry) return undefined;
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    if (!currentUser(req).codes.has(entry.code)) throw new ApiError(403, '暂无操作权限');
  };
}

/** Whether the user may see the project: own company, and own project for project-level accounts. */
export function canSeeProject(db: Db, user: User, projectId: number): boolean {
  if (user.projectId !== null && user.projectId !== projectId) return false;
  const row = db.prepare('SELECT company_id FROM projects WHERE id = ?').get(projectId) as { company_id: number } | undefined;
  return row !== undefined && row.company_id === user.companyId;
}
