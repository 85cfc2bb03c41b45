/**
 * The worker that stamps photos off the page's thread. It says `ready` once loaded; a request
 * `{id, bytes, type, lines}` is answered `{id, value}` (the stamped JPEG's bytes), or `{id, error,
 * unsupported}` where this worker lacks what drawing needs (createImageBitmap, a 2D OffscreenCanvas),
 * so that the page stamps the photo itself.
 */
import type { WorkerAnswer } from '@/platform/media/worker-client';
import { messageOf } from '@/platform/util/message-of';
import { offscreenSurface } from '@/platform/media/canvas-surface';
import { renderStamp } from './stamp-canvas';

export interface StampRequest {
  id: number;
  bytes: ArrayBuffer;
  type: string;
  lines: string[];
}

export type StampAnswer = WorkerAnswer<ArrayBuffer>;

interface WorkerScope {
  onmessage: ((event: MessageEvent<StampRequest>) => void) | null;
  postMessage(message: StampAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

async function answer({ id, bytes, type, lines }: StampRequest): Promise<void> {
  const surface = offscreenSurface();
  if (!surface || typeof createImageBitmap !== 'function') {
    scope.postMessage({ id, error: 'this worker has no OffscreenCanvas or createImageBitmap', unsupported: true });
    return;
  }
  try {
    const stamped = await (await renderStamp(bytes, type, lines, surface)).arrayBuffer();
    scope.postMessage({ id, value: stamped }, [stamped]);
  } catch (e) {
    scope.postMessage({ id, error: messageOf(e), unsupported: false });
  }
}

scope.onmessage = (event) => void answer(event.data);
scope.postMessage({ ready: true });
