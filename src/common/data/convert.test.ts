/*
 * Checks the lenient conversions by table, by generated input and by a few single cases. The table
 * drives `asT` and compares both its result and what it wrote to the debug log, since a failed
 * conversion and a plain null give the same `undefined` and differ only in the log. The property
 * tests then look for inputs the table does not list. The tests share one spy on the logger's `d`,
 * set up before each test and removed after it, so call counts start from zero.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LoggerUtil } from '../loggerutil/logger-util';
import { asT, FFConvert, textForm, tryCatch, type Kind } from './convert';

let debug: MockInstance<(message: unknown) => void>;
// The spy sees the calls of `asT` and `tryCatch` only because `LoggerUtil()` hands back the same
// object there as here.
beforeEach(() => {
  debug = vi.spyOn(LoggerUtil(), 'd').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const NONE = undefined;

/**
 * asT for every kind. `logged` marks conversions that fail with a debug entry.
 * Note: after JSON.parse a JSON float such as 7.0 is the integer 7 (JavaScript has one number
 * type), so "asT int of 7.0 gives nothing" cannot be told apart from 7; floats with a fraction
 * (7.5) still fail as integers.
 */
const CASES: { kind: Kind; value: unknown; expected: unknown; logged?: boolean }[] = [
  // already of the kind: returned unchanged
  { kind: 'int', value: 12, expected: 12 },
  { kind: 'string', value: 'abc', expected: 'abc' },
  { kind: 'bool', value: false, expected: false },
  { kind: 'map', value: { a: 1 }, expected: { a: 1 } },
  { kind: 'list', value: [1, 2], expected: [1, 2] },
  { kind: 'any', value: { x: [1] }, expected: { x: [1] } },
  // null gives nothing, without a log entry
  { kind: 'string', value: null, expected: NONE },
  { kind: 'int', value: null, expected: NONE },
  { kind: 'bool', value: null, expected: NONE },
  { kind: 'map', value: null, expected: NONE },
  // text
  { kind: 'string', value: 15, expected: '15' },
  { kind: 'string', value: 2.5, expected: '2.5' },
  { kind: 'string', value: true, expected: 'true' },
  { kind: 'string', value: { a: 1, b: 'x' }, expected: '{a: 1, b: x}' },
  { kind: 'string', value: [1, 'a', null], expected: '[1, a, null]' },
  // integer
  { kind: 'int', value: '12', expected: 12 },
  { kind: 'int', value: '007', expected: 7 },
  { kind: 'int', value: '-3', expected: -3 },
  { kind: 'int', value: '12.5', expected: NONE, logged: true },
  { kind: 'int', value: 12.5, expected: NONE, logged: true },
  { kind: 'int', value: 'abc', expected: NONE, logged: true },
  { kind: 'int', value: '', expected: NONE, logged: true },
  { kind: 'int', value: true, expected: NONE, logged: true },
  { kind: 'int', value: '99999999999999999999', expected: NONE, logged: true },
  // floating-point
  { kind: 'double', value: 3, expected: 3 },
  { kind: 'double', value: '2.5', expected: 2.5 },
  { kind: 'double', value: '-1e3', expected: -1000 },
  { kind: 'double', value: '.5', expected: 0.5 },
  { kind: 'double', value: 'x1', expected: NONE, logged: true },
  { kind: 'double', value: false, expected: NONE, logged: true },
  // past the range of a double, or no number at all: JSON could not carry the result back
  { kind: 'double', value: '1e400', expected: NONE, logged: true },
  { kind: 'double', value: '-1e400', expected: NONE, logged: true },
  { kind: 'double', value: 'NaN', expected: NONE, logged: true },
  { kind: 'double', value: 'Infinity', expected: NONE, logged: true },
  // boolean
  { kind: 'bool', value: 1, expected: true },
  { kind: 'bool', value: 0, expected: false },
  { kind: 'bool', value: '1', expected: true },
  { kind: 'bool', value: '0', expected: false },
  { kind: 'bool', value: 'true', expected: true },
  { kind: 'bool', value: 'True', expected: false },
  { kind: 'bool', value: 'TRUE', expected: false },
  { kind: 'bool', value: 'yes', expected: false },
  { kind: 'bool', value: 2, expected: false },
  // objects and lists through JSON text
  { kind: 'map', value: '{"a":1,"b":[2]}', expected: { a: 1, b: [2] } },
  { kind: 'map', value: 5, expected: NONE, logged: true },
  { kind: 'map', value: '[1]', expected: NONE, logged: true },
  { kind: 'map', value: 'not json', expected: NONE, logged: true },
  { kind: 'map', value: [1], expected: NONE, logged: true },
  { kind: 'list', value: '[1,"a"]', expected: [1, 'a'] },
  { kind: 'list', value: '{"a":1}', expected: NONE, logged: true },
  { kind: 'list', value: { a: 1 }, expected: NONE, logged: true },
];

