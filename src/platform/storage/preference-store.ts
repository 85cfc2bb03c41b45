import { LoggerUtil } from '@/platform/log/logger';
import { messageOf } from '../util/message-of';

/** A stored preference value: strings, integers and booleans, as the context store keeps them. */
export type PreferenceValue = { type: 'string'; value: string } | { type: 'int'; value: number } | { type: 'bool'; value: boolean };

const PREFIX = 'site.pref.';

/**
 * The persistent preference store on localStorage. `load` reads every entry into memory once;
 * reads are synchronous from memory afterwards, and writes go through to localStorage in the
 * background.
 */
export class PreferenceStore {
  readonly #values = new Map<string, PreferenceValue>();
  readonly #storage: Storage | undefined;

  constructor(storage: Storage | undefined = safeLocalStorage()) {
    this.#storage = storage;
  }

  /** Reads every stored entry into memory. */
  async load(): Promise<void> {
    const storage = this.#storage;
    if (!storage) return;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (!key?.startsWith(PREFIX)) continue;
      const parsed = parseEntry(storage.getItem(key));
      if (parsed) this.#values.set(key.slice(PREFIX.length), parsed);
    }
  }

  get(key: string): PreferenceValue | undefined {
    return this.#values.get(key);
  }

  /** Keeps `value` in memory at once and writes it through to localStorage in the background. */
  set(key: string, value: PreferenceValue): void {
    this.#values.set(key, value);
    const storage = this.#storage;
    if (!storage) return;
    queueMicrotask(() => {
      try {
        storage.setItem(PREFIX + key, JSON.stringify(value));
      } catch (e) {
        LoggerUtil().d(`preference ${key} not persisted: ${messageOf(e)}`);
      }
    });
  }
}

function parseEntry(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const v = JSON.parse(text) as { type?: unknown; value?: unknown };
    if (v.type === 'string' && typeof v.value === 'string') return { type: 'string', value: v.value };
    if (v.type === 'int' && Number.isInteger(v.value)) return { type: 'int', value: v.value as number };
    if (v.type === 'bool' && typeof v.value === 'boolean') return { type: 'bool', value: v.value };
  } catch {
    // a foreign or damaged entry: ignored
  }
  return undefined;
}

function safeLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // an Android WebView without domStorageEnabled, or storage blocked
    return undefined;
  }
}
