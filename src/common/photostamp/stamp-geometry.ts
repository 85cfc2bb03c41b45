/**
 * The size math of a stamped photo: how an EXIF orientation turns the stored picture, and the scale
 * that brings its long side down to the limit.
 */

/** The long side of a stamped photo, at most. */
export const MAX_LONG_SIDE = 1920;

export interface Size {
  width: number;
  height: number;
}

/** The upright size of a picture stored `width` × `height` with `orientation`: 5 to 8 swap the sides. */
export function orientedSize({ width, height }: Size, orientation: number): Size {
  return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
}

/** `size` scaled so that its long side is at most `max` (never enlarged), in whole pixels of at least 1. */
export function fitLongSide({ width, height }: Size, max = MAX_LONG_SIDE): Size {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The canvas transform `[a, b, c, d, e, f]` that draws a stored picture of `drawn` size (already
 * scaled, sides as stored) upright into a canvas of `orientedSize(drawn, orientation)`.
 */
export function orientationTransform(orientation: number, { width: w, height: h }: Size): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, w, 0];
    case 3:
      return [-1, 0, 0, -1, w, h];
    case 4:
      return [1, 0, 0, -1, 0, h];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, h, 0];
    case 7:
      return [0, -1, -1, 0, h, w];
    case 8:
      return [0, -1, 1, 0, 0, w];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}
