import DecimalJs from 'decimal.js';
import { decText } from './dec-text';

/**
 * Decimals wide enough that sums and products of the texts we handle are exact; quotients that do
 * not terminate are carried to 1000 significant digits, far beyond what a float can tell apart.
 */
export const Decimal = DecimalJs.clone({ precision: 1000, rounding: DecimalJs.ROUND_HALF_EVEN, toExpNeg: -1000, toExpPos: 1000 });
export type Decimal = InstanceType<typeof Decimal>;

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parse(text: string): Decimal {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) throw new Error(`FormatException: not a decimal number: ${text}`);
  return new Decimal(t);
}

/** Exact decimal arithmetic on decimal texts and on the shortest decimal text of floats. */
export const NumUtil = {
  /**
   * The shortest decimal text that reads back as `x`, written without exponent and with at least
   * one fractional digit: 12 gives "12.0", 0.1 gives "0.1" (see `decText`).
   */
  decText,

  /** The exact sum of two decimal texts. */
  addDecStr(a: string, b: string): Decimal {
    return parse(a).plus(parse(b));
  },

  /** The exact product of two decimal texts. */
  multiplyDecStr(a: string, b: string): Decimal {
    return parse(a).times(parse(b));
  },

  /** The quotient of two decimal texts; fails on a zero divisor. */
  divideDecStr(a: string, b: string): Decimal {
    const divisor = parse(b);
    if (divisor.isZero()) throw new Error('IntegerDivisionByZeroException');
    return parse(a).dividedBy(divisor);
  },

  /** `addDecStr` of the decimal text of `x` and the text of `y`. */
  addDec(x: number, y: number): Decimal {
    return NumUtil.addDecStr(NumUtil.decText(x), String(y));
  },

  /** `multiplyDecStr` of the decimal text of `x` and the integer `n` (100 turns a ratio into a percentage). */
  multiplyDec(x: number, n: number): Decimal {
    return NumUtil.multiplyDecStr(NumUtil.decText(x), intText(n));
  },

  /** `divideDecStr` of the decimal text of `x` and the integer `n` (7 for a seven-day average). */
  divideDec(x: number, n: number): Decimal {
    return NumUtil.divideDecStr(NumUtil.decText(x), intText(n));
  },

  /** `divideDec(x, n)` as the nearest float. */
  divide(x: number, n: number): number {
    return NumUtil.divideDec(x, n).toNumber();
  },
};

function intText(n: number): string {
  if (!Number.isSafeInteger(n)) throw new Error(`FormatException: not an integer: ${n}`);
  return String(n);
}
