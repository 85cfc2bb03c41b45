/**
 * The properties every record decoder keeps, as one group of Vitest cases per record: whatever
 * the backend sends, `fromJson` gives a record or refuses with a `RecordError` (never another
 * error, never a polluted prototype); what `toJson` writes reads back as the same record, also
 * after a trip through JSON text; lenient records refuse only where a required value does not
 * convert.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asT, isPlainObject, type Kind } from '@/common/data/convert';
import { RecordError, type RecordCodec } from '@/common/data/record';
import { answersLike, keysIn, looseJson, PROPERTY_RUNS, PROPERTY_TIMEOUT_MS } from './backend-json';

export interface RecordProperties {
  /** A valid answer; the generators change it a little or replace it. */
  valid: unknown;
  /** Decodes every JSON object without failing (lenient and type-tested records without required values). */
  total?: boolean;
  /**
   * The record's only failures: these keys must convert (by `asT` to the kind) or it fails; every
   * other value of a JSON object is read without failing.
   */
  requires?: Record<string, Kind>;
  /** Keys that must hold a list, or the record fails (with `requires`, the record's only failures). */
  requiresList?: string[];
  /** The record has no `toJson` worth reading back (decoded only). */
  decodeOnly?: boolean;
}

/** Decodes, giving the record or the `RecordError`; any other failure is thrown on. */
export function decodeOrRefusal<T>(decode: () => T): { ok: true; value: T } | { ok: false; error: RecordError } {
  try {
    return { ok: true, value: decode() };
  } catch (e) {
    if (e instanceof RecordError) return { ok: false, error: e };
    throw e;
  }
}

function prototypeIsClean(): boolean {
  const probe = {} as Record<string, unknown>;
  return probe.polluted === undefined && Object.keys(Object.prototype).length === 0;
}

/** Registers the properties of `codec` as a `describe` group named after the record. */
export function recordProperties<T>(codec: RecordCodec<T>, props: RecordProperties): void {
  const keys = keysIn(props.valid);
  const answers = answersLike(props.valid, keys);
  const objects = fc.oneof(answers, looseJson(keys, 2)).filter(isPlainObject);

  describe(codec.recordName, () => {
    it('decodes the valid answer', () => {
      expect(() => codec.fromJson(props.valid)).not.toThrow();
    });

    it(
      'gives a record or a RecordError for anything a backend could send',
      () => {
        fc.assert(
          fc.property(answers, (json) => {
            decodeOrRefusal(() => codec.fromJson(json));
            expect(prototypeIsClean()).toBe(true);
          }),
          PROPERTY_RUNS,
        );
      },
      PROPERTY_TIMEOUT_MS,
    );

    if (props.total) {
      it(
        'decodes every JSON object',
        () => {
          fc.assert(
            fc.property(objects, (json) => {
              codec.fromJson(json);
            }),
            PROPERTY_RUNS,
          );
        },
        PROPERTY_TIMEOUT_MS,
      );
    }

    const requires = props.requires;
    if (requires) {
      it(
        `fails exactly when ${[...Object.keys(requires), ...(props.requiresList ?? [])].join(', ')} does not convert`,
        () => {
          fc.assert(
            fc.property(objects, (json) => {
              const missing =
                Object.entries(requires).some(([key, kind]) => asT(kind, json[key]) === undefined) ||
                (props.requiresList ?? []).some((key) => !Array.isArray(json[key]));
              expect(decodeOrRefusal(() => codec.fromJson(json)).ok).toBe(!missing);
            }),
            PROPERTY_RUNS,
          );
        },
        PROPERTY_TIMEOUT_MS,
      );
    }

    if (!props.decodeOnly) {
      it(
        'reads back what it writes, also through JSON text',
        () => {
          fc.assert(
            fc.property(answers, (json) => {
              const decoded = decodeOrRefusal(() => codec.fromJson(json));
              if (!decoded.ok) return;
              const written = codec.toJson(decoded.value);
              expect(codec.fromJson(written)).toEqual(decoded.value);
              expect(codec.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(decoded.value);
            }),
            PROPERTY_RUNS,
          );
        },
        PROPERTY_TIMEOUT_MS,
      );
    }
  });
}

/** The paging keys that must convert in every page envelope ("total", "list" and "navigatepageNums" vary by record). */
export const PAGING_REQUIRED = {
  pageNum: 'int',
  pageSize: 'int',
  size: 'int',
  startRow: 'int',
  endRow: 'int',
  pages: 'int',
  prePage: 'int',
  nextPage: 'int',
  isFirstPage: 'bool',
  isLastPage: 'bool',
  hasPreviousPage: 'bool',
  hasNextPage: 'bool',
  navigatePages: 'int',
  navigateFirstPage: 'int',
  navigateLastPage: 'int',
} as const;
