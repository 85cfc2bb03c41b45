/** One section of a ring chart: its share, its colour, the ring's width and a title. */
export interface PieSection {
  value: number;
  /** Opaque or translucent colour as 0xAARRGGBB. */
  color: number;
  /** Ring width of the section, in pixels. */
  radius: number;
  title: string;
}

/**
 * A colour text "#RRGGBB" as the opaque ARGB number a section carries: "#" becomes "FF" and the
 * text is read as hexadecimal, so "#00C58E" gives 0xFF00C58E. A text that is not a colour gives 0.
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

/** Radius of the hole in the middle of the ring, unless a chart asks for another. */
export const HOLE_RADIUS = 52;

/** Shown instead of an empty section list: one grey ring. */
export const PLACEHOLDER_SECTIONS: readonly PieSection[] = [{ value: 100, color: 0xfff4f6f8, radius: 10, title: '' }];

export interface RingOptions {
  holeRadius?: number;
  /** Drawn when there are no sections (one grey ring). */
  placeholder?: readonly PieSection[];
  /**
   * The tooltip's text for a section's value. Without it a tooltip shows only over sections that
   * have titles. The placeholder never has one.
   */
  tooltipLabel?: (value: number) => string;
}

/** One arc of the ring: its value and title, its CSS colour, and where it starts and how long it is (shares of a turn). */
export interface RingArc {
  value: number;
  title: string;
  color: string;
  start: number;
  share: number;
  /** What a tap on the arc shows; undefined shows nothing. */
  tooltip?: string;
}

/** The ring as `UPieChart` draws it: the hole and the outer radius in px, the centre line of the stroke, and the arcs. */
export interface Ring {
  inner: number;
  outer: number;
  /** Radius of the stroke's centre line. */
  r: number;
  width: number;
  arcs: RingArc[];
}

/**
 * The ring of the sections: a fixed hole, the ring as wide as the widest section, no gap or border;
 * the arcs follow each other clockwise, each its share of the positive values. With no sections the
 * placeholder is drawn, which has no tooltips.
 */
export function ringOf(sections: readonly PieSection[] | undefined, options: RingOptions = {}): Ring {
  const placeholder = !sections || sections.length === 0;
  const shown = placeholder ? (options.placeholder ?? PLACEHOLDER_SECTIONS) : sections;
  const inner = options.holeRadius ?? HOLE_RADIUS;
  const width = Math.max(...shown.map((s) => s.radius));
  const outer = inner + width;
  const label = options.tooltipLabel;
  const total = shown.reduce((sum, s) => sum + Math.max(0, s.value), 0);
  let at = 0;
  const arcs = shown.map((s) => {
    const share = total > 0 ? Math.max(0, s.value) / total : 0;
    const text = placeholder ? '' : label ? label(s.value) : s.title;
    const arc: RingArc = { value: s.value, title: s.title, color: argbToCss(s.color), start: at, share, tooltip: text || undefined };
    at += share;
    return arc;
  });
  return { inner, outer, r: (outer + inner) / 2, width, arcs };
}
