/** `String`'s form of a number in exponent notation: one digit, the others after the point, the exponent. */
const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

/**
 * The shortest decimal text that reads back as `x`, written without exponent and with at least one
 * fractional digit: 12 gives "12.0", 0.1 gives "0.1", 1e21 gives "1000000000000000000000.0". The
 * digits are those of `String(x)` (the shortest that read back as `x`), moved about the point; no
 * decimal arithmetic is needed, so the pages that only show such texts do not load it.
 */
export function decText(x: number): string {
  if (!Number.isFinite(x)) throw new Error(`FormatException: not a decimal number: ${x}`);
  if (Object.is(x, -0)) return '-0.0';
  const text = plainText(String(x));
  return text.includes('.') ? text : `${text}.0`;
}

/** `s` (a finite number's `String` form) with its exponent, if any, written out as digits. */
function plainText(s: string): string {
  const m = EXPONENT_FORM.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = '', exponent] = m;
  const digits = `${lead}${rest}`;
  // Where the point falls among the digits.
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
