/**
 * Stamps a photo taken on site (see `stamp-lines.ts` for what it says): in a worker where the
 * browser allows (`stamp-worker.ts`, an `OffscreenCanvas`), so the page stays responsive, else on
 * the page.
 *
 * ```ts
 * const jpeg = await stampPhoto(file.bytes, file.type, stampLines(await stampFacts(subject)));
 * ```
 */
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { LocalFiles } from '@/platform/media/local-files';
import { messageOf } from '@/platform/util/message-of';
import { pageSurface } from '@/platform/media/canvas-surface';
import { renderStamp } from './stamp-canvas';
import { WorkerClient } from '@/platform/media/worker-client';
import type { StampRequest } from './stamp-worker';

/** The stamping worker, started on the first photo. */
const stamper = new WorkerClient<Omit<StampRequest, 'id'>, ArrayBuffer>(
  'stamp',
  () => new Worker(new URL('./stamp-worker.ts', import.meta.url), { type: 'module', name: 'photo-stamp' }),
);

/** Stamps in the worker; "unsupported" when the worker cannot, so that the page stamps. The caller keeps its bytes: the worker gets a copy. */
function inWorker(bytes: ArrayBuffer, type: string, lines: string[]): Promise<ArrayBuffer | 'unsupported'> {
  const copy = bytes.slice(0);
  return stamper.ask({ bytes: copy, type, lines }, [copy]);
}

/** The photo `bytes` stamped with `lines`: a JPEG, upright, at most 1920 pixels long. */
export async function stampPhoto(bytes: ArrayBuffer, type: string, lines: string[]): Promise<ArrayBuffer> {
  const stamped = await inWorker(bytes, type, lines);
  if (stamped !== 'unsupported') return stamped;
  return (await renderStamp(bytes, type, lines, pageSurface(), { banded: true })).arrayBuffer();
}

/**
 * Stamps the photo at `path` of the local file store with `lines` and stores the result: the new
 * path. A photo that cannot be read or stamped keeps its own path (it is attached unstamped rather
 * than lost).
 */
export async function stampLocalPhoto(path: string, lines: string[]): Promise<string> {
  try {
    const file = await LocalFiles.read(path);
    if (!file) return path;
    return await LocalFiles.save(await stampPhoto(file.bytes, file.type, lines), 'image/jpeg', 'jpg');
  } catch (e) {
    LoggerUtil().d(`stamping ${path} failed: ${messageOf(e)}`);
    return path;
  }
}
