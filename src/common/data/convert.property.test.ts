/*
 * Checks the conversion function `asT` against generated JSON-like values instead of fixed
 * examples. Each property states a rule that must hold for whatever is drawn: the result has the
 * requested kind or is undefined, numbers stay within range, and JSON text reads back as the same
 * structure. The two flat envelopes are then put through a shared set of record properties.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { looseJson, PROPERTY_RUNS, PROPERTY_TIMEOUT_MS } from '@/test-kit/backend-json';
import { recordProperties } from '@/test-kit/record-properties';
import { LoggerUtil } from '../loggerutil/logger-util';
import { Universal, UsuallyResult } from './base-result';
import { asT, isKind, type Kind } from './convert';

beforeEach(() => {
  vi.spyOn(LoggerUtil(), 'd').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const KINDS: Kind[] = ['string', 'int', 'double', 'bool', 'map', 'list', 'any'];
const kind = fc.constantFrom(...KINDS);
/**
 * `__proto__` is among the keys so that objects which could disturb a prototype are drawn too.
 */
const anything = looseJson(['a', 'list', '__proto__'], 3);

describe('asT', () => {
  it('gives a value of the kind or nothing, and a value already of the kind unchanged', () => {
    fc.assert(
      fc.property(kind, anything, (k, v) => {
        const out = asT(k, v);
        if (out !== undefined) expect(isKind(out, k)).toBe(true);
        // `toBe` compares identity, so a map or list already of the kind must come back as the
        // same object, not as a copy.
        if (isKind(v, k)) expect(out).toBe(v);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      PROPERTY_RUNS,
    );
  }, PROPERTY_TIMEOUT_MS);

  it('gives a text and a boolean for every value but null', () => {
    fc.assert(
      fc.property(anything, (v) => {
        // `fc.pre` discards the run and draws another value; null is the one exception to this
        // rule.
        fc.pre(v !== null);
        expect(typeof asT('string', v)).toBe('string');
        expect(typeof asT('bool', v)).toBe('boolean');
      }),
      PROPERTY_RUNS,
    );
  }, PROPERTY_TIMEOUT_MS);

  it('reads integers from text only within the safe range, and numbers only when finite', () => {
    fc.assert(
      fc.property(anything, (v) => {
        fc.pre(typeof v === 'string');
        const n = asT('int', v);
        if (n !== undefined) expect(Number.isSafeInteger(n)).toBe(true);
        const x = asT('double', v);
        if (x !== undefined) expect(Number.isFinite(x)).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  }, PROPERTY_TIMEOUT_MS);

  it('reads the text of any finite double back as that number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        // Compared with `===` because `toBe` tells -0 from 0. The text of -0 is "0", which reads
        // back as 0 and would fail there.
        expect(asT('double', String(x)) === x).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  }, PROPERTY_TIMEOUT_MS);

  it('reads the JSON text of any object or list back as it, "__proto__" keys as plain keys', () => {
    fc.assert(
      fc.property(anything, (v) => {
        const text = JSON.stringify(v);
        // The expected value is parsed from the text, not taken from `v`, since writing JSON can
        // itself change a value: -0 becomes 0.
        const parsed: unknown = JSON.parse(text);
        if (Array.isArray(parsed)) expect(asT('list', text)).toEqual(parsed);
        else if (typeof parsed === 'object' && parsed !== null) {
          const m = asT('map', text)!;
          expect(m).toEqual(parsed);
          // Copying a `__proto__` key by plain assignment would replace the prototype of the
          // result; it has to remain an ordinary own key.
          expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
        } else expect(asT('map', text)).toBeUndefined();
      }),
      PROPERTY_RUNS,
    );
  }, PROPERTY_TIMEOUT_MS);
});

describe('envelopes', () => {
  recordProperties(UsuallyResult, { valid: { success: true, errorCode: null, errorMsg: '删除失败' }, requires: { success: 'bool' } });
  recordProperties(Universal, { valid: { success: false, errorCode: 'BUSINESS_ERROR', errorMsg: '桩号已存在' } });
});
