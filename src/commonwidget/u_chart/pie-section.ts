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

export interface DoughnutOptions {
  holeRadius?: number;
  /** Drawn when there are no sections (one grey ring). */
  placeholder?: readonly PieSection[];
  /**
   * The tooltip's text for a section's value. Without it a tooltip shows only over sections that
   * have titles. The placeholder never has one.
   */
  tooltipLabel?: (value: number) => string;
}

/** The ring of the sections, in Chart.js doughnut terms (which `UPieChart` draws as SVG): a fixed hole, no gap or border, 150 ms linear changes. */
export function doughnutConfig(sections: readonly PieSection[] | undefined, options: DoughnutOptions = {}) {
  const placeholder = !sections || sections.length === 0;
  const shown = placeholder ? (options.placeholder ?? PLACEHOLDER_SECTIONS) : sections;
  const hole = options.holeRadius ?? HOLE_RADIUS;
  const ringWidth = Math.max(...shown.map((s) => s.radius));
  const colors = shown.map((s) => argbToCss(s.color));
  const label = options.tooltipLabel;
  return {
    type: 'doughnut' as const,
    data: {
      labels: shown.map((s) => s.title),
      datasets: [
        {
          data: shown.map((s) => s.value),
          backgroundColor: colors,
          hoverBackgroundColor: colors,
          borderWidth: 0,
          spacing: 0,
          hoverOffset: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      aspectRatio: 1,
      // Chart.js takes a number as a share of the largest radius the canvas allows, not of the
      // ring's own radius: a share of the outer radius keeps the hole at its size in pixels.
      cutout: `${(hole / (hole + ringWidth)) * 100}%`,
      radius: hole + ringWidth,
      animation: { duration: 150, easing: 'linear' as const },
      plugins: {
        legend: { display: false },
        tooltip: {
          enabled: !placeholder && (label !== undefined || shown.some((s) => s.title !== '')),
          callbacks: label ? { label: (c: { parsed: number }) => label(c.parsed) } : {},
        },
      },
    },
  };
}
