/**
 * The app's on-device record store: JSON records kept on this phone (or in this browser), each under a
 * namespace (one a signed-in user: `userNamespace(id)`), a collection (one a feature: "souti_history",
 * later the question bank, an outbox, favourites) and a key, listed by an order number. The schema carries
 * a version (`RECORD_SCHEMA_VERSION`); a newer app upgrades an older store when it opens it.
 *
 * Phones keep it in SQLite (expo-sqlite), browsers in IndexedDB (expo-sqlite's browser build needs
 * cross-origin isolation, which would block the outside pages the app frames). The engine is loaded at
 * the first use, so it stays out of the web's first load.
 */
export { RECORD_SCHEMA_VERSION, userNamespace } from './schema';

/**
 * One stored record. `order` sorts a collection (the newest first: the highest order). A value the store
 * cannot read back (damaged on the device) comes as undefined: its reader treats it as missing.
 */
export type StoredRecord<T = unknown> = { key: string; order: number; value: T };

export type RecordStore = {
  /** The schema version the store was opened (and, if need be, upgraded) at. */
  readonly schemaVersion: number;
  /** Adds the record or replaces the one with its key. */
  put(namespace: string, collection: string, record: StoredRecord): Promise<void>;
  /** Adds or replaces many records of one collection in one transaction (all or none). */
  putMany(namespace: string, collection: string, records: StoredRecord[]): Promise<void>;
  get(namespace: string, collection: string, key: string): Promise<StoredRecord | undefined>;
  /** The collection's records, highest order first: at most `limit`, after skipping `offset`. */
  list(
    namespace: string,
    collection: string,
    options?: { limit?: number; offset?: number },
  ): Promise<StoredRecord[]>;
  remove(namespace: string, collection: string, key: string): Promise<void>;
  /** Every record of one collection of the namespace. */
  clearCollection(namespace: string, collection: string): Promise<void>;
  /** Every record of the namespace, in all collections (a user's whole data). */
  clearNamespace(namespace: string): Promise<void>;
};

export type RecordStoreContract = {
  /** The app's store, opened once; later calls get the same one. Fails when the platform has none. */
  openRecordStore(): Promise<RecordStore>;
};

let opened: Promise<RecordStore> | undefined;

export const RecordStores: RecordStoreContract = {
  openRecordStore() {
    if (!opened) {
      const opening = import('./record_store').then((variant) => variant.openRecordStore());
      opened = opening;
      // A failed open is tried again next time.
      opening.catch(() => {
        if (opened === opening) opened = undefined;
      });
    }
    return opened;
  },
};

/** Tests: the next open starts from a new store. */
export function resetRecordStoreForTests(): void {
  opened = undefined;
}
