/*
 * Checks the stamp's panel and text positions with a made-up text measure, so the results do not
 * depend on installed fonts. The cases test bounds and order rather than exact pixels, across
 * photo shapes that make the font shrink for width, for height or not at all.
 */
import { describe, expect, it } from 'vitest';
import { stampLayout } from './stamp-layout';

/** Every character as wide as the font is high (CJK text is close to that). */
const measure = (text: string, px: number) => text.length * px;
/**
 * The last line is the widest at 30 characters, so it decides whether the font must shrink.
 */
const LINES = [
  '时间：2026-12-20 10:32',
  '工程：滨江新城二期住宅项目',
  '部位：A区 A-012',
  '工序：成孔',
  '拍摄：张建国',
  '位置：30.27412°N 120.15514°E ±15m',
];

describe('stampLayout', () => {
  it.each([
    { what: 'a landscape photo', size: { width: 1920, height: 1440 } },
    { what: 'a portrait photo', size: { width: 1440, height: 1920 } },
    { what: 'a small photo', size: { width: 320, height: 240 } },
    { what: 'a narrow panorama', size: { width: 1920, height: 300 } },
  ])('should keep the panel at the lower left inside $what', ({ size }) => {
    const layout = stampLayout(LINES, size, measure)!;
    const { panel } = layout;
    expect(panel.x).toBeGreaterThanOrEqual(0);
    expect(panel.x).toBeLessThan(size.width * 0.05);
    expect(panel.x + panel.width).toBeLessThanOrEqual(size.width);
    expect(panel.y + panel.height).toBeLessThanOrEqual(size.height);
    // The panorama comes closest to this bound: its font drops from 54 to 28 for height, the panel
    // is 267 high, and the 33 spare rows are split, so the bottom lands at 284 of 300.
    expect(panel.y + panel.height).toBeGreaterThan(size.height * 0.94);
    for (const line of layout.lines) {
      expect(line.x + measure(line.text, layout.fontPx)).toBeLessThanOrEqual(panel.x + panel.width);
      expect(line.y).toBeLessThanOrEqual(panel.y + panel.height);
      expect(line.y - layout.fontPx).toBeGreaterThanOrEqual(panel.y);
    }
  });

  it('should size the font to the photo: readable when a 1920-pixel photo fills a phone', () => {
    // A portrait photo 1440 wide fills a 390-pixel screen at about 0.27: the font stays above 11 screen pixels.
    const portrait = stampLayout(LINES, { width: 1440, height: 1920 }, measure)!;
    expect(portrait.fontPx * (390 / 1440)).toBeGreaterThanOrEqual(11);
    // Both fonts are cut to fit the width: 54 to 42 on the full photo, 27 to 21 on the half-size
    // one.
    const half = stampLayout(LINES, { width: 720, height: 960 }, measure)!;
    expect(half.fontPx).toBeLessThan(portrait.fontPx);
  });

  it('should stack the lines in their order, one font size and a gap apart', () => {
    const { lines, fontPx } = stampLayout(LINES, { width: 1920, height: 1440 }, measure)!;
    expect(lines.map((l) => l.text)).toEqual(LINES);
    for (let i = 1; i < lines.length; i++) expect(lines[i]!.y - lines[i - 1]!.y).toBeGreaterThan(fontPx);
  });

  it('should draw no panel without lines', () => {
    expect(stampLayout([], { width: 1920, height: 1440 }, measure)).toBeUndefined();
  });
});
