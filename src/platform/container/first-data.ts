import { requestActivity } from '@/platform/http/request-activity';

/** The performance mark a page's first data on screen sets: `first-data:<page name>`. */
export const firstDataMark = (name: string): string => `first-data:${name}`;

/** Resolves in the task after the next frame (at once where no frames are drawn). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** A box on screen, as `getBoundingClientRect` gives it. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Whether a page's box stands inside a screen of `width` × `height`: nothing of it pushed out to the
 * side (a page sliding in from the right is not there yet), and its top inside the screen. Half a
 * pixel either way is rounding.
 */
export function standsInView(box: Box, width: number, height: number): boolean {
  const slack = 0.5;
  return box.left >= -slack && box.right <= width + slack && box.top >= -slack && box.top < height;
}

/** Whether `el` stands inside the window and no animation or transition of it runs (its slide has ended). */
export function settledInView(el: Element): boolean {
  if (!standsInView(el.getBoundingClientRect(), window.innerWidth, window.innerHeight)) return false;
  const running = typeof el.getAnimations === 'function' ? el.getAnimations() : [];
  return !running.some((a) => a.playState === 'running' || a.playState === 'paused');
}

/**
 * Sets the mark `first-data:<name>` once the page's opening requests have been answered and their
 * answers are drawn inside the screen: every request begun after the one numbered `since` has ended,
 * none of them failed, a frame has been drawn, no request has begun since (an answer that starts the
 * next request of a chain keeps it waiting), and the page's element (`element()`) stands inside the
 * window with its slide ended: then, or after one more frame when it only came to rest after the
 * answers were drawn. A page without requests is marked once it
 * stands in view. Nothing is marked when `closed()` turns true first, nor for an open whose requests
 * failed: what such a page shows is not its data.
 */
export async function markFirstData(
  name: string,
  since: number,
  closed: () => boolean,
  element: () => Element | null | undefined = () => null,
): Promise<void> {
  const activity = requestActivity();
  for (;;) {
    await activity.idleSince(since);
    await afterNextFrame();
    if (closed()) return;
    if (!activity.pendingSince(since)) break;
  }
  if (activity.failedSince(since)) return;
  // The frame just drawn showed the answers. A page standing at rest inside the screen now stood
  // there in that frame: it is marked at once. One that was still sliding in or outside the screen
  // is marked after the frame that draws it at rest.
  let moved = false;
  for (;;) {
    const el = element();
    if (!el || settledInView(el)) break;
    moved = true;
    await afterNextFrame();
    if (closed()) return;
  }
  if (moved) await afterNextFrame();
  if (closed() || activity.failedSince(since)) return;
  performance.mark(firstDataMark(name));
}

/** The performance mark a page sets when the answers it kept from an earlier open are on screen: `cached-data:<page name>`. */
export const cachedDataMark = (name: string): string => `cached-data:${name}`;

/**
 * Sets `cached-data:<name>` once a page that has drawn answers kept from an earlier open stands
 * inside the screen with its slide ended (`element`: the page's own element or one inside it), after
 * one more frame; once per page name and document.
 */
export async function markCachedData(name: string, element: () => Element | null | undefined): Promise<void> {
  if (performance.getEntriesByName(cachedDataMark(name)).length > 0) return;
  await afterNextFrame();
  for (;;) {
    const el = element()?.closest('section.page-frame') ?? element();
    // A page closed before it stood in view is not marked (and no frame is asked for it any more).
    if (!el?.isConnected) return;
    if (settledInView(el)) break;
    await afterNextFrame();
  }
  await afterNextFrame();
  if (performance.getEntriesByName(cachedDataMark(name)).length === 0) performance.mark(cachedDataMark(name));
}
