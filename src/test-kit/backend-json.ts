/**
 * fast-check generators of the JSON a backend could send: values of the wrong type, nulls, missing
 * and extra keys, numbers past the safe range, numbers written as text, JSON written as text,
 * `__proto__` keys and characters outside the BMP. Property tests of the record decoders feed
 * these to `fromJson`.
 */
import fc from 'fast-check';

/** Settings of every property test: a fixed seed, so a failure is seen again on the next run. */
export const PROPERTY_RUNS = { seed: 20261220, numRuns: 1000 } as const;

/**
 * Time allowed for one property test. A thousand runs are pure computation, which a machine busy
 * with other work slows down many times over; the default five seconds would fail them there.
 */
export const PROPERTY_TIMEOUT_MS = 60_000;

/** Keys that mean something to JavaScript objects. */
export const NASTY_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty'] as const;

/** Texts that lenient conversion reads as numbers, booleans or JSON, and some it must not. */
const TRICKY_TEXTS = [
  '',
  ' ',
  '0',
  '1',
  '-1',
  '007',
  '12.5',
  '12.0',
  '1e3',
  '1e400',
  '-1e400',
  '0x10',
  ' 1',
  '+1',
  'NaN',
  'Infinity',
  '9007199254740993',
  '99999999999999999999',
  'true',
  'false',
  'True',
  'null',
  'undefined',
  '{}',
  '[]',
  '{"a":1}',
  '[1,"2",null]',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  "'; DROP TABLE piles; --",
  '<script>alert(1)</script>',
  '#0293EE',
  '2026-12-20',
  '𠀀𝌆😀',
  '\uD800',
];

/** Numbers of every awkward kind JSON can carry. */
const number = fc.oneof(
  fc.integer({ min: -5, max: 5 }),
  fc.integer(),
  fc.maxSafeInteger(),
  fc.constantFrom(2 ** 53, 2 ** 53 + 2, -(2 ** 63), 1e21, 1e308, -1e308, 5e-324, 0.1, 12.5, -0.5),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

const text = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...TRICKY_TEXTS) },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 1, arbitrary: number.map(String) },
);

/** A JSON scalar: null, a boolean, a number or a text. */
export const scalar = fc.oneof(fc.constant(null), fc.boolean(), number, text);

/** An object with own keys from `keys` and the nasty ones, holding `value`. */
function objectOf(keys: readonly string[], value: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> {
  const key = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...keys, ...NASTY_KEYS) }, { weight: 1, arbitrary: fc.string() });
  // Object.fromEntries defines own properties, so "__proto__" is a key like any other, as JSON.parse makes it.
  return fc.array(fc.tuple(key, value), { maxLength: 6 }).map((entries) => Object.fromEntries(entries));
}

/**
 * Any JSON value a backend could send, up to `depth` levels of lists and objects; objects take
 * their keys mostly from `keys`, so nested records see keys they read.
 */
export function looseJson(keys: readonly string[] = [], depth = 2): fc.Arbitrary<unknown> {
  if (depth === 0) return scalar;
  const inner = looseJson(keys, depth - 1);
  return fc.oneof(
    { weight: 3, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(inner, { maxLength: 4 }) },
    { weight: 1, arbitrary: objectOf(keys, inner) },
  );
}

/** One change to a JSON value: where (an index into its containers), what, and with which value. */
interface Mutation {
  at: number;
  op: 'delete' | 'replace' | 'add' | 'nullify';
  pick: number;
  key: string;
  value: unknown;
}

function containers(value: unknown, out: (Record<string, unknown> | unknown[])[] = []): (Record<string, unknown> | unknown[])[] {
  if (Array.isArray(value)) {
    out.push(value);
    value.forEach((v) => containers(v, out));
  } else if (typeof value === 'object' && value !== null) {
    out.push(value as Record<string, unknown>);
    Object.values(value).forEach((v) => containers(v, out));
  }
  return out;
}

/** A deep copy that keeps "__proto__" as an own key. */
function clone(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(clone);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) define(out, k, clone(v));
  return out;
}

