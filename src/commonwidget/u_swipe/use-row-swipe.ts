import { ref } from 'vue';

export interface UseRowSwipeOptions {
  /** Whether rows may be swiped now. */
  enabled: () => boolean;
  /** Width of the action revealed behind a row, in CSS pixels. */
  actionWidth: number;
}

/** Movement, in CSS pixels, before a touch counts as a swipe or as a scroll. */
const SLOP = 8;

/**
 * Swipe-to-reveal for the rows of a long list, with one open row at a time. Rows stay plain
 * elements (no component per row), so rows scrolled into view are cheap to build; the handlers
 * work with touch and mouse alike (pointer events; rows set `touch-action: pan-y`).
 */
export function useRowSwipe(options: UseRowSwipeOptions) {
  /** The row that is dragged or open, -1 for none. */
  const activeIndex = ref(-1);
  /** Its offset: 0 closed, -actionWidth open. */
  const offset = ref(0);
  const dragging = ref(false);
  let start: { x: number; y: number; index: number; base: number; pointerId: number } | undefined;
  let horizontal = false;
  let swallowClick = false;

  function close(): void {
    activeIndex.value = -1;
    offset.value = 0;
  }

  function onPointerDown(e: PointerEvent, index: number): void {
    swallowClick = false;
    if (activeIndex.value !== -1 && activeIndex.value !== index) {
      // A touch elsewhere closes the open row and does nothing else.
      close();
      swallowClick = true;
      return;
    }
    if (!options.enabled()) return;
    start = { x: e.clientX, y: e.clientY, index, base: activeIndex.value === index ? offset.value : 0, pointerId: e.pointerId };
    horizontal = false;
  }

  function onPointerMove(e: PointerEvent): void {
    if (!start || e.pointerId !== start.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (!horizontal) {
      if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
        start = undefined;
        return;
      }
      if (Math.abs(dx) <= SLOP) return;
      horizontal = true;
      dragging.value = true;
      activeIndex.value = start.index;
      const target = (e.target as Element | null)?.closest?.('[data-index]') ?? (e.currentTarget as Element | null);
      if (target && 'setPointerCapture' in target) {
        try {
          target.setPointerCapture(e.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; the drag goes on without it.
        }
      }
    }
    offset.value = Math.min(0, Math.max(-options.actionWidth, start.base + dx));
  }

  function onPointerUp(): void {
    if (!start) return;
    const wasDrag = horizontal;
    start = undefined;
    horizontal = false;
    dragging.value = false;
    if (!wasDrag) return;
    swallowClick = true;
    if (offset.value < -options.actionWidth / 2) offset.value = -options.actionWidth;
    else close();
  }

  /**
   * Whether a click on row `index` is consumed by the swipe: the click that ends a drag, the tap
   * that closed another row, and a tap on the open row (which closes it).
   */
  function consumeClick(index: number): boolean {
    if (swallowClick) {
      swallowClick = false;
      return true;
    }
    if (activeIndex.value === index && offset.value !== 0) {
      close();
      return true;
    }
    return false;
  }

  return { activeIndex, offset, dragging, close, onPointerDown, onPointerMove, onPointerUp, consumeClick };
}
