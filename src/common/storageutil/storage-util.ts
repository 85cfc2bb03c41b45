import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { PreferenceStore } from '@/platform/storage/preference-store';
import { SecureStore } from '@/platform/storage/secure-store';
import { messageOf } from '@/platform/util/message-of';

/** Keys kept in the host's protected store instead of the preference store. */
const PROTECTED = new Set(['token']);

/**
 * The context store of the launch values (`token`, `url`, `module`, `projectId`, `companyId`,
 * `branchesId`). Reads are synchronous from memory; writes are visible at once and persist in the
 * background. `token` lives in the host's secure storage, with a copy in memory only.
 */
export class StorageUtilImpl {
  #prefs: PreferenceStore | undefined;
  readonly #protected = new Map<string, string>();

  /**
   * Loads the preference store once and waits for the token of an earlier launch from the host's
   * secure storage, so the first request already carries it. A host that refuses or never answers
   * (the bridge's quick-call limit) leaves the token empty and start-up goes on. Later calls do
   * nothing.
   */
  async init(prefs: PreferenceStore = new PreferenceStore()): Promise<void> {
    if (this.#prefs) return;
    await prefs.load();
    this.#prefs = prefs;
    await Promise.all(
      [...PROTECTED].map(async (key) => {
        try {
          const value = await SecureStore.get(key);
          // A launch that wrote a new token while the host was answering wins.
          if (value !== undefined && !this.#protected.has(key)) this.#protected.set(key, value);
        } catch (e) {
          LoggerUtil().d(`secure store read failed: ${messageOf(e)}`);
        }
      }),
    );
  }

  #store(): PreferenceStore {
    if (!this.#prefs) throw new Error('StorageUtil is used before init()');
    return this.#prefs;
  }

  /** The stored string, or undefined when the key is absent. */
  getString(key: string): string | undefined {
    const prefs = this.#store();
    if (PROTECTED.has(key)) return this.#protected.get(key);
    const v = prefs.get(key);
    return v?.type === 'string' ? v.value : undefined;
  }

  /** The stored integer, or undefined when the key is absent. */
  getInt(key: string): number | undefined {
    const v = this.#store().get(key);
    return v?.type === 'int' ? v.value : undefined;
  }

  /** The stored boolean, or undefined when the key is absent. */
  getBool(key: string): boolean | undefined {
    const v = this.#store().get(key);
    return v?.type === 'bool' ? v.value : undefined;
  }

  putString(key: string, value: string): void {
    const prefs = this.#store();
    if (PROTECTED.has(key)) {
      this.#protected.set(key, value);
      SecureStore.set(key, value).catch((e: unknown) => LoggerUtil().d(`secure store write of ${key} failed: ${messageOf(e)}`));
      return;
    }
    prefs.set(key, { type: 'string', value });
  }

  putInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new TypeError(`${key} must be an integer`);
    this.#store().set(key, { type: 'int', value });
  }

  putBool(key: string, value: boolean): void {
    this.#store().set(key, { type: 'bool', value });
  }
}

let instance: StorageUtilImpl | undefined;

/** The one context store of the process. */
export function StorageUtil(): StorageUtilImpl {
  return (instance ??= new StorageUtilImpl());
}

/** Starts over with a fresh store (tests). */
export function resetStorageUtil(): void {
  instance = undefined;
}
