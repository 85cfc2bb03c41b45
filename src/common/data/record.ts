/**
 * Declarative JSON records: one declaration gives a record's type, its decoder and its encoder.
 *
 * ```ts
 * export const AreaName = record('AreaName', {
 *   id: lenient.int().required(),      // converted by asT, must be present
 *   areaName: strict.str(),            // must already be a string (or null/absent)
 *   count: lenient.int().default(0),
 *   piles: listOf(PileList),           // read item by item: failing rows are dropped and logged
 * });
 * export type AreaName = RecordType<typeof AreaName>;
 * AreaName.fromJson(json); AreaName.toJson(value);
 * ```
 */
import { asT, isKind, isPlainObject, tryCatch, type Kind, type KindType } from './convert';

/** A record that could not be decoded: a required value is missing or a strict value has another type. */
export class RecordError extends Error {
  override name = 'RecordError';
}

/** One field of a record: how its JSON value is read and written. */
export interface Field<T> {
  /** Reads the raw JSON value (undefined when the key is absent). `path` names it in errors. */
  readonly decode: (raw: unknown, path: string) => T;
  readonly encode: (value: NonNullable<T>) => unknown;
  /** The JSON key when it differs from the member name. */
  readonly jsonKey?: string;
  /** The value must be present after conversion, or the whole record fails. */
  required(): Field<NonNullable<T>>;
  /** An absent value (after conversion) becomes `value`. */
  default(value: NonNullable<T>): Field<NonNullable<T>>;
  /** Reads and writes the value under another JSON key. */
  key(name: string): Field<T>;
}

type AnyField = Field<any>;
type FieldType<F> = F extends Field<infer T> ? T : never;
type Shape = Record<string, AnyField>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The TypeScript type of a record declared with `record`. */
export type RecordOf<S extends Shape> = Simplify<
  { [K in keyof S as undefined extends FieldType<S[K]> ? never : K]: FieldType<S[K]> } & {
    [K in keyof S as undefined extends FieldType<S[K]> ? K : never]?: FieldType<S[K]>;
  }
>;

export interface RecordCodec<T> {
  readonly recordName: string;
  /** Decodes a JSON object; throws `RecordError` when the record cannot be built. */
  fromJson(json: unknown): T;
  /** Encodes to a JSON object with the keys in declaration order; absent values are written as null. */
  toJson(value: T): Record<string, unknown>;
}

export type RecordType<C> = C extends RecordCodec<infer T> ? T : never;

function makeField<T>(decode: (raw: unknown, path: string) => T, encode: (v: any) => unknown, jsonKey?: string): Field<T> {
  return {
    decode,
    encode,
    jsonKey,
    required() {
      return makeField<NonNullable<T>>(
        (raw, path) => {
          const v = decode(raw, path);
          if (v === undefined || v === null) throw new RecordError(`${path} is required`);
          return v as NonNullable<T>;
        },
        encode,
        jsonKey,
      );
    },
    default(value) {
      return makeField<NonNullable<T>>((raw, path) => (decode(raw, path) ?? value) as NonNullable<T>, encode, jsonKey);
    },
    key(name) {
      return makeField<T>(decode, encode, name);
    },
  };
}

const identity = (v: unknown) => v;

function lenientOf<K extends Kind>(kind: K): Field<KindType<K> | undefined> {
  return makeField((raw) => asT(kind, raw), identity);
}

function strictOf<K extends Kind>(kind: K): Field<KindType<K> | undefined> {
  return makeField((raw, path) => {
    if (raw === undefined || raw === null) return undefined;
    if (!isKind(raw, kind)) throw new RecordError(`${path}: expected ${kind}, got ${JSON.stringify(raw)}`);
    return raw as KindType<K>;
  }, identity);
}

function typedOf<K extends Kind>(kind: K): Field<KindType<K> | undefined> {
  return makeField((raw) => (isKind(raw, kind) ? (raw as KindType<K>) : undefined), identity);
}

/** Values converted by `asT`: a value that cannot be converted becomes absent (and is logged). */
export const lenient = {
  str: () => lenientOf('string'),
  int: () => lenientOf('int'),
  num: () => lenientOf('double'),
  bool: () => lenientOf('bool'),
  map: () => lenientOf('map'),
  list: () => lenientOf('list'),
  /** Any JSON value, left as it came (null becomes absent). */
  any: (): Field<unknown> => makeField<unknown>((raw) => asT('any', raw) ?? undefined, identity),
  /** A nested record: the value converted to a JSON object, then decoded (a failure fails this record). */
  obj: <T>(codec: RecordCodec<T>): Field<T | undefined> =>
    makeField(
      (raw) => {
        const m = asT('map', raw);
        return m === undefined ? undefined : codec.fromJson(m);
      },
      (v) => codec.toJson(v),
    ),
};

