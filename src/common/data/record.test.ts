/*
 * Exercises record declarations through two samples: `Row`, small enough to nest, and `Sample`,
 * which mixes lenient, strict and type-tested fields with lists of both sorts. Raw JSON goes in
 * through `fromJson`, and the cases separate three outcomes for a bad value: it becomes absent,
 * its list item is dropped, or the whole record fails. `toJson` is then checked for key order,
 * nulls and a round trip. The logger is silenced for each test because dropped values write to it.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '../loggerutil/logger-util';
import { custom, lenient, listOf, record, RecordError, strict, typed } from './record';

beforeEach(() => {
  vi.spyOn(LoggerUtil(), 'd').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The required `id` gives the list and nesting tests an easy way to make a row fail: leave it out.
 */
const Row = record('Row', {
  id: lenient.int().required(),
  name: lenient.str(),
});

/**
 * `count` has a default, so it shows up as 0 in results whose input never mentions it.
 */
const Sample = record('Sample', {
  id: lenient.int().required(),
  title: strict.str(),
  count: lenient.int().default(0),
  flag: typed.bool(),
  areaName: lenient.str().key('area_name'),
  rows: listOf(Row),
  codes: listOf(lenient.int()),
  strictRows: strict.listOf(Row),
  owner: lenient.obj(Row),
  extra: lenient.any(),
});

describe('record fields', () => {
  it.each([
    { what: 'lenient values converted', json: { id: '5' }, expected: { id: 5, count: 0 } },
    { what: 'a default for an absent value', json: { id: 1, count: null }, expected: { id: 1, count: 0 } },
    { what: 'a default for a value that cannot be converted', json: { id: 1, count: 'many' }, expected: { id: 1, count: 0 } },
    { what: 'a strict value of its type', json: { id: 1, title: 'T' }, expected: { id: 1, title: 'T', count: 0 } },
    { what: 'a strict null as absent', json: { id: 1, title: null }, expected: { id: 1, count: 0 } },
    { what: 'a type-tested value of its type', json: { id: 1, flag: true }, expected: { id: 1, count: 0, flag: true } },
    { what: 'a type-tested value of another type, silently', json: { id: 1, flag: 'true' }, expected: { id: 1, count: 0 } },
    { what: 'a value under its JSON key', json: { id: 1, area_name: 'A区' }, expected: { id: 1, count: 0, areaName: 'A区' } },
    { what: 'a nested record from a JSON text', json: { id: 1, owner: '{"id":"2"}' }, expected: { id: 1, count: 0, owner: { id: 2 } } },
    { what: 'any value as it came', json: { id: 1, extra: [1, 'x'] }, expected: { id: 1, count: 0, extra: [1, 'x'] } },
    { what: 'null of an untyped value as absent', json: { id: 1, extra: null }, expected: { id: 1, count: 0 } },
  ])('should read $what', ({ json, expected }) => {
    // `toEqual` treats a key holding `undefined` like a missing one, so these cases do not tell
    // the two apart.
    expect(Sample.fromJson(json)).toEqual(expected);
  });

  it.each([
    { what: 'a required value is absent', json: {} },
    { what: 'a required value cannot be converted', json: { id: 'x' } },
    { what: 'a strict value has another type', json: { id: 1, title: 5 } },
    { what: 'a strict list holds a failing row', json: { id: 1, strictRows: [{ id: 1 }, { name: 'no id' }] } },
    { what: 'a strict list is not a list', json: { id: 1, strictRows: 'x' } },
    { what: 'a nested record fails', json: { id: 1, owner: { name: 'no id' } } },
    { what: 'the value is not an object', json: [1] },
  ])('should fail the whole record when $what', ({ json }) => {
    // The nested `owner` fails the outer record because `lenient.obj` decodes outside the try
    // block of `asT`: only the conversion to an object is lenient. For `id: 'x'`, `asT` first
    // gives `undefined`, and `required` turns that into the error.
    expect(() => Sample.fromJson(json)).toThrow(RecordError);
  });
});

