import { createStore, get, set, type UseStore } from 'idb-keyval';

/** One stored file: its bytes and MIME type (WebKit cannot always store a Blob in IndexedDB). */
export interface LocalFile {
  bytes: ArrayBuffer;
  type: string;
}

const PREFIX = 'local/';
const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

let store: UseStore | undefined;
const urls = new Map<string, string>();

/** The database the module and the dev host share on one origin. */
function files(): UseStore {
  return (store ??= createStore('site-local-files', 'files'));
}

function stamp(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}`;
}

function randomHex(length: number): string {
  const bytes = new Uint8Array(Math.ceil(length / 2));
  crypto.getRandomValues(bytes);
  return [...bytes]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, length);
}

/**
 * The local file store: photos taken or chosen on the phone, kept as bytes under paths like
 * "local/20261220-3f9a0c.jpg" (with a ".", never "http", never a file UUID), so the upload
 * channel can tell them from stored files.
 */
export const LocalFiles = {
  /** Stores the bytes and returns their new path. */
  async save(bytes: ArrayBuffer, type: string, ext?: string): Promise<string> {
    const suffix = (ext ?? EXT_BY_TYPE[type] ?? 'bin').replace(/[^a-z0-9]/gi, '').toLowerCase() || 'bin';
    for (;;) {
      const path = `${PREFIX}${stamp(new Date())}-${randomHex(6)}.${suffix}`;
      if ((await get(path, files())) === undefined) {
        await set(path, { bytes, type } satisfies LocalFile, files());
        return path;
      }
    }
  },

  /** The stored file, or undefined when there is none under `path`. */
  async read(path: string): Promise<LocalFile | undefined> {
    if (!LocalFiles.isLocal(path)) return undefined;
    const file = await get<LocalFile>(path, files());
    return file && file.bytes instanceof ArrayBuffer ? file : undefined;
  },

  /** An object URL that shows the file (made once per path), or undefined. */
  async objectUrl(path: string): Promise<string | undefined> {
    const known = urls.get(path);
    if (known) return known;
    const file = await LocalFiles.read(path);
    if (!file) return undefined;
    const url = URL.createObjectURL(new Blob([file.bytes], { type: file.type }));
    urls.set(path, url);
    return url;
  },

  /** Whether `path` names a file of this store. */
  isLocal(path: string): boolean {
    return path.startsWith(PREFIX) && path.includes('.') && !path.includes('http');
  },
};
