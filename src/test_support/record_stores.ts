// Both engines of the record store for one test table: phones (expo-sqlite's own JavaScript over the
// better-sqlite3 double) and browsers (IndexedDB, fake-indexeddb under Jest), each empty again at `reset`,
// and a way to damage one stored record as a device can (a torn write, a bad sector, another app).
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';

import { RecordStores, resetRecordStoreForTests, type RecordStore } from '@/platform/record_store';
import { openRecordStore as openWebStore } from '@/platform/record_store/record_store.web';
import { RECORD_STORE_NAME } from '@/platform/record_store/schema';

import { resetFakeSqlite, sqliteFile } from '../../jest/expo_sqlite';

export type StoreEngine = {
  name: string;
  store: { openRecordStore: () => Promise<RecordStore> };
  reset: () => void;
  /** Leaves the record's stored value unreadable. */
  damage: (namespace: string, collection: string, key: string) => Promise<void>;
};

let webStore: Promise<RecordStore> | undefined;

export const STORE_ENGINES: StoreEngine[] = [
  {
    name: 'SQLite (phones)',
    store: RecordStores,
    reset: () => {
      resetFakeSqlite();
      resetRecordStoreForTests();
    },
    damage: async (namespace, collection, key) => {
      await RecordStores.openRecordStore();
      const changed = sqliteFile(`${RECORD_STORE_NAME}.db`)!
        .prepare(
          'UPDATE records SET value = substr(value, 1, length(value) / 2) WHERE namespace = ? AND collection = ? AND key = ?',
        )
        .run(namespace, collection, key);
      if (changed.changes !== 1) throw new Error(`no record ${namespace}/${collection}/${key} to damage`);
    },
  },
  {
    name: 'IndexedDB (browsers)',
    store: { openRecordStore: () => (webStore ??= openWebStore()) },
    reset: () => {
      Object.assign(globalThis, { indexedDB: new IDBFactory(), IDBKeyRange: FakeKeyRange });
      webStore = undefined;
    },
    damage: async (namespace, collection, key) => {
      const store = await (webStore ??= openWebStore());
      const record = await store.get(namespace, collection, key);
      if (!record) throw new Error(`no record ${namespace}/${collection}/${key} to damage`);
      // What a half-written or foreign value reads as: a text where an object was.
      await store.put(namespace, collection, { ...record, value: JSON.stringify(record.value).slice(0, 20) });
    },
  },
];
