import { bridge, type Bridge } from '@/platform/bridge';

/**
 * The protected store for credentials: the host's secure storage through the bridge (memory only
 * in a plain browser). Values never touch localStorage or IndexedDB.
 */
export const SecureStore = {
  async get(key: string, via: Bridge = bridge()): Promise<string | undefined> {
    const value = await via.call('secureStore.get', { key });
    return typeof value === 'string' ? value : undefined;
  },
  async set(key: string, value: string, via: Bridge = bridge()): Promise<void> {
    await via.call('secureStore.set', { key, value });
  },
};
