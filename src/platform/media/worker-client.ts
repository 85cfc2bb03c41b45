/**
 * The page's side of a module worker that does one kind of heavy work off the page's thread (reading
 * a photo's codes, stamping a photo). The worker says `{ready: true}` once loaded and answers each
 * request `{id, ...}` with `{id, value}`, or `{id, error, unsupported}`: unsupported where the worker
 * lacks what the work needs, so that the page does it itself.
 *
 * ```ts
 * const client = new WorkerClient<ScanRequest, string[]>('scan', () => new Worker(new URL('./scan-worker.ts', import.meta.url), { type: 'module' }));
 * const texts = await client.ask({ photo }); // or 'unsupported'
 * ```
 * The worker is created by the caller's factory, where the build can see `new Worker(new URL(...))`.
 */
import { LoggerUtil } from '@/platform/log/logger';
import { messageOf } from '@/platform/util/message-of';

/** What a worker of this kind posts back. */
export type WorkerAnswer<V> = { ready: true } | { id: number; value: V } | { id: number; error: string; unsupported: boolean };

export class WorkerClient<Request extends object, Value> {
  #worker: Promise<Worker | undefined> | undefined;
  #next = 1;

  constructor(
    /** The work, for log lines. */
    private readonly what: string,
    private readonly create: () => Worker,
  ) {}

  /** The worker, started once; undefined where it cannot start (no module workers, a policy). */
  #started(): Promise<Worker | undefined> {
    this.#worker ??= new Promise((resolve) => {
      if (typeof Worker === 'undefined') return resolve(undefined);
      let w: Worker;
      try {
        w = this.create();
      } catch (e) {
        LoggerUtil().d(`${this.what} worker not started: ${messageOf(e)}`);
        return resolve(undefined);
      }
      const started = ({ data }: MessageEvent<WorkerAnswer<Value>>) => {
        if (!('ready' in data)) return;
        w.removeEventListener('message', started);
        w.removeEventListener('error', failed);
        resolve(w);
      };
      const failed = (e: ErrorEvent) => {
        LoggerUtil().d(`${this.what} worker did not load: ${e.message}`);
        w.terminate();
        resolve(undefined);
      };
      w.addEventListener('message', started);
      w.addEventListener('error', failed);
    });
    return this.#worker;
  }

  /** Asks the worker; "unsupported" when it cannot do the work (or cannot start), so that the page does it. */
  async ask(request: Request, transfer: Transferable[] = []): Promise<Value | 'unsupported'> {
    const w = await this.#started();
    if (!w) return 'unsupported';
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      const done = () => {
        w.removeEventListener('message', answered);
        w.removeEventListener('error', crashed);
      };
      const answered = ({ data }: MessageEvent<WorkerAnswer<Value>>) => {
        if (!('id' in data) || data.id !== id) return;
        done();
        if ('value' in data) resolve(data.value);
        else if (data.unsupported) resolve('unsupported');
        else reject(new Error(data.error));
      };
      // A worker that died (out of memory on a huge photo) is not asked again; the next request starts a new one.
      const crashed = (e: ErrorEvent) => {
        done();
        w.terminate();
        this.#worker = undefined;
        reject(new Error(`the ${this.what} worker failed: ${e.message}`));
      };
      w.addEventListener('message', answered);
      w.addEventListener('error', crashed);
      w.postMessage({ ...request, id }, transfer);
    });
  }
}
