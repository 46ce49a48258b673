// Browsers: IndexedDB, one object store of records keyed by [namespace, collection, key], with an index
// by [namespace, collection, order] for listing.
import type { RecordStore, RecordStoreContract, StoredRecord } from './index';
import { RECORD_SCHEMA_VERSION, RECORD_STEPS, RECORD_STORE_NAME, type StepRecord } from './schema';

const RECORDS = 'records';
const BY_ORDER = 'by_order';

type Stored = { namespace: string; collection: string; key: string; order: number; value: unknown };

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('record store request failed'));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('record store transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('record store transaction failed'));
  });
}

/** Each version's step, run inside the upgrade transaction. */
function upgrade(db: IDBDatabase, transaction: IDBTransaction, from: number): void {
  if (from < 1) {
    const records = db.createObjectStore(RECORDS, { keyPath: ['namespace', 'collection', 'key'] });
    records.createIndex(BY_ORDER, ['namespace', 'collection', 'order']);
    // A new store has no records for the later steps.
    return;
  }
  const steps: ((record: StepRecord) => unknown)[] = [];
  for (let version = from; version < RECORD_SCHEMA_VERSION; version++) {
    const step = RECORD_STEPS[version];
    if (step === undefined) throw new Error(`record store: no upgrade from version ${version}`);
    steps.push(step);
  }
  // One pass over the records, each step after the one before; the transaction commits them together.
  const cursor = transaction.objectStore(RECORDS).openCursor();
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) return;
    let stored = at.value as Stored;
    let changed = false;
    for (const step of steps) {
      const next = step(stored);
      if (next !== undefined) {
        stored = { ...stored, value: next };
        changed = true;
      }
    }
    if (changed) at.update(stored);
    at.continue();
  };
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('this browser has no IndexedDB'));
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(RECORD_STORE_NAME, RECORD_SCHEMA_VERSION);
    request.onupgradeneeded = (event) => upgrade(request.result, request.transaction!, event.oldVersion);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab opened a newer version: let it upgrade; this tab opens again on its next use.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('record store cannot be opened'));
    request.onblocked = () => reject(new Error('record store is held by an older tab'));
  });
}

const recordOf = (stored: Stored): StoredRecord => ({
  key: stored.key,
  order: stored.order,
  value: stored.value,
});

export async function openRecordStore(): Promise<RecordStore> {
  const db = await openDatabase();
  const write = async (work: (records: IDBObjectStore) => void) => {
    const transaction = db.transaction(RECORDS, 'readwrite');
    work(transaction.objectStore(RECORDS));
    await finished(transaction);
  };
  const read = () => db.transaction(RECORDS, 'readonly').objectStore(RECORDS);
  return {
    schemaVersion: db.version,
    put: (namespace, collection, record) =>
      write((records) => {
        const stored: Stored = { namespace, collection, ...record };
        records.put(stored);
      }),
    putMany: (namespace, collection, list) =>
      write((records) => {
        for (const record of list) {
          const stored: Stored = { namespace, collection, ...record };
          records.put(stored);
        }
      }),
    async get(namespace, collection, key) {
      const stored = (await done(read().get([namespace, collection, key]))) as Stored | undefined;
      return stored ? recordOf(stored) : undefined;
    },
    async list(namespace, collection, options = {}) {
      const range = IDBKeyRange.bound([namespace, collection, -Infinity], [namespace, collection, Infinity]);
      const cursor = read().index(BY_ORDER).openCursor(range, 'prev');
      const limit = options.limit ?? Infinity;
      let skip = options.offset ?? 0;
      const found: StoredRecord[] = [];
      await new Promise<void>((resolve, reject) => {
        cursor.onerror = () => reject(cursor.error ?? new Error('record store list failed'));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at || found.length >= limit) return resolve();
          if (skip > 0) {
            at.advance(skip);
            skip = 0;
            return;
          }
          found.push(recordOf(at.value as Stored));
          at.continue();
        };
      });
      return found;
    },
    remove: (namespace, collection, key) => write((records) => records.delete([namespace, collection, key])),
    async clearCollection(namespace, collection) {
      await write((records) =>
        records.delete(IDBKeyRange.bound([namespace, collection], [namespace, collection, []])),
      );
    },
    async clearNamespace(namespace) {
      // Keys sort by namespace first: every collection of the namespace lies between these bounds.
      await write((records) => records.delete(IDBKeyRange.bound([namespace], [namespace, []])));
    },
  };
}

openRecordStore satisfies RecordStoreContract['openRecordStore'];
