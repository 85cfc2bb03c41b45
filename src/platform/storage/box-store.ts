import { createStore, entries, set, del, type UseStore } from 'idb-keyval';

/** A named box: its entries are read into memory when it opens, so reads are synchronous. */
export interface Box {
  readonly name: string;
  get<T = unknown>(key: string): T | undefined;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): string[];
}

const open = new Map<string, Box>();
const opening = new Map<string, Promise<Box>>();

class IdbBox implements Box {
  readonly #values = new Map<string, unknown>();
  constructor(
    readonly name: string,
    readonly store: UseStore,
    initial: [IDBValidKey, unknown][],
  ) {
    for (const [k, v] of initial) this.#values.set(String(k), v);
  }
  get<T = unknown>(key: string): T | undefined {
    return this.#values.get(key) as T | undefined;
  }
  async put(key: string, value: unknown): Promise<void> {
    this.#values.set(key, value);
    await set(key, value, this.store);
  }
  async delete(key: string): Promise<void> {
    this.#values.delete(key);
    await del(key, this.store);
  }
  keys(): string[] {
    return [...this.#values.keys()];
  }
}

/** Opens the box `name` (once; later calls get the same box). */
export function openBox(name: string): Promise<Box> {
  const ready = open.get(name);
  if (ready) return Promise.resolve(ready);
  let pending = opening.get(name);
  if (!pending) {
    pending = (async () => {
      const store = createStore(`site-box-${name}`, 'entries');
      const box = new IdbBox(name, store, await entries(store));
      open.set(name, box);
      opening.delete(name);
      return box;
    })();
    opening.set(name, pending);
  }
  return pending;
}

/** Whether the box `name` is open. */
export function isBoxOpen(name: string): boolean {
  return open.has(name);
}

/** The open box `name`; throws when it has not been opened. */
export function getBox(name: string): Box {
  const box = open.get(name);
  if (!box) throw new Error(`box ${name} is not open`);
  return box;
}

/** Forgets every open box (tests: the next `openBox` reads its store again). */
export function resetBoxes(): void {
  open.clear();
  opening.clear();
}