/** Values that must already have the declared type (or be null/absent); another type fails the record. */
export const strict = {
  str: () => strictOf('string'),
  int: () => strictOf('int'),
  num: () => strictOf('double'),
  bool: () => strictOf('bool'),
  map: () => strictOf('map'),
  list: () => strictOf('list'),
  obj: <T>(codec: RecordCodec<T>): Field<T | undefined> =>
    makeField(
      (raw, path) => {
        if (raw === undefined || raw === null) return undefined;
        if (!isPlainObject(raw)) throw new RecordError(`${path}: expected an object`);
        return codec.fromJson(raw);
      },
      (v) => codec.toJson(v),
    ),
  /** A list whose every item must decode; one failing item fails the record. */
  listOf: <T>(item: RecordCodec<T> | Field<T>): Field<NonNullable<T>[] | undefined> =>
    makeField(
      (raw, path) => {
        if (raw === undefined || raw === null) return undefined;
        if (!Array.isArray(raw)) throw new RecordError(`${path}: expected a list`);
        return raw.map((it, i) => decodeItem(item, it, `${path}[${i}]`, true));
      },
      (v: NonNullable<T>[]) => v.map((it) => encodeItem(item, it)),
    ),
};

/** Values taken only when they already have the type; anything else becomes absent, silently. */
export const typed = {
  str: () => typedOf('string'),
  int: () => typedOf('int'),
  num: () => typedOf('double'),
  bool: () => typedOf('bool'),
  map: () => typedOf('map'),
  list: () => typedOf('list'),
};

function isCodec<T>(item: RecordCodec<T> | Field<T>): item is RecordCodec<T> {
  return 'fromJson' in item;
}

function decodeItem<T>(item: RecordCodec<T> | Field<T>, raw: unknown, path: string, strictItems: boolean): NonNullable<T> {
  if (isCodec(item)) {
    if (strictItems && !isPlainObject(raw)) throw new RecordError(`${path}: expected an object`);
    const m = asT('map', raw);
    if (m === undefined) throw new RecordError(`${path} is required`);
    return item.fromJson(m) as NonNullable<T>;
  }
  const v = item.decode(raw, path);
  if (v === undefined || v === null) throw new RecordError(`${path}: cannot be read`);
  return v as NonNullable<T>;
}

function encodeItem<T>(item: RecordCodec<T> | Field<T>, value: NonNullable<T>): unknown {
  return isCodec(item) ? item.toJson(value) : item.encode(value);
}

/**
 * A list read item by item: absent or not a list gives no list; null items are skipped; an item
 * that fails to decode is left out (its error goes to the debug log); the others keep their order.
 * Items are records (each converted to a JSON object first) or fields such as `lenient.int()`.
 */
export function listOf<T>(item: RecordCodec<T> | Field<T>): Field<NonNullable<T>[] | undefined> {
  return makeField(
    (raw, path) => {
      if (!Array.isArray(raw)) return undefined;
      const out: NonNullable<T>[] = [];
      raw.forEach((it, i) => {
        if (it === null || it === undefined) return;
        tryCatch(() => out.push(decodeItem(item, it, `${path}[${i}]`, false)));
      });
      return out;
    },
    (v: NonNullable<T>[]) => v.map((it) => encodeItem(item, it)),
  );
}

/** A field with a decoder of its own, for the rare value no kind above describes. */
export function custom<T>(decode: (raw: unknown, path: string) => T, encode: (v: NonNullable<T>) => unknown = identity): Field<T> {
  return makeField(decode, encode);
}

/** Declares a record. */
export function record<S extends Shape>(recordName: string, shape: S): RecordCodec<RecordOf<S>> {
  const entries = Object.entries(shape);
  return {
    recordName,
    fromJson(json) {
      if (!isPlainObject(json)) throw new RecordError(`${recordName}: expected a JSON object`);
      const out: Record<string, unknown> = {};
      for (const [name, field] of entries) {
        const key = field.jsonKey ?? name;
        const v = field.decode(json[key], `${recordName}.${key}`);
        if (v !== undefined) out[name] = v;
      }
      return out as RecordOf<S>;
    },
    toJson(value) {
      const out: Record<string, unknown> = {};
      const v = value as Record<string, unknown>;
      for (const [name, field] of entries) {
        const x = v[name];
        out[field.jsonKey ?? name] = x === undefined || x === null ? null : field.encode(x);
      }
      return out;
    },
  };
}
