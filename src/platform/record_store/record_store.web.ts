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

/** `IDBIndex.getAllRecords` (Chromium 141 and later): records in either direction, not in every browser. */
type GetAllRecords = (options: {
  query: IDBKeyRange;
  count: number;
  direction: 'prev';
}) => IDBRequest<{ value: unknown }[]>;

/**
 * The records at positions `offset` … `offset + limit - 1`, highest order first (the index's 'prev' order:
 * order, then primary key, both descending). A cursor over the values would take one round trip per
 * record; here a key cursor finds the window's two ends (one step each) and one `getAll` reads the
 * values between them, all in the one read transaction (the first window, where the browser can, is one
 * backward `getAllRecords`).
 */
function listWindow(
  index: IDBIndex,
  namespace: string,
  collection: string,
  { limit = Infinity, offset = 0 }: { limit?: number; offset?: number },
): Promise<StoredRecord[]> {
  const lowest: IDBValidKey = [namespace, collection, -Infinity];
  const highest: IDBValidKey = [namespace, collection, Infinity];
  return new Promise((resolve, reject) => {
    const failed = (request: IDBRequest) => () =>
      reject(request.error ?? new Error('record store list failed'));
    if (limit <= 0) return resolve([]);
    // The values from `from` to `to` (index keys, inclusive), reversed into the 'prev' order; the window
    // starts at the record whose primary key is `first` (ties of order above it come before it).
    const readBetween = (from: IDBValidKey, to: IDBValidKey, first: string | undefined) => {
      const request = index.getAll(IDBKeyRange.bound(from, to));
      request.onerror = failed(request);
      request.onsuccess = () => {
        const found = (request.result as Stored[]).reverse();
        const start =
          first === undefined
            ? 0
            : Math.max(
                0,
                found.findIndex((s) => s.key === first),
              );
        resolve(found.slice(start, start + limit).map(recordOf));
      };
    };
    if (limit === Infinity && offset === 0) return readBetween(lowest, highest, undefined);
    // Newer browsers read the first window backwards in one request.
    const withRecords = index as IDBIndex & { getAllRecords?: GetAllRecords };
    if (offset === 0 && typeof withRecords.getAllRecords === 'function') {
      const request = withRecords.getAllRecords({
        query: IDBKeyRange.bound(lowest, highest),
        count: limit,
        direction: 'prev',
      });
      request.onerror = failed(request);
      request.onsuccess = () => resolve(request.result.map((found) => recordOf(found.value as Stored)));
      return;
    }
    const cursor = index.openKeyCursor(IDBKeyRange.bound(lowest, highest), 'prev');
    cursor.onerror = failed(cursor);
    // The first step lands on the window's first record, the second on its last.
    let top: { key: IDBValidKey; primary: string } | undefined;
    let steps = 0;
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (steps === 0 && offset > 0) {
        steps++;
        return at ? at.advance(offset) : resolve([]);
      }
      if (!top) {
        if (!at) return resolve([]);
        top = { key: at.key, primary: (at.primaryKey as string[])[2]! };
        if (limit === 1 || limit === Infinity)
          return readBetween(limit === 1 ? at.key : lowest, at.key, top.primary);
        return at.advance(limit - 1);
      }
      // Fewer records than the window holds: it runs to the collection's lowest order.
      readBetween(at ? at.key : lowest, top.key, top.primary);
    };
  });
}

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
    list(namespace, collection, options = {}) {
      return listWindow(read().index(BY_ORDER), namespace, collection, options);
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
