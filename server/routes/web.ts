import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TOKEN_HEADER } from '../lib/auth.ts';
import { ApiError, fail, ok } from '../lib/envelope.ts';
import { checkShareTicket } from '../lib/share-ticket.ts';
import type { Deps } from '../lib/route.ts';
import { id, object } from '../lib/validation.ts';
import { reportHead, type ReportRow } from './report.ts';

const REPORT_PAGE_DIR = fileURLToPath(new URL('../report-h5/', import.meta.url));

const REPORT_PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  'frame-ancestors *',
].join('; ');

/** The policy of a page's Content-Security-Policy meta tag. */
export function policyOf(html: string): string | undefined {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']content-security-policy["']/i.test(tag)) continue;
    const content = /content\s*=\s*"([^"]*)"|content\s*=\s*'([^']*)'/i.exec(tag);
    if (content)
      return (content[1] ?? content[2])!
        .replace(/&#39;|&apos;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&');
  }
  return undefined;
}

/** A build file whose name carries its content's hash (`assets/shell-CXxVCi52.js`, or its .br/.gz copy). */
const HASHED_FILE = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.[a-z0-9]+(\.(br|gz))?$/;

/**
 * How long a browser may keep a file of the build: a file named by its content's hash never changes
 * under that name, so it is kept a year without asking again (a WebView opening the module again
 * reads it from its cache); the pages and files without a hash are asked again each time.
 */
export function cacheControlOf(path: string): string {
  return HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The report web page, its share summary and the built module and dev host. */
export async function registerWebRoutes(app: FastifyInstance, deps: Deps, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: REPORT_PAGE_DIR,
    prefix: '/digitalreport-h5/',
    decorateReply: true,
    setHeaders: (res) => {
      res.header('content-security-policy', REPORT_PAGE_CSP);
      res.header('x-content-type-options', 'nosniff');
      res.header('cache-control', 'no-cache');
    },
  });

  // A shared report: the link's ticket opens the summary of its one report, and nothing more.
  app.get('/digitalreport-h5/api/share', { schema: { querystring: object({ reportId: id }) } }, async (req) => {
    const { reportId } = req.query as { reportId: number };
    const raw = req.headers[TOKEN_HEADER];
    const check = checkShareTicket(deps.db, typeof raw === 'string' ? raw.trim() : '', deps.now());
    if (!check.ok) throw new ApiError(401, check.reason === 'expired' ? '分享链接已过期' : '分享链接无效');
    if (check.reportId !== reportId) throw new ApiError(403, '分享链接与报告不符');
    const r = deps.db.prepare('SELECT * FROM reports WHERE id = ?').get(reportId) as ReportRow | undefined;
    if (!r) return fail('报告不存在');
    const content = JSON.parse(r.content) as { summary: string };
    return ok({ ...reportHead(deps.db, r), summary: content.summary });
  });

  if (!existsSync(distDir)) return;
  // The module page's policy also travels as a header: a meta tag cannot say everything (framing,
  // reports), and a header holds before the first byte of the page is read.
  const pagePolicy = existsSync(join(distDir, 'index.html')) ? policyOf(await readFile(join(distDir, 'index.html'), 'utf8')) : undefined;
  // Only a header can say who may frame the module: the dev host beside it, no other site.
  const modulePolicy = [
    ...(pagePolicy ?? '')
      .split(';')
      .map((d) => d.trim())
      .filter((d) => d && !/^frame-ancestors\b/i.test(d)),
    "frame-ancestors 'self'",
  ].join('; ');
  // The build writes .br and .gz copies beside its files; browsers that accept them get those.
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/app/',
    decorateReply: false,
    redirect: true,
    preCompressed: true,
    setHeaders: (res, path) => {
      if (path.endsWith('.html')) res.header('content-security-policy', modulePolicy);
      res.header('cache-control', cacheControlOf(path));
    },
  });
  if (existsSync(join(distDir, 'assets'))) {
    await app.register(fastifyStatic, {
      root: join(distDir, 'assets'),
      prefix: '/assets/',
      decorateReply: false,
      preCompressed: true,
      setHeaders: (res, path) => {
        res.header('cache-control', cacheControlOf(path));
      },
    });
  }
  const devhostDir = join(distDir, 'devhost');
  if (existsSync(devhostDir)) {
    await app.register(fastifyStatic, { root: devhostDir, prefix: '/devhost/', decorateReply: false, preCompressed: true });
    if (existsSync(join(devhostDir, 'index.html'))) {
      // Sent by hand: sendFile would carry the report page's headers, whose CSP forbids framing the module.
      app.get('/', async (_req, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(await readFile(join(devhostDir, 'index.html'))),
      );
    }
  }
}
