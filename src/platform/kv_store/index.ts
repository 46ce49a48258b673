import { openPlatformStore } from './kv_store';

export type StoredValue = string | number | boolean;

/**
 * The platform's persistent key-value store. Keys listed in `secureKeys` (text values only) live in the
 * platform's secure store where one exists (Keychain / Keystore); the rest in the ordinary preferences.
 */
export type PlatformStore = {
  /** Every stored entry, read once at start-up. */
  readAll(): Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
};

export type KvStoreContract = {
  openPlatformStore(secureKeys: readonly string[]): Promise<PlatformStore>;
};

export const KvStore: KvStoreContract = { openPlatformStore };

/** Values are kept as JSON so that their type survives: "true" the text differs from true the flag. */
export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeStored(text: string): StoredValue | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // a foreign or damaged entry: treat as a text
  }
  return text;
}
