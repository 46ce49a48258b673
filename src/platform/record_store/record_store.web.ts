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

/** Opens the database at this app's version; one a newer app (another tab) upgraded opens at its own. */
function openDatabase(
  onClosed: () => void,
  version: number | null = RECORD_SCHEMA_VERSION,
): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('this browser has no IndexedDB'));
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request =
      version === null ? indexedDB.open(RECORD_STORE_NAME) : indexedDB.open(RECORD_STORE_NAME, version);
    request.onupgradeneeded = (event) => upgrade(request.result, request.transaction!, event.oldVersion);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab opens a newer version: let it upgrade; this tab opens again at its next call.
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      // The browser closed it (storage cleared, the disk went away): opened again at the next call.
      db.onclose = onClosed;
      resolve(db);
    };
    request.onerror = () => {
      if (request.error?.name === 'VersionError' && version !== null) {
        // Written by a newer app: its records are read as far as this version knows them (as on phones).
        openDatabase(onClosed, null).then(resolve, reject);
        return;
      }
      reject(request.error ?? new Error('record store cannot be opened'));
    };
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
  // The handle of the moment: after a close another is opened at the next call, so that one tab's
  // upgrade never leaves the others' stores failing until a reload.
  let opening: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    if (!opening) {
      const next = openDatabase(() => {
        if (opening === next) opening = undefined;
      });
      opening = next;
      next.catch(() => {
        if (opening === next) opening = undefined;
      });
    }
    return opening;
  };
  const db = await database();
  const transaction = async (mode: IDBTransactionMode): Promise<IDBTransaction> => {
    const current = await database();
    try {
      return current.transaction(RECORDS, mode);
    } catch (error) {
      // Closed between the open and this call (another tab's upgrade): once more on a new handle.
      if (!(error instanceof Error && error.name === 'InvalidStateError')) throw error;
      if (opening !== undefined && (await opening) === current) opening = undefined;
      return (await database()).transaction(RECORDS, mode);
    }
  };
  const write = async (work: (records: IDBObjectStore) => void) => {
    const writing = await transaction('readwrite');
    work(writing.objectStore(RECORDS));
    await finished(writing);
  };
  const read = async () => (await transaction('readonly')).objectStore(RECORDS);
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
      const stored = (await done((await read()).get([namespace, collection, key]))) as Stored | undefined;
      return stored ? recordOf(stored) : undefined;
    },
    async list(namespace, collection, options = {}) {
      return listWindow((await read()).index(BY_ORDER), namespace, collection, options);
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
