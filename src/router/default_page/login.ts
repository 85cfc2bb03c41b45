import { isPlainObject } from '@/common/data/convert';
import { StorageUtil } from '@/common/storageutil/storage-util';

/** The development launch values; served by development builds only. */
export const LOGIN_ASSET = './assets/yaml/login.yaml';

function need<T>(ok: boolean, key: string, value: T): T {
  if (!ok) throw new TypeError(`login.yaml: ${key} has the wrong type`);
  return value;
}

/** Reads the development asset and fills the context store from it. */
export const login = {
  /** The asset parsed as YAML; fails when it cannot be read or is not a mapping. */
  async getYamlData(fetchFn: typeof fetch = fetch): Promise<Record<string, unknown>> {
    const res = await fetchFn(LOGIN_ASSET);
    if (!res.ok) throw new Error(`login.yaml: HTTP ${res.status}`);
    // The YAML reader loads only once there is an asset to read: production builds have none.
    const [{ parse }, text] = await Promise.all([import('yaml'), res.text()]);
    const data: unknown = parse(text);
    if (!isPlainObject(data)) throw new TypeError('login.yaml is not a mapping');
    return data;
  },

  /** When `isDev` is true, stores token, url, module, projectId and companyId, in that order. */
  async initStroage(fetchFn: typeof fetch = fetch): Promise<void> {
    const data = await login.getYamlData(fetchFn);
    const isDev = need(typeof data.isDev === 'boolean', 'isDev', data.isDev as boolean);
    if (!isDev) return;
    const store = StorageUtil();
    store.putString('token', need(typeof data.token === 'string', 'token', data.token as string));
    store.putString('url', need(typeof data.baseUrl === 'string', 'baseUrl', data.baseUrl as string));
    store.putInt('module', need(Number.isInteger(data.module), 'module', data.module as number));
    store.putString('projectId', need(typeof data.projectId === 'string', 'projectId', data.projectId as string));
    store.putString('companyId', need(typeof data.companyId === 'string', 'companyId', data.companyId as string));
  },
};
