/** Sizes of a `USwitch` of track width `width`, all in logical pixels. */
export interface SwitchGeometry {
  /** Track height. */
  height: number;
  /** Thumb diameter. */
  diameter: number;
  /** Inset of the thumb from the track's left edge. */
  inset: number;
  /** Full travel of the thumb. */
  travel: number;
  /** Travel left for the thumb while it is widened by a drag. */
  dragTravel: number;
}

/** Extra width of the thumb while it is dragged. */
export const DRAG_WIDEN = 10;

export function switchGeometry(width: number, offset?: number): SwitchGeometry {
  const height = 0.608 * width;
  const diameter = 0.9033333333333334 * height;
  const inset = offset ?? height / 18;
  const travel = width - 2 * inset - diameter;
  return { height, diameter, inset, travel, dragTravel: Math.max(0, travel - DRAG_WIDEN) };
}

/**
 * Whether a released drag leaves the switch on: the widened thumb has moved at least half of the
 * travel it has, i.e. its centre is past the track's centre.
 */
export function releasedOn(fixOffset: number, g: SwitchGeometry): boolean {
  return fixOffset >= g.dragTravel / 2;
}
