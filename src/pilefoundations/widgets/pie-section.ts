/** One section of a ring chart: its share, its opaque ARGB colour, ring width and title. */
export interface PieSection {
  value: number;
  /** 0xAARRGGBB. */
  color: number;
  radius: number;
  title: string;
}

/**
 * A stage colour "#RRGGBB" as the opaque ARGB number the chart draws: "#" becomes "FF" and the text
 * is read as hexadecimal, so "#00C58E" gives 0xFF00C58E. A text that is not a colour gives 0.
 */
export function argbOf(color: string | undefined): number {
  const n = Number.parseInt((color ?? '').replace('#', 'FF'), 16);
  return Number.isFinite(n) ? n >>> 0 : 0;
}

/** The CSS colour of an ARGB number. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** What `PileChart` draws when it is given no sections. */
export const PLACEHOLDER_SECTIONS: readonly PieSection[] = [
  { value: 40, color: 0xff0293ee, radius: 10, title: '' },
  { value: 30, color: 0xfff8b250, radius: 10, title: '' },
  { value: 15, color: 0xff845bef, radius: 10, title: '' },
  { value: 15, color: 0xff13d38e, radius: 10, title: '' },
];

/**
 * The sections to draw: the given ones, or the four placeholders when there are none, or when
 * all of them are 0 (stages without piles), which would leave no ring at all.
 */
export function drawnSections(sections: readonly PieSection[]): readonly PieSection[] {
  return sections.some((s) => s.value > 0) ? sections : PLACEHOLDER_SECTIONS;
}
