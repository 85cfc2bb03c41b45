/**
 * The click that follows a touch, and the controls that open an overlay.
 *
 * A phone sends a click after every tap: after the touch has ended, at the touch's point, to
 * whatever is there by then. A control that acts on `pointerup` (or `touchend`) and opens a dialog,
 * a sheet or a menu there has drawn that overlay before the click comes, so the click lands on the
 * overlay's mask, which takes it as a tap outside and closes it again: the overlay flashes and
 * the action is lost. A mouse hides this (its click goes to where the button was pressed).
 *
 * The rule for every control:
 * - a tap acts on `click`, the last event of a tap, never on `pointerup` or `touchend`; what it opens
 *   cannot receive that tap's click any more;
 * - a gesture that must end on `pointerup` (the release of a drag) and may open something calls
 *   `swallowClickAfter(e)` there: the click the browser may still send for that press (a short drag
 *   is a tap to the browser) reaches nothing.
 */

/** A click this long after the `pointerup` is not the one it sends. */
const CLICK_WITHIN_MS = 1000;

/** The `pointerup` whose click is still to be swallowed, by its time stamp. */
let pendingUp: number | undefined;
let installed = false;

function onClick(e: MouseEvent): void {
  if (pendingUp === undefined) return;
  const up = pendingUp;
  pendingUp = undefined;
  // A click from the keyboard or from a script (detail 0) does not follow a press; one that comes
  // later than a pointer's click would is another one. Time stamps, not the handler's clock: a busy
  // phone may run the click's handler long after the touch ended.
  if (e.detail === 0 || e.timeStamp - up > CLICK_WITHIN_MS) return;
  e.preventDefault();
  e.stopImmediatePropagation();
}

/** A new press or a key: the click of the press before, if one came, has come. */
function disarm(): void {
  pendingUp = undefined;
}

function install(): void {
  if (installed) return;
  installed = true;
  // On the window in the capture phase: before any element, an overlay's mask included, sees the click.
  window.addEventListener('click', onClick, { capture: true });
  window.addEventListener('pointerdown', disarm, { capture: true });
  window.addEventListener('keydown', disarm, { capture: true });
}

/**
 * Swallows the click that the browser sends for the press that the `pointerup` `up` ends, if it
 * sends one; call it in a `pointerup` handler that may open an overlay.
 */
export function swallowClickAfter(up: Event): void {
  install();
  pendingUp = up.timeStamp;
}
