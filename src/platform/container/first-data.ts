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

/**
 * Sets the mark `first-data:<name>` once the page's opening requests have been answered and their
 * answers drawn: every request begun after the one numbered `since` has ended, a frame has been drawn,
 * and no request has begun since (an answer that starts the next request of a chain keeps it waiting).
 * A page without requests is marked after its first frame. Nothing is marked when `closed()` turns
 * true first.
 */
export async function markFirstData(name: string, since: number, closed: () => boolean): Promise<void> {
  const activity = requestActivity();
  for (;;) {
    await activity.idleSince(since);
    await afterNextFrame();
    if (closed()) return;
    if (!activity.pendingSince(since)) break;
  }
  performance.mark(firstDataMark(name));
}
