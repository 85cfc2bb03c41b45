/*
 * Checks xmlText in two ways: against a table of picked strings, and against a plain reference on
 * random strings heavy in surrogate halves, forbidden characters and markup. The reference walks
 * code points instead of using a regular expression, so a slip in the writer's pattern is not
 * repeated in the expected value. The `escapes` table and `allowed` stand apart from the writer
 * too, so a change there shows up here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { xmlText } from './xlsx-writer';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** What XML 1.0 allows, by code point: tab, line feed, carriage return and the ranges without surrogates, U+FFFE and U+FFFF. */
const allowed = (cp: number) =>
  cp === 0x9 || cp === 0xa || cp === 0xd || (cp >= 0x20 && cp <= 0xd7ff) || (cp >= 0xe000 && cp <= 0xfffd) || cp >= 0x10000;

/** The text a reader gets, worked out code point by code point (a lone surrogate comes out of for…of alone). */
function reference(text: string): string {
  let out = '';
  for (const ch of text) if (allowed(ch.codePointAt(0)!)) out += escapes[ch] ?? ch;
  return out;
}

describe('xmlText', () => {
  it.each([
    ['plain text and CJK stay', '东门围挡 SW88001001', '东门围挡 SW88001001'],
    ['markup characters are escaped', `a<b & "c">`, 'a&lt;b &amp; &quot;c&quot;&gt;'],
    ['an emoji (a surrogate pair) stays whole', '喷淋💧ok', '喷淋💧ok'],
    ['pairs side by side stay', '💧🚿😀', '💧🚿😀'],
    ['a lone high surrogate goes', 'a\uD83Db', 'ab'],
    ['a lone low surrogate goes', 'a\uDCA7b', 'ab'],
    ['a low before a high is no pair: both go', '\uDCA7\uD83D', ''],
    ['a high before a pair goes, the pair stays', '\uD83D\uD83D\uDCA7', '💧'],
    ['a pair before a lone low keeps the pair', '\uD83D\uDCA7\uDCA7', '💧'],
    ['control characters go, tab and line breaks stay', 'a\u0000\u0008\tb\nc\rd\u000B\u001F', 'a\tb\nc\rd'],
    ['U+FFFE and U+FFFF go, U+FFFD stays', '\uFFFE\uFFFD\uFFFF', '\uFFFD'],
  ])('%s', (_, text, expected) => {
    expect(xmlText(text)).toBe(expected);
  });

  it('gives what a reader gets for any string, surrogate halves included', () => {
    const unit = fc.oneof(
      fc.constantFrom('\uD83D', '\uDCA7', '\uDBFF', '\uDC00', '\u0000', '\u001F', '\uFFFE', '\uFFFF', '&', '<', '"', '\t'),
      fc.string({ unit: 'binary', maxLength: 3 }),
      fc.string({ unit: 'grapheme', maxLength: 3 }),
    );
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        expect(xmlText(text)).toBe(reference(text));
      }),
      { numRuns: 2000 },
    );
  });
});
