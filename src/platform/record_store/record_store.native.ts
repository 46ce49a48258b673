// Phones: SQLite through expo-sqlite, one database file in the app's data folder (removed with the app).
//
// Every open of a file shares one native connection (expo-sqlite's SQLiteModule.kt:113), and
// `withTransactionAsync` is not exclusive: a query of another caller meanwhile lands inside the open
// transaction, a second BEGIN fails and its ROLLBACK ends the first. So every call on a file goes through
// one queue, kept per file however many times it is opened: a transaction holds the connection alone.
// (`withExclusiveTransactionAsync` would make the other writers fail with "database is locked" instead.)
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { RecordStore, RecordStoreContract, StoredRecord } from './index';
import { RECORD_SCHEMA_VERSION, RECORD_STORE_NAME, SQLITE_STEPS } from './schema';

type Row = { key: string; ord: number; value: string };

function recordOf(row: Row): StoredRecord {
  let value: unknown;
  try {
    value = JSON.parse(row.value) as unknown;
  } catch {
    // A damaged row: its reader finds nothing it knows and heals it; the rest of the list still reads.
    value = undefined;
  }
  return { key: row.key, order: row.ord, value };
}

/** Per database file: the tail of its queue. */
const queues = new Map<string, Promise<unknown>>();

/** Runs `work` when every call queued before it on the file has ended (whether it failed or not). */
function queued<T>(file: string, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(file) ?? Promise.resolve()).then(work);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(file, tail);
  // The last call of an idle file leaves no entry behind.
  void tail.then(() => {
    if (queues.get(file) === tail) queues.delete(file);
  });
  return run;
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
  const file = `${RECORD_STORE_NAME}.db`;
  const { db, schemaVersion } = await queued(file, async () => {
    const opened = await openDatabaseAsync(file);
    await opened.execAsync('PRAGMA journal_mode = WAL');
    return { db: opened, schemaVersion: await upgrade(opened) };
  });
  const alone = <T>(work: () => Promise<T>) => queued(file, work);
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
    put: (namespace, collection, record) => alone(() => write(namespace, collection, record)),
    putMany: (namespace, collection, records) =>
      alone(() =>
        db.withTransactionAsync(async () => {
          for (const record of records) await write(namespace, collection, record);
        }),
      ),
    get: (namespace, collection, key) =>
      alone(async () => {
        const row = await db.getFirstAsync<Row>(
          'SELECT key, ord, value FROM records WHERE namespace = ? AND collection = ? AND key = ?',
          namespace,
          collection,
          key,
        );
        return row ? recordOf(row) : undefined;
      }),
    list: (namespace, collection, options = {}) =>
      alone(async () => {
        const rows = await db.getAllAsync<Row>(
          `SELECT key, ord, value FROM records WHERE namespace = ? AND collection = ?
            ORDER BY ord DESC, key DESC LIMIT ? OFFSET ?`,
          namespace,
          collection,
          options.limit ?? -1,
          options.offset ?? 0,
        );
        return rows.map(recordOf);
      }),
    remove: (namespace, collection, key) =>
      alone(async () => {
        await db.runAsync(
          'DELETE FROM records WHERE namespace = ? AND collection = ? AND key = ?',
          namespace,
          collection,
          key,
        );
      }),
    clearCollection: (namespace, collection) =>
      alone(async () => {
        await db.runAsync(
          'DELETE FROM records WHERE namespace = ? AND collection = ?',
          namespace,
          collection,
        );
      }),
    clearNamespace: (namespace) =>
      alone(async () => {
        await db.runAsync('DELETE FROM records WHERE namespace = ?', namespace);
      }),
  };
}

openRecordStore satisfies RecordStoreContract['openRecordStore'];