function define(target: Record<string, unknown> | unknown[], key: string | number, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

function applyMutation(root: unknown, m: Mutation): unknown {
  const all = containers(root);
  const value = clone(m.value);
  if (all.length === 0) return m.op === 'replace' ? value : root;
  const target = all[m.at % all.length]!;
  if (Array.isArray(target)) {
    const i = target.length === 0 ? 0 : m.pick % target.length;
    if (m.op === 'delete') target.splice(i, 1);
    else if (m.op === 'add') target.splice(i, 0, value);
    else target[i] = m.op === 'nullify' ? null : value;
    return root;
  }
  const keys = Object.keys(target);
  const key = keys.length === 0 || m.op === 'add' ? m.key : keys[m.pick % keys.length]!;
  if (m.op === 'delete') delete target[key];
  else define(target, key, m.op === 'nullify' ? null : value);
  return root;
}

/**
 * A valid answer with up to `max` changes anywhere inside it: keys deleted, values replaced by
 * loose JSON or null, extra keys (the nasty ones too) added. Reaches the decoders' success paths
 * as well as every way out of them.
 */
export function nearly(valid: unknown, keys: readonly string[] = [], max = 3): fc.Arbitrary<unknown> {
  const mutation: fc.Arbitrary<Mutation> = fc.record({
    at: fc.nat(),
    op: fc.constantFrom('delete', 'replace', 'add', 'nullify'),
    pick: fc.nat(),
    key: fc.oneof(fc.constantFrom(...keys, ...NASTY_KEYS), fc.string()),
    value: looseJson(keys, 1),
  });
  return fc.array(mutation, { maxLength: max }).map((ms) => ms.reduce<unknown>((v, m) => applyMutation(v, m), clone(valid)));
}

/**
 * A valid answer with every value, at every depth, independently kept, dropped, or replaced by a
 * scalar or by loose JSON; lists may gain nulls and junk items, and objects extra keys.
 */
export function scrambled(valid: unknown, keys: readonly string[] = []): fc.Arbitrary<unknown> {
  const swap = (kept: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 4, arbitrary: kept }, { weight: 2, arbitrary: scalar }, { weight: 1, arbitrary: looseJson(keys, 1) });
  if (Array.isArray(valid)) {
    const items = valid.map((v) => swap(scrambled(v, keys)));
    return fc
      .tuple(fc.tuple(...items), fc.array(fc.oneof(fc.constant(null), looseJson(keys, 1)), { maxLength: 2 }), fc.nat())
      .map(([kept, extra, at]) => {
        const out = [...kept];
        out.splice(out.length === 0 ? 0 : at % (out.length + 1), 0, ...extra);
        return out;
      });
  }
  if (typeof valid !== 'object' || valid === null) return fc.constant(valid);
  const entries = Object.entries(valid).map(([k, v]) =>
    fc.oneof({ weight: 5, arbitrary: swap(scrambled(v, keys)).map((x) => [k, x] as const) }, { weight: 1, arbitrary: fc.constant(null) }),
  );
  const extra = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...NASTY_KEYS), fc.string()), looseJson(keys, 1)), { maxLength: 2 });
  return fc.tuple(fc.tuple(...entries), extra).map(([kept, more]) => {
    const out: Record<string, unknown> = {};
    for (const e of kept) if (e) define(out, e[0], e[1]);
    for (const [k, v] of more) define(out, k, v);
    return out;
  });
}

/** Answers for a decoder: a valid answer changed a little or throughout, sometimes anything at all. */
export function answersLike(valid: unknown, keys: readonly string[] = []): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 3, arbitrary: nearly(valid, keys) },
    { weight: 3, arbitrary: scrambled(valid, keys) },
    { weight: 1, arbitrary: looseJson(keys, 2) },
  );
}

/** The keys of `value` and of every object inside it. */
export function keysIn(value: unknown): string[] {
  return [...new Set(containers(value).flatMap((c) => (Array.isArray(c) ? [] : Object.keys(c))))];
}
