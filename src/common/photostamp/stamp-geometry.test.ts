import { describe, expect, it } from 'vitest';
import { fitLongSide, orientationTransform, orientedSize } from './stamp-geometry';

describe('fitLongSide', () => {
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
  const stored = { width: 40, height: 30 };
  /** Where the stored picture's corners land after the transform. */
  const corners = (o: number) => {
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
    expect(corners(o).map((p) => p.map((v) => v + 0))).toEqual(expected);
  });
});
