// The build's check against the oldest supported engines: every built script is parsed at the
// ECMAScript edition they parse and searched for the syntax they lack, and the project's own code in
// it for the functions they lack. A chunk that one of them cannot parse fails whole there (the page
// that loads it shows only its failure), and the build's lowering cannot rewrite a lookbehind: so the
// build fails instead. Dependencies' functions are not searched: libraries name newer functions in
// paths they take only where those exist (Vue's reactive arrays pass `toSorted` through, its
// hydration looks for `requestIdleCallback`).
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

/**
 * What in `code` (a built script) the oldest engines cannot run, each with its line and column: the
 * syntax they lack (unless `syntax` is false), and the functions they lack (unless `apis` is false).
 */
export function newerThanTarget(code: string, { syntax = true, apis = true } = {}): string[] {
  const found: string[] = [];
  let ast: Node;
  try {
    ast = parse(code, { ecmaVersion: syntax ? ECMA_VERSION : 'latest', sourceType: 'module', locations: true, allowHashBang: true });
  } catch (e) {
    return [`syntax newer than ES${syntax ? ECMA_VERSION : 'latest'}: ${e instanceof Error ? e.message : String(e)}`];
  }
  const at = (n: AnyNode) => `${n.loc?.start.line}:${(n.loc?.start.column ?? 0) + 1}`;
  const visit = (n: AnyNode) => {
    switch (n.type) {
      case 'Literal': {
        const regex = n.regex as { pattern: string } | undefined;
        if (syntax && regex && hasLookbehind(regex.pattern)) found.push(`${NEWER_SYNTAX.lookbehind} at ${at(n)}: /${regex.pattern}/`);
        break;
      }
      case 'NewExpression':
      case 'CallExpression': {
        // The lowering turns a literal it cannot keep into a RegExp call, which fails when it runs.
        const source = staticText((n.arguments as AnyNode[])[0]);
        if (syntax && nameOf(n.callee) === 'RegExp' && source !== undefined && hasLookbehind(source)) {
          found.push(`${NEWER_SYNTAX.lookbehind} at ${at(n)}: RegExp(${JSON.stringify(source)})`);
        }
        const callee = nameOf(n.callee);
        if (apis && callee && globalApis.has(callee)) found.push(`${callee} (${globalApis.get(callee)}) at ${at(n)}`);
        break;
      }
      case 'StaticBlock':
        if (syntax) found.push(`${NEWER_SYNTAX.staticBlock} at ${at(n)}`);
        break;
      case 'MemberExpression': {
        if (!apis || n.computed) break;
        const property = nameOf(n.property);
        const object = nameOf(n.object);
        if (!property) break;
        const since = (object && staticApis.get(`${object}.${property}`)) ?? instanceApis.get(property) ?? globalApis.get(property);
        if (since) found.push(`${object ? `${object}.` : '.'}${property} (${since}) at ${at(n)}`);
        break;
      }
    }
    for (const value of Object.values(n)) {
      if (Array.isArray(value)) for (const v of value) if (v && typeof v.type === 'string') visit(v as AnyNode);
      if (value && typeof value === 'object' && typeof (value as AnyNode).type === 'string' && value !== n.loc) visit(value as AnyNode);
    }
  };
  visit(ast as AnyNode);
  return found;
}

/** Fails the build when a built script holds what the oldest supported engines cannot run. */
export function oldestEngineCheck(): Plugin {
  return {
    name: 'oldest-engine-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      const faults = Object.values(bundle).flatMap((chunk) => {
        if (chunk.type !== 'chunk') return [];
        const own = Object.entries(chunk.modules)
          .filter(([id, m]) => !id.includes('/node_modules/') && !id.startsWith('\0') && m.code)
          .flatMap(([id, m]) =>
            newerThanTarget(m.code!, { syntax: false }).map((f) => `${chunk.fileName} (${id.replace(`${process.cwd()}/`, '')}): ${f}`),
          );
        return [...newerThanTarget(chunk.code, { apis: false }).map((f) => `${chunk.fileName}: ${f}`), ...own];
      });
      if (faults.length) {
        this.error(`the build holds code the oldest supported engines (see docs/host-bridge.md) cannot run:\n  ${faults.join('\n  ')}`);
      }
    },
  };
}
