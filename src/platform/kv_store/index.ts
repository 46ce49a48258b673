import type { StoredValue } from './codec';
import { openPlatformStore } from './kv_store';

export type { StoredValue };

/**
 * The platform's persistent key-value store. Keys listed in `secureKeys` (text values only) live in the
 * platform's secure store where one exists (Keychain / Keystore); the rest in the ordinary preferences.
 */
export type PlatformStore = {
  /**
   * Every stored entry, read once at start-up. An entry the platform cannot read is left out and handed
   * to `onUnreadable`.
   */
  readAll(onUnreadable?: (key: string, error: unknown) => void): Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
};

export type KvStoreContract = {
  openPlatformStore(secureKeys: readonly string[]): Promise<PlatformStore>;
};

export const KvStore: KvStoreContract = { openPlatformStore };

export { decodeStored, encodeStored } from './codec';
