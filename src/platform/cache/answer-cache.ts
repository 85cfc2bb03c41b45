import { clear, createStore, del, entries, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { LoggerUtil } from '@/platform/log/logger';
import { messageOf } from '@/platform/util/message-of';

/** The most the kept answers may take together, counted in characters of their JSON (about 2 MB of text). */
export const ANSWER_CACHE_LIMIT = 2_000_000;
/** Kept answers older than this are not shown, and are dropped. */
export const ANSWER_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** A kept answer: the decoded value and when it arrived. */
export interface CachedAnswer<T = unknown> {
  savedAt: number;
  value: T;
}

interface Entry extends CachedAnswer {
  /** Characters of the value's JSON, for the bound. */
  size: number;
}

/** The same value for the same parts whatever the order of object keys. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/**
 * The key of a kept answer: the SHA-256 (hex) of its parts (backend, token, organisation, page,
 * arguments, answer name). Undefined where the engine offers no `crypto.subtle` (a page served
 * over plain http from another host): nothing is kept then, rather than under a weaker key.
 */
export async function answerKey(parts: unknown): Promise<string | undefined> {
  const subtle = globalThis.isSecureContext === false ? undefined : globalThis.crypto?.subtle;
  if (!subtle) return undefined;
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(JSON.stringify(canonical(parts))));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The key of the answer `name` among the kept answers of one scope (`answerKey` of a page's open). */
export function keptKey(scopeKey: string, name: string): string {
  return `${scopeKey}/${name}`;
}

export interface AnswerCacheOptions {
  limit?: number;
  maxAgeMs?: number;
  now?: () => number;
  /** The IndexedDB database (one object store). */
  database?: string;
}

/**
 * The decoded answers of pages' opening requests, kept in IndexedDB under `answerKey`s: no token
 * or other part of the key is stored, only the value, its time and its size. At most `limit`
 * characters are kept (the oldest go first); entries older than `maxAgeMs` are neither given out
 * nor kept. A store that cannot be opened (storage refused) keeps nothing and gives nothing.
 */
export class AnswerCache {
  readonly #limit: number;
  readonly #maxAge: number;
  readonly #now: () => number;
  readonly #database: string;
  #store: UseStore | undefined;
  /** Writes, prunes and clears run one after another. */
  #queue: Promise<unknown> = Promise.resolve();
  #generation = 0;

  constructor({
    limit = ANSWER_CACHE_LIMIT,
    maxAgeMs = ANSWER_MAX_AGE_MS,
    now = Date.now,
    database = 'site-answers',
  }: AnswerCacheOptions = {}) {
    this.#limit = limit;
    this.#maxAge = maxAgeMs;
    this.#now = now;
    this.#database = database;
  }

  #db(): UseStore | undefined {
    if (typeof indexedDB === 'undefined') return undefined;
    this.#store ??= createStore(this.#database, 'answers');
    return this.#store;
  }

  #serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(work, work);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  /** The answer kept under `key`, unless it is older than the age limit (it is dropped then). */
  async read<T>(key: string): Promise<CachedAnswer<T> | undefined> {
    const db = this.#db();
    if (!db) return undefined;
    try {
      const entry = await get<Entry>(key, db);
      if (!entry) return undefined;
      if (this.#now() - entry.savedAt > this.#maxAge) {
        void this.#serial(() => del(key, db));
        return undefined;
      }
      return { savedAt: entry.savedAt, value: entry.value as T };
    } catch (e) {
      LoggerUtil().d(`answer cache read failed: ${messageOf(e)}`);
      return undefined;
    }
  }

  /**
   * Every answer kept under the scope `scopeKey` (see `keptKey`), by name, in one read: what a page's
   * open may show, read while its code still loads. Answers past the age limit are left out (and dropped).
   */
  async readScope<T>(scopeKey: string): Promise<Map<string, CachedAnswer<T>>> {
    const found = new Map<string, CachedAnswer<T>>();
    const db = this.#db();
    if (!db) return found;
    const prefix = keptKey(scopeKey, '');
    try {
      const [keys, values] = await db('readonly', (store) => {
        const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
        return Promise.all([promisifyRequest(store.getAllKeys(range)), promisifyRequest(store.getAll(range))]);
      });
      keys.forEach((key, i) => {
        const entry = values[i] as Entry | undefined;
        if (typeof key !== 'string' || !entry) return;
        if (this.#now() - entry.savedAt > this.#maxAge) void this.#serial(() => del(key, db));
        else found.set(key.slice(prefix.length), { savedAt: entry.savedAt, value: entry.value as T });
      });
    } catch (e) {
      LoggerUtil().d(`answer cache read failed: ${messageOf(e)}`);
    }
    return found;
  }

  /** Counts clears: an answer asked for before a clear (under the login that signed out) is not kept after it. */
  get generation(): number {
    return this.#generation;
  }

  /**
   * Keeps `value` under `key` as of now, then drops what is too old and the oldest beyond the
   * limit. `since`: the `generation` when the answer was asked for; after a later clear it is dropped.
   */
  write(key: string, value: unknown, since = this.#generation): Promise<void> {
    const db = this.#db();
    if (!db || since !== this.#generation) return Promise.resolve();
    return this.#serial(async () => {
      if (since !== this.#generation) return;
      const size = JSON.stringify(value ?? null).length;
      if (size > this.#limit) return;
      await set(key, { savedAt: this.#now(), size, value } satisfies Entry, db);
      await this.#prune(db);
    }).catch((e: unknown) => LoggerUtil().d(`answer cache write failed: ${messageOf(e)}`));
  }

  async #prune(db: UseStore): Promise<void> {
    const now = this.#now();
    const all = (await entries<IDBValidKey, Entry>(db)).sort(([, a], [, b]) => b.savedAt - a.savedAt);
    let total = 0;
    for (const [key, entry] of all) {
      total += entry.size;
      if (total > this.#limit || now - entry.savedAt > this.#maxAge) await del(key, db);
    }
  }

  /** Drops every kept answer (the host's `logout`). */
  clear(): Promise<void> {
    this.#generation++;
    const db = this.#db();
    if (!db) return Promise.resolve();
    return this.#serial(() => clear(db)).catch((e: unknown) => LoggerUtil().d(`answer cache clear failed: ${messageOf(e)}`));
  }
}

let instance: AnswerCache | undefined;

/** The module's one answer cache. */
export function answerCache(): AnswerCache {
  instance ??= new AnswerCache();
  return instance;
}
