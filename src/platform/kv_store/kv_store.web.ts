import { decodeStored, encodeStored, type StoredValue } from './codec';
import type { KvStoreContract, PlatformStore } from './index';

// Browsers have no secure store: every key, the session profile included, lives in localStorage
// (an accepted risk of the browser build, see README). Keys are the app's own key names.

export async function openPlatformStore(_secureKeys: readonly string[]): Promise<PlatformStore> {
  const storage = window.localStorage; // throws when storage is disabled: start-up shows its retry screen
  return {
    async readAll() {
      const entries = new Map<string, StoredValue>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name == null) continue;
        const text = storage.getItem(name);
        const value = text == null ? undefined : decodeStored(text);
        if (value !== undefined) entries.set(name, value);
      }
      return entries;
    },
    async write(key, value) {
      storage.setItem(key, encodeStored(value));
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
}

openPlatformStore satisfies KvStoreContract['openPlatformStore'];
