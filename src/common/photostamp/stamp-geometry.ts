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

/**
 * A part of the picture drawn in one go: the stored rows `sy`…`sy + sh` land on the drawn rows
 * `dy`…`dy + dh` (the same mapping as drawing the whole picture at once), and only the drawn rows
 * `clipY`…`clipY + clipH` are kept. The source rows reach a few rows past the kept ones, so that the
 * smoothing at a band's edge sees the same neighbours as in one draw and no seam shows.
 */
export interface Band {
  sy: number;
  sh: number;
  dy: number;
  dh: number;
  clipY: number;
  clipH: number;
}

/** About how many stored pixels one band reads: a few tens of milliseconds of smoothing on a slow phone. */
export const BAND_PIXELS = 150_000;

/** The bands that draw a picture stored `stored` at `drawn` size, each reading about `maxPixels` stored pixels. */
export function drawBands(stored: Size, drawn: Size, maxPixels = BAND_PIXELS): Band[] {
  const scale = drawn.height / stored.height;
  const rows = Math.max(1, Math.floor((maxPixels / stored.width) * scale));
  const margin = Math.ceil(3 / Math.min(1, scale));
  const bands: Band[] = [];
  for (let clipY = 0; clipY < drawn.height; clipY += rows) {
    const end = Math.min(drawn.height, clipY + rows);
    const sy = Math.max(0, Math.floor(clipY / scale) - margin);
    const sh = Math.min(stored.height, Math.ceil(end / scale) + margin) - sy;
    bands.push({ sy, sh, dy: (sy * drawn.height) / stored.height, dh: (sh * drawn.height) / stored.height, clipY, clipH: end - clipY });
  }
  return bands;
}
