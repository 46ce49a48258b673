// Phones: SQLite through expo-sqlite, one database file in the app's data folder (removed with the app).
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { RecordStore, RecordStoreContract, StoredRecord } from './index';
import { RECORD_SCHEMA_VERSION, RECORD_STORE_NAME, SQLITE_STEPS } from './schema';

type Row = { key: string; ord: number; value: string };

function recordOf(row: Row): StoredRecord {
  return { key: row.key, order: row.ord, value: JSON.parse(row.value) as unknown };
}

async function upgrade(db: SQLiteDatabase): Promise<number> {
  const current =
    (await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
  if (current > RECORD_SCHEMA_VERSION) {
    // Written by a newer app (a downgrade): its records are read as far as this version knows them.
    return current;
  }
  for (let version = current; version < RECORD_SCHEMA_VERSION; version++) {
    const step = SQLITE_STEPS[version];
    if (step === undefined) throw new Error(`record store: no upgrade from version ${version}`);
    await db.withTransactionAsync(async () => {
      await db.execAsync(step);
      // PRAGMA takes no bound parameters; the version is a number of this file.
      await db.execAsync(`PRAGMA user_version = ${version + 1}`);
    });
  }
  return RECORD_SCHEMA_VERSION;
}

export async function openRecordStore(): Promise<RecordStore> {
  const db = await openDatabaseAsync(`${RECORD_STORE_NAME}.db`);
  await db.execAsync('PRAGMA journal_mode = WAL');
  const schemaVersion = await upgrade(db);
  const write = async (namespace: string, collection: string, record: StoredRecord) => {
    await db.runAsync(
      'INSERT OR REPLACE INTO records (namespace, collection, key, ord, value) VALUES (?, ?, ?, ?, ?)',
      namespace,
      collection,
      record.key,
      record.order,
      JSON.stringify(record.value),
    );
  };
  return {
    schemaVersion,
    put: write,
    async putMany(namespace, collection, records) {
      await db.withTransactionAsync(async () => {
        for (const record of records) await write(namespace, collection, record);
      });
    },
    async get(namespace, collection, key) {
      const row = await db.getFirstAsync<Row>(
        'SELECT key, ord, value FROM records WHERE namespace = ? AND collection = ? AND key = ?',
        namespace,
        collection,
        key,
      );
      return row ? recordOf(row) : undefined;
    },
    async list(namespace, collection, options = {}) {
      const rows = await db.getAllAsync<Row>(
        `SELECT key, ord, value FROM records WHERE namespace = ? AND collection = ?
          ORDER BY ord DESC, key DESC LIMIT ? OFFSET ?`,
        namespace,
        collection,
        options.limit ?? -1,
        options.offset ?? 0,
      );
      return rows.map(recordOf);
    },
    async remove(namespace, collection, key) {
      await db.runAsync(
        'DELETE FROM records WHERE namespace = ? AND collection = ? AND key = ?',
        namespace,
        collection,
        key,
      );
    },
    async clearCollection(namespace, collection) {
      await db.runAsync('DELETE FROM records WHERE namespace = ? AND collection = ?', namespace, collection);
    },
    async clearNamespace(namespace) {
      await db.runAsync('DELETE FROM records WHERE namespace = ?', namespace);
    },
  };
}

openRecordStore satisfies RecordStoreContract['openRecordStore'];
