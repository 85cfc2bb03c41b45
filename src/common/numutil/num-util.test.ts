/*
 * Checks the decimal texts of floats and the exact arithmetic built on them, with fixed examples
 * beside random doubles and integers. `decText` is compared with two independent measures: reading
 * the text back as a number, and the digits decimal.js writes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Decimal, NumUtil } from './num-util';

describe('NumUtil.decText', () => {
  it.each([
    { x: 12, text: '12.0' },
    { x: 0.1, text: '0.1' },
    { x: 0, text: '0.0' },
    { x: -2.5, text: '-2.5' },
    { x: 0.1 + 0.2, text: '0.30000000000000004' },
    { x: 1e21, text: '1000000000000000000000.0' },
    { x: 1.5e-7, text: '0.00000015' },
  ])('$x gives $text', ({ x, text }) => {
    expect(NumUtil.decText(x)).toBe(text);
  });

  it('reads back as the same number, with a fractional digit', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const t = NumUtil.decText(x);
        // `toBe` tells 0 from -0, so the text of -0 has to keep its sign.
        expect(Number(t)).toBe(x);
        expect(t).toMatch(/^-?\d+\.\d+$/);
      }),
    );
  });

  it('writes the digits exact decimals write for the same text, without exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        // `String(-0)` is "0", which would lose the sign before the comparison, so -0 is spelled
        // out.
        const plain = Object.is(x, -0) ? '-0' : new Decimal(String(x)).toFixed();
        expect(NumUtil.decText(x)).toBe(plain.includes('.') ? plain : `${plain}.0`);
      }),
      { numRuns: 2000 },
    );
  });

  // The point is placed one past the exponent. For 5e-324 it lands at -323, giving 323 zeros
  // before the 5; for the largest double it lands at 309, so 17 digits are followed by 292 zeros.
  it.each([
    { x: -0, text: '-0.0' },
    { x: 5e-324, text: `0.${'0'.repeat(323)}5` },
    { x: -1.7976931348623157e308, text: `-17976931348623157${'0'.repeat(292)}.0` },
    { x: 1.2345e-5, text: '0.000012345' },
    { x: 1.2345e25, text: '12345000000000000000000000.0' },
  ])('$x in exponent form gives $text', ({ x, text }) => {
    expect(NumUtil.decText(x)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('fails on %s', (x) => {
    expect(() => NumUtil.decText(x)).toThrow();
  });
});

describe('NumUtil arithmetic', () => {
  // Plain floats miss several of these: 0.07 * 100 gives 7.000000000000001 and 0.7 / 7 gives
  // 0.09999999999999999.
  it.each([
    { what: 'addDec(0.1, 0.2)', value: () => NumUtil.addDec(0.1, 0.2).toString(), expected: '0.3' },
    { what: 'multiplyDec(0.125, 100)', value: () => NumUtil.multiplyDec(0.125, 100).toNumber(), expected: 12.5 },
    { what: 'multiplyDec(0.07, 100)', value: () => NumUtil.multiplyDec(0.07, 100).toString(), expected: '7' },
    {
      what: 'addDecStr of long texts',
      value: () => NumUtil.addDecStr('12345678901234567890.123456789', '0.000000001').toString(),
      expected: '12345678901234567890.12345679',
    },
    { what: 'multiplyDecStr', value: () => NumUtil.multiplyDecStr('1.1', '1.1').toString(), expected: '1.21' },
    { what: 'divideDecStr that terminates', value: () => NumUtil.divideDecStr('10.5', '7').toString(), expected: '1.5' },
    { what: 'divide(10.0, 7)', value: () => NumUtil.divide(10.0, 7), expected: 10 / 7 },
    { what: 'divide(0.7, 7)', value: () => NumUtil.divide(0.7, 7), expected: 0.1 },
  ])('$what gives $expected', ({ value, expected }) => {
    expect(value()).toBe(expected);
  });

  // Float division of two integers this small is already correctly rounded, so `a / n` serves as
  // the reference.
  it('divide gives the float nearest the exact quotient', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 1, max: 1000 }), (a, n) => {
        expect(NumUtil.divide(a, n)).toBe(a / n);
      }),
    );
  });

  // decimal.js itself accepts hex and "NaN" and divides by zero to Infinity, so these failures
  // come from the checks in `NumUtil`.
  it.each([
    { what: 'a text that is not a number', run: () => NumUtil.addDecStr('abc', '1') },
    { what: 'a hex text', run: () => NumUtil.multiplyDecStr('0x10', '1') },
    { what: 'NaN as text', run: () => NumUtil.addDecStr('NaN', '1') },
    { what: 'a zero divisor', run: () => NumUtil.divideDecStr('1', '0') },
    { what: 'a divisor that is not an integer', run: () => NumUtil.divideDec(1, 0.5) },
  ])('fails on $what', ({ run }) => {
    expect(run).toThrow();
  });
});
