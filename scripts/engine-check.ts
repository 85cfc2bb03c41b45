// The build's check against the oldest supported engines. Every built script is parsed at the
// ECMAScript edition they parse and searched for the syntax they lack: a chunk that one of them cannot
// parse fails whole there (the page that loads it shows only its failure). The build's lowering turns
// a lookbehind literal it cannot keep into a `RegExp(...)` call, which throws where it runs instead:
// at load time when it stands at the top of a module, so those fail the build too. The project's own
// code is held to more: no lookbehind anywhere, and none of the functions the engines lack.
// Dependencies' code inside functions is only reported: libraries keep newer paths that they take
// only where those exist (Vue's reactive arrays pass `toSorted` through, its hydration looks for
// `requestIdleCallback`, yaml's stringifier folds lines with lookbehinds the module never calls).
import { parse, type Node } from 'acorn';
import type { Plugin } from 'vite';
import { ECMA_VERSION, NEWER_APIS, NEWER_SYNTAX } from './oldest-engines.mjs';

/** Whether a regular expression's source holds a lookbehind, `(?<=` or `(?<!`, outside classes and escapes. */
export function hasLookbehind(pattern: string): boolean {
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') i++;
    else if (inClass) inClass = c !== ']';
    else if (c === '[') inClass = true;
    else if (c === '(' && pattern[i + 1] === '?' && pattern[i + 2] === '<' && (pattern[i + 3] === '=' || pattern[i + 3] === '!'))
      return true;
  }
  return false;
}

const staticApis = new Map(NEWER_APIS.filter((a) => a.object).map((a) => [`${a.object}.${a.property}`, a.since]));
const instanceApis = new Map(NEWER_APIS.filter((a) => !a.object && a.property).map((a) => [a.property!, a.since]));
const globalApis = new Map(NEWER_APIS.filter((a) => a.global).map((a) => [a.global!, a.since]));

type AnyNode = Node & Record<string, unknown>;

const nameOf = (n: unknown): string | undefined => {
  const node = n as AnyNode | undefined;
  return node?.type === 'Identifier' ? (node.name as string) : undefined;
};

/** The text of a string literal or of a template without substitutions. */
const staticText = (n: AnyNode | undefined): string | undefined => {
  if (n?.type === 'Literal' && typeof n.value === 'string') return n.value;
  const quasis = n?.type === 'TemplateLiteral' ? (n.quasis as { value: { cooked: string | null } }[]) : undefined;
  return quasis?.length === 1 ? (quasis[0]!.value.cooked ?? undefined) : undefined;
};

/** One thing the oldest engines cannot run, and whether it waits inside a function until called. */
export interface Finding {
  what: string;
  inFunction: boolean;
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/**
 * What in `code` (a built script) the oldest engines cannot run, each with its line and column: the
 * syntax they lack (parsed at their edition unless `syntax` is false), lookbehinds, and the functions
 * they lack (unless `apis` is false).
 */
export function newerThanTarget(code: string, { syntax = true, apis = true } = {}): Finding[] {
  const found: Finding[] = [];
  let ast: Node;
  try {
    ast = parse(code, { ecmaVersion: syntax ? ECMA_VERSION : 'latest', sourceType: 'module', locations: true, allowHashBang: true });
  } catch (e) {
    return [{ what: `syntax newer than ES${ECMA_VERSION}: ${e instanceof Error ? e.message : String(e)}`, inFunction: false }];
  }
  const at = (n: AnyNode) => `${n.loc?.start.line}:${(n.loc?.start.column ?? 0) + 1}`;
  // `tried`: inside the block of a try with a catch, where a library tests for a feature and falls back
  // (yaml makes its lookbehind expressions so); what throws there is caught.
  const visit = (n: AnyNode, inFunction: boolean, tried: boolean) => {
    const note = (what: string) => {
      if (!tried) found.push({ what: `${what} at ${at(n)}`, inFunction });
    };
    switch (n.type) {
      case 'Literal': {
        const regex = n.regex as { pattern: string } | undefined;
        if (regex && hasLookbehind(regex.pattern))
          found.push({ what: `${NEWER_SYNTAX.lookbehind} at ${at(n)}: /${regex.pattern}/`, inFunction: false });
        break;
      }
      case 'NewExpression':
      case 'CallExpression': {
        const source = staticText((n.arguments as AnyNode[])[0]);
        if (nameOf(n.callee) === 'RegExp' && source !== undefined && hasLookbehind(source))
          note(`${NEWER_SYNTAX.lookbehind}: RegExp(${JSON.stringify(source)})`);
        const callee = nameOf(n.callee);
        if (apis && callee && globalApis.has(callee)) note(`${callee} (${globalApis.get(callee)})`);
        break;
      }
      case 'StaticBlock':
        if (syntax) found.push({ what: `${NEWER_SYNTAX.staticBlock} at ${at(n)}`, inFunction: false });
        break;
      case 'MemberExpression': {
        if (!apis || n.computed) break;
        const property = nameOf(n.property);
        const object = nameOf(n.object);
        if (!property) break;
        const since = (object && staticApis.get(`${object}.${property}`)) ?? instanceApis.get(property) ?? globalApis.get(property);
        if (since) note(`${object ? `${object}.` : '.'}${property} (${since})`);
        break;
      }
    }
    const inner = inFunction || FUNCTIONS.has(n.type);
    for (const [key, value] of Object.entries(n)) {
      if (key === 'loc') continue;
      // A function inside a try block runs later, outside it.
      const guarded = FUNCTIONS.has(n.type) ? false : tried || (n.type === 'TryStatement' && key === 'block' && !!n.handler);
      if (Array.isArray(value)) for (const v of value) if (v && typeof v.type === 'string') visit(v as AnyNode, inner, guarded);
      if (value && typeof value === 'object' && typeof (value as AnyNode).type === 'string') visit(value as AnyNode, inner, guarded);
    }
  };
  visit(ast as AnyNode, false, false);
  return found;
}

/**
 * Fails the build when a built script holds what the oldest supported engines cannot run, and lists
 * what dependencies keep inside functions.
 */
export function oldestEngineCheck(): Plugin {
  return {
    name: 'oldest-engine-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      const faults: string[] = [];
      const deferred: string[] = [];
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        // What breaks the chunk for everyone that loads it.
        for (const f of newerThanTarget(chunk.code, { apis: false })) if (!f.inFunction) faults.push(`${chunk.fileName}: ${f.what}`);
        for (const [id, m] of Object.entries(chunk.modules)) {
          if (!m.code || id.startsWith('\0')) continue;
          const where = `${chunk.fileName} (${id.replace(`${process.cwd()}/`, '')})`;
          const own = !id.includes('/node_modules/');
          for (const f of newerThanTarget(m.code, { syntax: false, apis: own })) {
            if (own) faults.push(`${where}: ${f.what}`);
            else if (f.inFunction) deferred.push(`${where}: ${f.what}`);
          }
        }
      }
      if (deferred.length) {
        this.warn(
          `dependencies keep, inside functions, what the oldest supported engines cannot run (it fails only if called):\n  ${deferred.join('\n  ')}`,
        );
      }
      if (faults.length) {
        this.error(
          `the build holds code the oldest supported engines (see docs/host-bridge.md) cannot run:\n  ${[...new Set(faults)].join('\n  ')}`,
        );
      }
    },
  };
}
