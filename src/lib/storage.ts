import { KvStore, type PlatformStore, type StoredValue } from '@/platform/kv_store';

import { CLog } from './logger';

/** Keys whose values are secrets (the profile carries the session token). */
const SECURE_KEYS = ['user_profile'] as const;

export class StorageTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`CStorage: "${key}" does not hold a ${expected}`);
    this.name = 'StorageTypeError';
  }
}

/**
 * The app's only local persistence. Reads come from the in-memory copy that `init` loads, so they are
 * synchronous; writes change that copy at once and finish when the platform has persisted them.
 */
export class CStorageImpl {
  private store: PlatformStore | undefined;
  private memory = new Map<string, StoredValue>();

  get isReady(): boolean {
    return this.store !== undefined;
  }

  async init(): Promise<void> {
    const store = await KvStore.openPlatformStore(SECURE_KEYS);
    this.memory = await store.readAll((key, error) => {
      CLog.wtf(new Error(`CStorage: "${key}" could not be read and counts as absent (${String(error)})`));
    });
    this.store = store;
  }

  getJSON(key: string): Record<string, unknown> | undefined {
    const text = this.getString(key);
    if (text === undefined) return undefined;
    return JSON.parse(text) as Record<string, unknown>;
  }

  setJSON(key: string, map: Record<string, unknown>): Promise<void> {
    return this.write(key, JSON.stringify(map));
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'boolean') as boolean | undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  getDouble(key: string): number | undefined {
    return this.read(key, 'number') as number | undefined;
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.memory.delete(key);
    return this.persist((store) => store.remove(key));
  }

  private read(key: string, type: 'string' | 'number' | 'boolean'): StoredValue | undefined {
    const value = this.ready().get(key);
    if (value === undefined) return undefined;
    if (typeof value !== type) throw new StorageTypeError(key, type);
    return value;
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.ready().set(key, value);
    return this.persist((store) => store.write(key, value));
  }

  private persist(step: (store: PlatformStore) => Promise<void>): Promise<void> {
    return step(this.store!).catch((error: unknown) => {
      CLog.wtf(error);
      throw error;
    });
  }

  private ready(): Map<string, StoredValue> {
    if (!this.store) throw new Error('CStorage used before init()');
    return this.memory;
  }
}

let instance: CStorageImpl | undefined;

/** The single store of the process. */
export function CStorage(): CStorageImpl {
  instance ??= new CStorageImpl();
  return instance;
}

/** Tests only: forget the instance so the next call starts from a fresh store. */
export function resetCStorageForTests(): void {
  instance = undefined;
}
