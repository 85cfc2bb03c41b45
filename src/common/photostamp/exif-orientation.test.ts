/*
 * Checks reading and rewriting a JPEG's orientation tag on tiny files built byte by byte, so no
 * picture is decoded. One helper assembles the Exif segment in either byte order, another puts
 * segments between the start marker and a short scan. The rewriting cases rely on the reader to
 * check both the copy and its source.
 */
import { describe, expect, it } from 'vitest';
import { readOrientation, withoutOrientation } from './exif-orientation';

/** An APP1 Exif segment with one directory entry: the orientation, in `order`. */
function exifSegment(orientation: number, order: 'II' | 'MM', tag = 0x0112, type = 3): number[] {
  const le = order === 'II';
  const u16 = (v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) =>
    le ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  // The directory offset of 8 points just past the header (2 + 2 + 4 bytes). The two-byte value
  // fills the front half of a four-byte field, hence the two zeros after it.
  const tiff = [
    ...[...order].map((c) => c.charCodeAt(0)),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    ...u16(tag),
    ...u16(type),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length field counts its own two bytes: 6 + 26 + 2 = 34.
  const length = body.length + 2;
  return [0xff, 0xe1, length >> 8, length & 0xff, ...body];
}

const APP0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
const SCAN = [0xff, 0xda, 0x00, 0x02, 0x11, 0x22, 0xff, 0xd9];
const jpeg = (...segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat(), ...SCAN]);

describe('readOrientation', () => {
  it.each([
    { what: 'orientation 6, Intel order', bytes: jpeg(exifSegment(6, 'II')), expected: 6 },
    { what: 'orientation 8, Motorola order', bytes: jpeg(exifSegment(8, 'MM')), expected: 8 },
    { what: 'orientation 3 after a JFIF segment', bytes: jpeg(APP0, exifSegment(3, 'MM')), expected: 3 },
    { what: 'no Exif segment', bytes: jpeg(APP0), expected: 1 },
    { what: 'a value out of range', bytes: jpeg(exifSegment(9, 'II')), expected: 1 },
    { what: 'another tag only', bytes: jpeg(exifSegment(6, 'II', 0x0110)), expected: 1 },
    { what: 'an orientation of another type', bytes: jpeg(exifSegment(6, 'II', 0x0112, 4)), expected: 1 },
    { what: 'a PNG', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), expected: 1 },
    { what: 'a segment longer than the file', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 0x45, 0x78]), expected: 1 },
    { what: 'nothing', bytes: new Uint8Array(0), expected: 1 },
  ])('should read $expected from $what', ({ bytes, expected }) => {
    expect(readOrientation(bytes)).toBe(expected);
  });

  it('should find the tag after the scan only if it comes before it', () => {
    // The slice drops the end marker, so the Exif segment directly follows the scan bytes; the
    // reader gives up at 0xda and does not reach it.
    const late = new Uint8Array([0xff, 0xd8, ...SCAN.slice(0, 6), ...exifSegment(6, 'II')]);
    expect(readOrientation(late)).toBe(1);
  });
});

describe('withoutOrientation', () => {
  it.each(['II', 'MM'] as const)('should tag a copy upright and leave the original (%s)', (order) => {
    const bytes = jpeg(APP0, exifSegment(8, order));
    const plain = withoutOrientation(bytes);
    expect(readOrientation(plain)).toBe(1);
    expect(readOrientation(bytes)).toBe(8);
    expect(plain.length).toBe(bytes.length);
    // Both values fit in one byte, so going from 8 to 1 changes just the low byte, in either
    // order.
    expect([...plain].filter((b, i) => b !== bytes[i])).toHaveLength(1);
  });

  it('should hand back bytes without a tag as they are', () => {
    const bytes = jpeg(APP0);
    // Identity, not equality: without a tag no copy is made.
    expect(withoutOrientation(bytes)).toBe(bytes);
  });
});
