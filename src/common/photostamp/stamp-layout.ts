/**
 * Where the stamp goes on a photo: a translucent dark panel at the lower left holding one line of
 * white text per fact. Pure: the text widths come from `measure`, so that the canvas code only
 * paints what this gives.
 */
import type { Size } from './stamp-geometry';

/** The panel and its lines, in photo pixels. */
export interface StampLayout {
  /** The font size in pixels. */
  fontPx: number;
  panel: { x: number; y: number; width: number; height: number };
  /** Each line's text and the left end of its baseline. */
  lines: { text: string; x: number; y: number }[];
}

/** The font size as a share of the photo's long side: about 11 screen pixels when the photo fills a phone. */
const FONT_SHARE = 0.028;
/** The smallest font size, for tiny photos. */
const MIN_FONT = 10;
/** The widest the panel may be, as a share of the photo's width. */
const MAX_PANEL_SHARE = 0.94;
const LINE_HEIGHT = 1.4;

/**
 * The layout of `lines` on a photo of `size`; `measure(text, fontPx)` gives a line's width. The
 * font follows the long side of the photo and shrinks where the longest line would not fit.
 * No lines, no panel: undefined.
 */
export function stampLayout(
  lines: readonly string[],
  size: Size,
  measure: (text: string, fontPx: number) => number,
): StampLayout | undefined {
  if (lines.length === 0) return undefined;
  let fontPx = Math.max(MIN_FONT, Math.round(Math.max(size.width, size.height) * FONT_SHARE));
  const widest = (px: number) => Math.max(...lines.map((l) => measure(l, px)));
  const room = size.width * MAX_PANEL_SHARE;
  // Text shrinks with its font: one correction brings the widest line inside, the floor keeps it whole pixels.
  const wide = widest(fontPx) + fontPx * 1.6;
  if (wide > room) fontPx = Math.max(1, Math.floor((fontPx * room) / wide));
  // Nor may the lines be taller than the photo allows.
  const tall = lines.length * fontPx * LINE_HEIGHT + fontPx * 1.2;
  if (tall > size.height * 0.9) fontPx = Math.max(1, Math.floor((fontPx * size.height * 0.9) / tall));
  const pad = Math.round(fontPx * 0.8);
  const margin = Math.round(fontPx * 0.8);
  const step = Math.round(fontPx * LINE_HEIGHT);
  const width = Math.ceil(widest(fontPx)) + pad * 2;
  const height = step * lines.length + pad * 2 - (step - fontPx);
  // The margin gives way first where the photo is hardly larger than the panel.
  const spareX = Math.max(0, size.width - width);
  const spareY = Math.max(0, size.height - height);
  const x = Math.round(Math.min(margin, spareX / 2));
  const y = Math.round(spareY - Math.min(margin, spareY / 2));
  return {
    fontPx,
    panel: { x, y, width, height },
    // A baseline sits about 0.8 of the font size below the line's top.
    lines: lines.map((text, i) => ({ text, x: x + pad, y: y + pad + i * step + Math.round(fontPx * 0.85) })),
  };
}
