/**
 * The worker that reads the codes of a photo off the page's thread. It says `ready` once loaded;
 * a request `{id, photo, formats, wasmUrl}` is answered `{id, value}` (the texts read), or `{id, error, unsupported}`
 * where this worker lacks what reading needs (createImageBitmap, a 2D OffscreenCanvas), so that the
 * page reads the photo itself.
 */
import { makeDetector, offscreenSurface, readCodes, type Detector } from './code-reader';
import type { WorkerAnswer } from '@/platform/media/worker-client';
import { messageOf } from '@/platform/util/message-of';

export interface ScanRequest {
  id: number;
  photo: Blob;
  formats: string[];
  wasmUrl: string;
}

export type ScanAnswer = WorkerAnswer<string[]>;

interface WorkerScope {
  onmessage: ((event: MessageEvent<ScanRequest>) => void) | null;
  postMessage(message: ScanAnswer): void;
}

const scope = self as unknown as WorkerScope;
let detector: Promise<Detector> | undefined;

async function answer({ id, photo, formats, wasmUrl }: ScanRequest): Promise<void> {
  const surface = offscreenSurface();
  if (!surface || typeof createImageBitmap !== 'function') {
    scope.postMessage({ id, error: 'this worker has no OffscreenCanvas or createImageBitmap', unsupported: true });
    return;
  }
  try {
    detector ??= makeDetector(formats, wasmUrl).catch((e: unknown) => {
      detector = undefined;
      throw e;
    });
    // In a worker nothing waits to be drawn: no pause between the steps.
    scope.postMessage({ id, value: await readCodes(photo, await detector, surface, async () => {}) });
  } catch (e) {
    scope.postMessage({ id, error: messageOf(e), unsupported: false });
  }
}

scope.onmessage = (event) => void answer(event.data);
scope.postMessage({ ready: true });
