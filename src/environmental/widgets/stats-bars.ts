import { barGroup, type BarGroup } from '../pages/stats-controller';

/** Days a seven-day chart is built for: only these get a day label under their bar. */
export const LABELLED_DAYS = 7;
/** Space between two bars when they fit, in px. */
export const GROUP_SPACE = 30;

/** The placeholder bars: seven empty slots, drawn while a chart has no bars of its own. */
export function getData(): BarGroup[] {
  return Array.from({ length: LABELLED_DAYS }, (_, x) => barGroup(x, 0));
}

/** The label under the bar at `x`: its day for the first seven, else nothing. */
export function dayLabel(labels: readonly string[], x: number): string {
  return x >= 0 && x < LABELLED_DAYS && labels.length > 0 ? (labels[x] ?? '') : '';
}

/** The tooltip's value line: `label` and the bar's value rounded up to a whole number. */
export function tooltipValue(label: string, y: number): string {
  return `${label}${Math.ceil(y)}`;
}

/**
 * The values of the axis labels and grid lines from 0 up to `maxY`: a step of 1, 2 or 5 times a
 * power of ten, the smallest that needs no more than six steps.
 */
export function axisTicks(maxY: number): number[] {
  if (!(maxY > 0)) return [0];
  const step = niceStep(maxY);
  const ticks: number[] = [];
  // Whole multiples of the step, free of float drift (0.1 * 3 is not 0.3).
  for (let i = 0; i * step <= maxY + 1e-9; i++) ticks.push(Number((i * step).toPrecision(12)));
  return ticks;
}

function niceStep(maxY: number): number {
  for (let power = 10 ** Math.floor(Math.log10(maxY / 6)); ; power *= 10) {
    const found = [1, 2, 5].map((f) => f * power).find((s) => maxY / s <= 6);
    if (found !== undefined) return found;
  }
}

/**
 * The centre of each of `count` bars of `width` in a plot `plotWidth` wide: centred as a whole with
 * `GROUP_SPACE` between bars, or, where that does not fit (more days than the chart is built for),
 * spread evenly over the plot.
 */
export function barCentres(count: number, plotWidth: number, width: number): number[] {
  const whole = count * width + (count - 1) * GROUP_SPACE;
  if (whole <= plotWidth) {
    const start = (plotWidth - whole) / 2 + width / 2;
    return Array.from({ length: count }, (_, i) => start + i * (width + GROUP_SPACE));
  }
  const slot = plotWidth / count;
  return Array.from({ length: count }, (_, i) => slot * (i + 0.5));
}
