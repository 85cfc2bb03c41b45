import { asT } from '@/common/data/convert';
import { custom, RecordError, type Field, type RecordCodec } from '@/common/data/record';

/**
 * A nested record that may be missing or null; any other value must convert to a JSON object
 * and decode, or the enclosing record fails.
 */
export function nullableObject<T>(codec: RecordCodec<T>): Field<T | undefined> {
  return custom<T | undefined>(
    (raw, path) => {
      if (raw === undefined || raw === null) return undefined;
      const m = asT('map', raw);
      if (m === undefined) throw new RecordError(`${path}: expected an object`);
      return codec.fromJson(m);
    },
    (v) => codec.toJson(v as T),
  );
}
