import { ref } from 'vue';

/** Movement, in CSS pixels, before a touch counts as a swipe or as a scroll. */
const SLOP = 8;

/**
 * Swipe-to-reveal for the cards of a list, one open card at a time: a drag to the left moves the
 * card by up to `actionWidth` and it settles open past half of that, closed otherwise. Pointer
 * events, so touch and mouse alike (cards set `touch-action: pan-y`).
 */
export function useCardSwipe(actionWidth: number) {
  /** The card dragged or open, -1 for none. */
  const active = ref(-1);
  /** Its offset: 0 closed, -actionWidth open. */
  const offset = ref(0);
  const dragging = ref(false);
  let start: { x: number; y: number; index: number; base: number; id: number } | undefined;
  let horizontal = false;
  let swallowClick = false;

  function close(): void {
    active.value = -1;
    offset.value = 0;
  }

  function down(e: PointerEvent, index: number): void {
    swallowClick = false;
    if (active.value !== -1 && active.value !== index) {
      close();
      swallowClick = true;
      return;
    }
    start = { x: e.clientX, y: e.clientY, index, base: active.value === index ? offset.value : 0, id: e.pointerId };
    horizontal = false;
  }

  function move(e: PointerEvent): void {
    if (!start || e.pointerId !== start.id) return;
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
      active.value = start.index;
      try {
        (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId);
      } catch {
        // A pointer already gone cannot be captured; the drag goes on without it.
      }
    }
    offset.value = Math.min(0, Math.max(-actionWidth, start.base + dx));
  }

  function up(): void {
    if (!start) return;
    const wasDrag = horizontal;
    start = undefined;
    horizontal = false;
    dragging.value = false;
    if (!wasDrag) return;
    swallowClick = true;
    if (offset.value < -actionWidth / 2) offset.value = -actionWidth;
    else close();
  }

  /** Whether a click on card `index` belongs to the swipe (the end of a drag, or a tap that closes). */
  function consumeClick(index: number): boolean {
    if (swallowClick) {
      swallowClick = false;
      return true;
    }
    if (active.value === index && offset.value !== 0) {
      close();
      return true;
    }
    return false;
  }

  return { active, offset, dragging, close, down, move, up, consumeClick };
}
