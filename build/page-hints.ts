import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** Where the build writes each page's files (read by the offline package's manifest and by tests). */
export const PAGE_FILES = '.vite/page-files.json';

/** A page's files beyond the entry's: its scripts (with what they import) and their styles, from the document's folder. */
export type PageFiles = Record<string, string[]>;

/** A route map of a package, or the registry's own table. */
const ROUTE_MAP = /\/src\/([a-z]+\/[a-z-]+-route-map|router\/route\/route-map)\.ts$/;

interface Node {
  type: string;
  [key: string]: unknown;
}

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';

/** Every node under `node`, itself included. */
function* nodes(node: unknown): Generator<Node> {
  if (Array.isArray(node)) {
    for (const n of node) yield* nodes(n);
    return;
  }
  if (!isNode(node)) return;
  yield node;
  for (const [key, value] of Object.entries(node)) if (key !== 'type' && typeof value === 'object') yield* nodes(value);
}

/** The name of a property key (`managerPage:` or `'managerPage':`). */
function keyName(key: unknown): string | undefined {
  if (!isNode(key)) return undefined;
  if (key.type === 'Identifier') return key.name as string;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return undefined;
}

/**
 * The pages a route map registers (`name: { load: () => import(…), early: … }`), each with the
 * sources its route imports on demand: its early requests' file first, then the page's component.
 */
function routeImports(program: unknown): Map<string, { sources: string[]; early: string[] }> {
  const pages = new Map<string, { sources: string[]; early: string[] }>();
  const importsOf = (within: unknown) =>
    [...nodes(within)]
      .filter((n) => n.type === 'ImportExpression' && isNode(n.source) && typeof n.source.value === 'string')
      .map((n) => (n.source as Node).value as string);
  for (const node of nodes(program)) {
    if (node.type !== 'Property' || !isNode(node.value) || node.value.type !== 'ObjectExpression') continue;
    const name = keyName(node.key);
    const props = (node.value.properties as Node[]).filter((p) => p.type === 'Property');
    if (!name || !props.some((p) => keyName(p.key) === 'load')) continue;
    // The early requests' code first: those requests go out as soon as `hello` names the page.
    const early = importsOf(props.filter((p) => keyName(p.key) === 'early'));
    pages.set(name, { sources: [...early, ...importsOf(props.filter((p) => keyName(p.key) !== 'early'))], early });
  }
  return pages;
}

/** The files a chunk loads with it: itself, the chunks it imports, and their styles. */
function filesOf(start: OutputChunk, bundle: OutputBundle, into: Set<string>): void {
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    into.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
    for (const file of chunk.imports) {
      const next = bundle[file];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(start);
}

/**
 * The inline script of the module's page: with `?page=<name>` in the document's address it preloads
 * that page's files while the entry's own load, before `hello` names the page. It asks for the entry's
 * own files first (`entry`, in the order of the page's tags, which then find them on their way): the
 * shell, which everything waits for, keeps its place among the first connections (six a host over
 * HTTP/1.1), and the page's files queue behind. The code of the page's early requests (`run`) is run
 * as a module script rather than only fetched: it defines the requests and sends none, and so is ready
 * when `hello` names the page and the route asks for it. A name it does not know preloads nothing; a
 * hint that is not the page `hello` names costs only the bytes it fetched (and the running of code
 * that sends nothing).
 */
export function hintScript(files: PageFiles, entry: readonly string[] = [], run: PageFiles = {}): string {
  return (
    `(function(){var m=${JSON.stringify(files)},p=new URLSearchParams(location.search).get('page'),e=${JSON.stringify(entry)},` +
    `r=${JSON.stringify(run)};if(!p||!Object.prototype.hasOwnProperty.call(m,p))return;var x=r[p]||[];e.concat(m[p]).forEach(function(f){` +
    `var css=/\\.css$/.test(f),s=x.indexOf(f)>=0,l=document.createElement(s?'script':'link');` +
    `if(s)l.type='module';else{l.rel=css?'preload':'modulepreload';if(css)l.as='style'}` +
    `l.crossOrigin='';l[s?'src':'href']='./'+f;document.head.appendChild(l)})})()`
  );
}

/** The scripts and styles the page's own tags load, in their order. */
export function entryTags(html: string): string[] {
  return [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
}

/**
 * The page with the inline script `code` (`what` it is, for the error) allowed by its hash in the
 * policy of its CSP meta tag; a page whose policy has no script-src fails the build.
 */
export function allowScript(html: string, code: string, what: string): string {
  const hash = `sha256-${createHash('sha256').update(code).digest('base64')}`;
  const out = html.replace(/(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*?script-src )/i, `$1'${hash}' `);
  if (out === html) throw new Error(`index.html: no script-src in its Content-Security-Policy to allow ${what} in`);
  return out;
}

/**
 * The page hint: learns which sources each route imports on demand (from the route maps), and writes
 * for every page the files beyond the entry's that open it (its chunk, its early requests' chunk,
 * what they import, their styles) into the module's index.html, as the inline script that preloads
 * them for `?page=`, and into `.vite/page-files.json`. The script's hash joins the page's policy.
 */
export function pageHints(): Plugin {
  /** Page name → the resolved ids its route imports on demand. */
  const routes = new Map<string, { ids: string[]; early: string[] }>();
  let files: PageFiles = {};
  return {
    name: 'page-hints',
    apply: 'build',
    async transform(code, id) {
      if (!ROUTE_MAP.test(id)) return null;
      const resolved = async (sources: string[]) =>
        (await Promise.all(sources.map(async (s) => (await this.resolve(s, id))?.id))).filter((i): i is string => i !== undefined);
      for (const [page, { sources, early }] of routeImports(this.parse(code))) {
        routes.set(page, { ids: await resolved(sources), early: await resolved(early) });
      }
      return null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html') || ctx.filename.includes('/devhost/')) return html;
        const bundle = ctx.bundle;
        const chunks = Object.values(bundle).filter((b): b is OutputChunk => b.type === 'chunk');
        // What the page's own tags load already (the entry, its imports and the preloads beside them).
        const present = new Set<string>();
        for (const c of chunks) if (c.isEntry && html.includes(c.fileName)) filesOf(c, bundle, present);
        for (const c of chunks) if (html.includes(c.fileName)) filesOf(c, bundle, present);
        files = {};
        const run: PageFiles = {};
        const chunkOf = (id: string) => chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds.includes(id));
        for (const [page, { ids, early }] of routes) {
          const own = new Set<string>();
          for (const id of ids) {
            const chunk = chunkOf(id);
            if (chunk) filesOf(chunk, bundle, own);
          }
          files[page] = [...own].filter((f) => !present.has(f));
          const code = [...new Set(early.flatMap((id) => chunkOf(id)?.fileName ?? []))].filter((f) => files[page]!.includes(f));
          if (code.length > 0) run[page] = code;
        }
        const script = hintScript(files, entryTags(html), run);
        return allowScript(html, script, 'the page hint').replace(/(<title>)/, `<script>${script}</script>\n    $1`);
      },
    },
    generateBundle: {
      // After the pages' HTML is written (the hints are worked out there).
      order: 'post',
      handler() {
        this.emitFile({ type: 'asset', fileName: PAGE_FILES, source: `${JSON.stringify(files, null, 1)}\n` });
      },
    },
  };
}
