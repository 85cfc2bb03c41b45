/**
 * The backend's clock as the HTTP client last saw it: the offset of the `Date` header of the last
 * answer from the phone's clock. A phone's clock may be set by hand; records stamped on site
 * (acceptance photos) take the backend's time instead.
 *
 * A backend on another origin must list `Date` in `Access-Control-Expose-Headers`, or the header
 * is not readable and no offset is kept.
 */

let offsetMs: number | undefined;

/** Notes the `Date` header of an answer that arrived at `phoneNow` (ms); a missing or unreadable header changes nothing. */
export function noteAnswerDate(header: unknown, phoneNow: number = Date.now()): void {
  if (typeof header !== 'string' || header === '') return;
  const at = Date.parse(header);
  if (Number.isNaN(at)) return;
  offsetMs = at - phoneNow;
}

/** The backend's time now, or undefined before any answer with a `Date` header. */
export function backendNow(phoneNow: number = Date.now()): Date | undefined {
  return offsetMs === undefined ? undefined : new Date(phoneNow + offsetMs);
}

/** Forgets the offset (tests). */
export function resetBackendClock(): void {
  offsetMs = undefined;
}
