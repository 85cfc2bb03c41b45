/*
 * Checks the size math of a stamped photo with plain numbers and no canvas: scaling to the
 * long-side limit, turning the stored picture upright, and cutting the drawing into bands. The
 * orientation cases apply each matrix to corner points by hand. The band cases check rules that
 * must hold for whatever bands come back, chiefly that the kept rows tile the drawn height and
 * that the source rows reach beyond them.
 */
import { describe, expect, it } from 'vitest';
import { drawBands, fitLongSide, orientationTransform, orientedSize } from './stamp-geometry';

describe('fitLongSide', () => {
  // The panorama shows the rounding: 2000 × 1920 / 9000 = 426.7, so 427. The sliver's height would
  // round to 0, and a canvas needs at least one row, so it is held at 1.
  it.each([
    { what: 'a 12-megapixel landscape', size: { width: 4000, height: 3000 }, expected: { width: 1920, height: 1440 } },
    { what: 'a 12-megapixel portrait', size: { width: 3000, height: 4000 }, expected: { width: 1440, height: 1920 } },
    { what: 'a panorama', size: { width: 9000, height: 2000 }, expected: { width: 1920, height: 427 } },
    { what: 'exactly the limit', size: { width: 1920, height: 1080 }, expected: { width: 1920, height: 1080 } },
    { what: 'a small photo (never enlarged)', size: { width: 640, height: 480 }, expected: { width: 640, height: 480 } },
    { what: 'a sliver', size: { width: 20000, height: 1 }, expected: { width: 1920, height: 1 } },
  ])('should fit $what', ({ size, expected }) => {
    expect(fitLongSide(size)).toEqual(expected);
  });
});

describe('orientation', () => {
  // The sides differ so that a missed swap shows up in the size and in the corners.
  const stored = { width: 40, height: 30 };
  /** Where the stored picture's corners land after the transform. */
  const corners = (o: number) => {
    // The matrix follows the canvas convention: x' = a·x + c·y + e and y' = b·x + d·y + f. For
    // orientation 6 it is [0, 1, -1, 0, 30, 0], which takes (40, 0) to (30, 40). Three corners not
    // on one line settle the whole transform.
    const [a, b, c, d, e, f] = orientationTransform(o, stored);
    return [
      [0, 0],
      [40, 0],
      [0, 30],
    ].map(([x, y]) => [a * x! + c * y! + e, b * x! + d * y! + f]);
  };

  it.each([
    // Stored top-left, top-right, bottom-left → where they show upright.
    {
      o: 1,
      size: { width: 40, height: 30 },
      expected: [
        [0, 0],
        [40, 0],
        [0, 30],
      ],
    },
    {
      o: 2,
      size: { width: 40, height: 30 },
      expected: [
        [40, 0],
        [0, 0],
        [40, 30],
      ],
    },
    {
      o: 3,
      size: { width: 40, height: 30 },
      expected: [
        [40, 30],
        [0, 30],
        [40, 0],
      ],
    },
    {
      o: 4,
      size: { width: 40, height: 30 },
      expected: [
        [0, 30],
        [40, 30],
        [0, 0],
      ],
    },
    {
      o: 5,
      size: { width: 30, height: 40 },
      expected: [
        [0, 0],
        [0, 40],
        [30, 0],
      ],
    },
    {
      o: 6,
      size: { width: 30, height: 40 },
      expected: [
        [30, 0],
        [30, 40],
        [0, 0],
      ],
    },
    {
      o: 7,
      size: { width: 30, height: 40 },
      expected: [
        [30, 40],
        [30, 0],
        [0, 40],
      ],
    },
    {
      o: 8,
      size: { width: 30, height: 40 },
      expected: [
        [0, 40],
        [0, 0],
        [30, 40],
      ],
    },
  ])('should turn orientation $o upright into $size.width × $size.height', ({ o, size, expected }) => {
    expect(orientedSize(stored, o)).toEqual(size);
    // Adding 0 would turn a -0 into 0, which toEqual tells apart.
    expect(corners(o).map((p) => p.map((v) => v + 0))).toEqual(expected);
  });
});

describe('drawBands', () => {
  it.each([
    { what: 'a 12-megapixel landscape to 1920', stored: { width: 4000, height: 3000 }, drawn: { width: 1920, height: 1440 } },
    { what: 'a 12-megapixel portrait to 1920', stored: { width: 3000, height: 4000 }, drawn: { width: 1440, height: 1920 } },
    { what: 'a small photo, not scaled', stored: { width: 640, height: 480 }, drawn: { width: 640, height: 480 } },
    { what: 'a sliver', stored: { width: 20000, height: 1 }, drawn: { width: 1920, height: 1 } },
  ])('should cover every drawn row of $what once, each from the rows that map there', ({ stored, drawn }) => {
    // For the landscape the scale is 0.48, so a band keeps 18 drawn rows with a margin of 7 stored
    // rows. The second band keeps rows 18 to 36 and reads stored rows 30 to 82, which start at
    // drawn row 14.4.
    const bands = drawBands(stored, drawn);
    const scale = drawn.height / stored.height;
    let next = 0;
    for (const b of bands) {
      // The kept rows follow on one another without a gap or an overlap.
      expect(b.clipY).toBe(next);
      expect(b.clipH).toBeGreaterThan(0);
      next = b.clipY + b.clipH;
      // The rows read are inside the picture, map as one whole draw does, and reach past the kept rows.
      expect(b.sy).toBeGreaterThanOrEqual(0);
      expect(b.sy + b.sh).toBeLessThanOrEqual(stored.height);
      // Compared loosely because the code multiplies before it divides, so the last bits may
      // differ from this product.
      expect(b.dy).toBeCloseTo(b.sy * scale, 9);
      expect(b.dh).toBeCloseTo(b.sh * scale, 9);
      expect(b.dy).toBeLessThanOrEqual(b.clipY + 1e-9);
      expect(b.dy + b.dh).toBeGreaterThanOrEqual(b.clipY + b.clipH - 1e-9);
      // The margin is required only at inner edges; at the picture's top and bottom there are no
      // further rows to read. When shrinking, 2 × scale drawn rows equal two stored rows.
      if (b.sy > 0) expect(b.clipY - b.dy).toBeGreaterThanOrEqual(2 * Math.min(1, scale));
      if (b.sy + b.sh < stored.height) expect(b.dy + b.dh - (b.clipY + b.clipH)).toBeGreaterThanOrEqual(2 * Math.min(1, scale));
    }
    expect(next).toBe(drawn.height);
  });

  it('should read about the pixels it is given a band, so that no band is a long task', () => {
    const bands = drawBands({ width: 4000, height: 3000 }, { width: 1920, height: 1440 }, 150_000);
    expect(bands.length).toBeGreaterThan(40);
    // A band's share is 37.5 stored rows; the allowance of 8 rows a side covers the margin of 7
    // and less than one row of rounding.
    for (const b of bands) expect(b.sh * 4000).toBeLessThan(150_000 + 2 * 8 * 4000);
  });
});
