import { custom, RecordError, type Field, type RecordCodec } from '@/common/data/record';
import { isPlainObject } from '@/common/data/convert';

/**
 * A list of a type-tested record: present only when the JSON value is a list; null items are
 * skipped, and every other item must be an object (or the whole record fails).
 */
export function typedListOf<T>(item: RecordCodec<T>): Field<T[] | undefined> {
  return custom(
    (raw, path) => {
      if (!Array.isArray(raw)) return undefined;
      const out: T[] = [];
      raw.forEach((it, i) => {
        if (it === null || it === undefined) return;
        if (!isPlainObject(it)) throw new RecordError(`${path}[${i}]: expected an object`);
        out.push(item.fromJson(it));
      });
      return out;
    },
    (v) => v.map((it) => item.toJson(it)),
  );
}

/** A list of texts, present only when the JSON value is a list; null items are skipped, any other non-text fails. */
export function typedTextList(): Field<string[] | undefined> {
  return custom((raw, path) => {
    if (!Array.isArray(raw)) return undefined;
    const out: string[] = [];
    raw.forEach((it, i) => {
      if (it === null || it === undefined) return;
      if (typeof it !== 'string') throw new RecordError(`${path}[${i}]: expected a text`);
      out.push(it);
    });
    return out;
  });
}

/** Any JSON value as it came; null reads as absent. */
export function anyValue(): Field<unknown> {
  return custom<unknown>((raw) => (raw === null ? undefined : raw));
}