describe('asT', () => {
  // Two traces show why similar rows fail at different steps. '1e400' has the form of a double,
  // but `Number` makes it Infinity and the finite check rejects it, while 'NaN' already fails the
  // pattern. '99999999999999999999' is all digits and passes the integer pattern, then fails as it
  // lies above the safe integer range.
  it.each(CASES)('asT<$kind>($value) gives $expected', ({ kind, value, expected, logged }) => {
    expect(asT(kind, value)).toEqual(expected);
    if (logged) {
      // One failure makes two entries, the error text and then the stack, so a count of 2 means
      // exactly one failed conversion.
      expect(debug).toHaveBeenCalledTimes(2);
      expect(String(debug.mock.calls[0]![0])).toMatch(new RegExp(`^asT<${kind}>`));
    } else {
      expect(debug).not.toHaveBeenCalled();
    }
  });

  // Infinities can still be drawn here. They hold too, because both sides of the comparison end in
  // `String`.
  const scalar = fc.oneof(fc.string(), fc.integer(), fc.double({ noNaN: true }), fc.boolean());
  const json = fc.jsonValue();

  it('gives the text form of any JSON scalar as text', () => {
    fc.assert(fc.property(scalar, (v) => asT('string', v) === String(v)));
  });

  it('never throws, for any kind and any JSON value', () => {
    const kinds: Kind[] = ['string', 'int', 'double', 'bool', 'map', 'list', 'any'];
    fc.assert(
      fc.property(fc.constantFrom(...kinds), json, (kind, v) => {
        // The property has no result to compare, so only an exception can fail it. Text that is
        // not JSON makes `JSON.parse` throw inside `asT`, which must catch it.
        asT(kind, v);
      }),
    );
  });

  it('reads the decimal text of any safe integer back as that integer', () => {
    // Holds because `String` writes a safe integer as plain digits; exponent form, which the
    // integer pattern refuses, starts only at 1e21.
    fc.assert(fc.property(fc.maxSafeInteger(), (n) => asT('int', String(n)) === n));
  });

  it('gives a boolean for any text', () => {
    // Text other than '1', '0' and 'true' is false and not a failure, so `undefined` cannot come
    // out. The text is not trimmed as it is for numbers: ' true' gives false.
    fc.assert(fc.property(fc.string(), (s) => typeof asT('bool', s) === 'boolean'));
  });
});

describe('FFConvert.convert', () => {
  it('gives nothing for nothing and parses the text form otherwise', () => {
    expect(FFConvert.convert(null)).toBeUndefined();
    expect(FFConvert.convert(undefined)).toBeUndefined();
    expect(FFConvert.convert('{"a":[1]}')).toEqual({ a: [1] });
    expect(FFConvert.convert(12)).toBe(12);
  });

  it('can be replaced, and asT uses the replacement', () => {
    const original = FFConvert.convert;
    FFConvert.convert = (() => ({ replaced: true })) as typeof FFConvert.convert;
    try {
      // 'anything' is not JSON, so the built-in parser would give `undefined` here. The result
      // shows that `asT` looks up `FFConvert.convert` at each call; keeping a reference to the
      // function would break replacement.
      expect(asT('map', 'anything')).toEqual({ replaced: true });
    } finally {
      // `vi.restoreAllMocks` undoes spies, not a plain assignment, so without this line later
      // tests would run with the replacement.
      FFConvert.convert = original;
    }
  });
});

describe('tryCatch', () => {
  it('logs the error text and then the stack, and returns normally', () => {
    expect(() => tryCatch(() => { throw new TypeError('bad row'); })).not.toThrow();
    // Unlike `asT`, `tryCatch` puts no prefix before the error text. The stack differs by machine,
    // so only the message in it is compared.
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual(['TypeError: bad row', expect.stringContaining('bad row')]);
  });

  it('does nothing without an action', () => {
    tryCatch(undefined);
    tryCatch(() => {});
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('textForm', () => {
  it('writes nested maps and lists as the lenient readers see them', () => {
    // Keys and strings carry no quotes, so this form cannot in general be parsed back as JSON.
    expect(textForm({ a: { b: [1, { c: null }] } })).toBe('{a: {b: [1, {c: null}]}}');
  });
});