describe('lists read item by item', () => {
  it('should skip nulls, drop failing rows and keep the order of the rest', () => {
    const rows = [{ id: 1 }, null, { name: 'no id' }, '{"id":"3","name":"c"}', 7, { id: '4' }];
    // The null is skipped before decoding. The row without an id throws and is dropped, the JSON
    // text is parsed to an object first, and 7 is dropped because it does not convert to a map.
    // Ids '3' and '4' come out as numbers.
    expect(Sample.fromJson({ id: 1, rows }).rows).toEqual([{ id: 1 }, { id: 3, name: 'c' }, { id: 4 }]);
  });

  it('should log each dropped row', () => {
    Sample.fromJson({ id: 1, rows: [{ name: 'no id' }] });
    // The message names `Row.id`, not a position in `Sample.rows`, because each record starts its
    // error path from its own name.
    expect(vi.mocked(LoggerUtil().d).mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringContaining('Row.id is required'));
  });

  it.each([
    { raw: undefined, expected: undefined },
    { raw: 'not a list', expected: undefined },
    { raw: [], expected: [] },
    { raw: [1, '2', 'x', 2.5, null, true], expected: [1, 2] },
  ])('should read codes $raw as $expected', ({ raw, expected }) => {
    // In the last case 2.5, 'x' and true fail as integers and are left out, while '2' converts. An
    // empty list stays a list, distinct from an absent one.
    expect(Sample.fromJson({ id: 1, codes: raw }).codes).toEqual(expected);
  });

  it('never throws, whatever the list holds', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (raw) => {
        // The fixed `id` meets the one requirement of `Sample`, so a throw could come only from
        // the generated lists.
        Sample.fromJson({ id: 1, rows: raw, codes: raw });
      }),
    );
  });
});

describe('toJson', () => {
  it('should write every key in declaration order, absent values as null', () => {
    const json = Sample.toJson(Sample.fromJson({ id: 1, area_name: 'B', rows: [{ id: 2 }] }));
    // `toJson` walks the declaration, not the value, so absent fields keep their place and
    // `areaName` appears as `area_name`.
    expect(Object.keys(json)).toEqual(['id', 'title', 'count', 'flag', 'area_name', 'rows', 'codes', 'strictRows', 'owner', 'extra']);
    expect(json).toMatchObject({ id: 1, title: null, count: 0, area_name: 'B', rows: [{ id: 2, name: null }], owner: null });
  });

  it('should read back what it wrote', () => {
    const value = Sample.fromJson({ id: 3, title: 'x', rows: [{ id: 1, name: 'a' }], codes: [4], owner: { id: 9 } });
    // Absent fields are written as null, and the fields of both records read null as absent again,
    // or as the default for `count`. A field that rejected null would break this round trip.
    expect(Sample.fromJson(Sample.toJson(value))).toEqual(value);
  });
});

describe('custom fields', () => {
  it('should decode with its own function and fail the record when it throws', () => {
    // `at` needs both directions because a Date is not a JSON value; `even` gives no encoder, so
    // its value is written unchanged.
    const Dated = record('Dated', {
      at: custom((raw) => (typeof raw === 'number' ? new Date(raw) : undefined), (d: Date) => d.getTime()),
      even: custom((raw, path) => {
        if (typeof raw === 'number' && raw % 2) throw new RecordError(`${path} is odd`);
        return raw as number | undefined;
      }),
    });
    // Zero is a real timestamp here: the decoder tests the type, not truthiness.
    expect(Dated.fromJson({ at: 0 }).at?.getTime()).toBe(0);
    expect(Dated.toJson({ at: new Date(5) })).toEqual({ at: 5, even: null });
    expect(() => Dated.fromJson({ even: 3 })).toThrow('Dated.even is odd');
  });
});
