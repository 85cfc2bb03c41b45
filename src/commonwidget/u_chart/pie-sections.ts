/** One section of a `UPieChart` ring. */
export interface PieSection {
  value: number;
  /** CSS colour. */
  color: string;
  /** Ring width of the section, in pixels. */
  radius: number;
  title?: string;
}

/** Radius of the hole in the middle of the ring. */
export const HOLE_RADIUS = 52;

/** Shown instead of an empty section list: one grey ring. */
export const PLACEHOLDER_SECTION: PieSection = { value: 100, color: '#F4F6F8', radius: 10, title: '' };

/** What the ring draws: the sections, or the placeholder when there are none. */
export function ringSections(sections: readonly PieSection[] | undefined): PieSection[] {
  return sections && sections.length > 0 ? [...sections] : [PLACEHOLDER_SECTION];
}

/** Chart.js doughnut settings for the sections: fixed hole, no gap or border, 150 ms linear changes. */
export function doughnutConfig(sections: readonly PieSection[] | undefined) {
  const shown = ringSections(sections);
  const placeholder = !sections || sections.length === 0;
  const ringWidth = Math.max(...shown.map((s) => s.radius));
  return {
    type: 'doughnut' as const,
    data: {
      labels: shown.map((s) => s.title ?? ''),
      datasets: [
        {
          data: shown.map((s) => s.value),
          backgroundColor: shown.map((s) => s.color),
          hoverBackgroundColor: shown.map((s) => s.color),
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
      // ring's own radius: a share of the outer radius keeps the hole at HOLE_RADIUS pixels.
      cutout: `${(HOLE_RADIUS / (HOLE_RADIUS + ringWidth)) * 100}%`,
      radius: HOLE_RADIUS + ringWidth,
      animation: { duration: 150, easing: 'linear' as const },
      plugins: {
        legend: { display: false },
        tooltip: { enabled: !placeholder && shown.some((s) => (s.title ?? '') !== '') },
      },
    },
  };
}
