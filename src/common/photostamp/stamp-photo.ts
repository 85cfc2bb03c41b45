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
import { offscreenSurface, renderStamp } from './stamp-canvas';
import type { StampAnswer, StampRequest } from './stamp-worker';

let worker: Promise<Worker | undefined> | undefined;
let nextRequest = 1;

/** The stamp worker, started once per load; undefined where it cannot start (no module workers, a policy). */
function stampWorker(): Promise<Worker | undefined> {
  worker ??= new Promise((resolve) => {
    if (typeof Worker === 'undefined') return resolve(undefined);
    let w: Worker;
    try {
      w = new Worker(new URL('./stamp-worker.ts', import.meta.url), { type: 'module', name: 'photo-stamp' });
    } catch (e) {
      LoggerUtil().d(`stamp worker not started: ${messageOf(e)}`);
      return resolve(undefined);
    }
    const started = ({ data }: MessageEvent<StampAnswer>) => {
      if (!('ready' in data)) return;
      w.removeEventListener('message', started);
      w.removeEventListener('error', failed);
      resolve(w);
    };
    const failed = (e: ErrorEvent) => {
      LoggerUtil().d(`stamp worker did not load: ${e.message}`);
      w.terminate();
      resolve(undefined);
    };
    w.addEventListener('message', started);
    w.addEventListener('error', failed);
  });
  return worker;
}

async function inWorker(bytes: ArrayBuffer, type: string, lines: string[]): Promise<ArrayBuffer | 'unsupported'> {
  const w = await stampWorker();
  if (!w) return 'unsupported';
  // The caller keeps its bytes: the worker gets a copy.
  const request: StampRequest = { id: nextRequest++, bytes: bytes.slice(0), type, lines };
  return new Promise((resolve, reject) => {
    const done = () => {
      w.removeEventListener('message', answered);
      w.removeEventListener('error', crashed);
    };
    const answered = ({ data }: MessageEvent<StampAnswer>) => {
      if (!('id' in data) || data.id !== request.id) return;
      done();
      if ('bytes' in data) resolve(data.bytes);
      else if (data.unsupported) resolve('unsupported');
      else reject(new Error(data.error));
    };
    // A worker that died (out of memory on a huge photo) is not asked again; the next stamp starts a new one.
    const crashed = (e: ErrorEvent) => {
      done();
      w.terminate();
      worker = undefined;
      reject(new Error(`the stamp worker failed: ${e.message}`));
    };
    w.addEventListener('message', answered);
    w.addEventListener('error', crashed);
    w.postMessage(request, [request.bytes]);
  });
}

/** The photo `bytes` stamped with `lines`: a JPEG, upright, at most 1920 pixels long. */
export async function stampPhoto(bytes: ArrayBuffer, type: string, lines: string[]): Promise<ArrayBuffer> {
  const stamped = await inWorker(bytes, type, lines);
  if (stamped !== 'unsupported') return stamped;
  const surface = offscreenSurface() ?? (({ width, height }) => Object.assign(document.createElement('canvas'), { width, height }));
  return (await renderStamp(bytes, type, lines, surface)).arrayBuffer();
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
