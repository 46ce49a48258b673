import { IDBFactory, IDBIndex as FakeIndex, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';

import { openRecordStore } from './record_store.web';
import { RECORD_SCHEMA_VERSION, type RecordStore } from './index';
import { RECORD_STORE_NAME } from './schema';

// The browser store's list: a window of the collection found by a key cursor and read with one getAll,
// (or, for the first window where the browser has it, one backward getAllRecords), which must give the
// same records, in the same order, as walking the index backwards one by one.

let store: RecordStore;

// Orders with ties (the window's ends fall among them), keys whose text order differs from insertion.
const orders = [50, 40, 40, 40, 30, 20, 20, 10, 5, 1];
const keys = ['k', 'b', 'z', 'm', 'a', 'y', 'c', 'q', 'e', 'w'];

beforeAll(async () => {
  Object.assign(globalThis, { indexedDB: new IDBFactory(), IDBKeyRange: FakeKeyRange });
  store = await openRecordStore();
  await store.putMany(
    'user:7',
    'exams',
    keys.map((key, i) => ({ key, order: orders[i]!, value: { key } })),
  );
  // Neighbours in the key space that must never show up.
  await store.put('user:7', 'exams2', { key: 'x', order: 45, value: {} });
  await store.put('user:6', 'exams', { key: 'x', order: 45, value: {} });
  await store.put('user:8', 'exams', { key: 'x', order: 45, value: {} });
});

/** The 'prev' order of the index: order descending, then key descending. */
const expected = keys
  .map((key, i) => ({ key, order: orders[i]! }))
  .sort((a, b) => b.order - a.order || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0))
  .map((record) => record.key);

const withRecords = Object.getOwnPropertyDescriptor(FakeIndex.prototype, 'getAllRecords')!;

describe.each([
  ['with getAllRecords', true],
  ['without getAllRecords (older browsers)', false],
])('%s', (_name, present) => {
  beforeAll(() => {
    if (!present) delete (FakeIndex.prototype as { getAllRecords?: unknown }).getAllRecords;
  });
  afterAll(() => Object.defineProperty(FakeIndex.prototype, 'getAllRecords', withRecords));

  test.each([
    [undefined, undefined],
    [20, 0],
    [1, 0],
    [2, 0],
    [3, 0],
    [3, 1],
    [2, 2],
    [1, 3],
    [4, 5],
    [5, 8],
    [3, 9],
    [3, 10],
    [1, 12],
    [undefined, 2],
    [0, 0],
  ])('limit %p, offset %p', async (limit, offset) => {
    const found = await store.list('user:7', 'exams', { limit, offset });
    const from = offset ?? 0;
    expect(found.map((record) => record.key)).toEqual(
      expected.slice(from, limit === undefined ? undefined : from + limit),
    );
    for (const record of found) expect(record.value).toEqual({ key: record.key });
  });
});

test('an empty collection lists nothing', async () => {
  expect(await store.list('user:9', 'exams', { limit: 20 })).toEqual([]);
  expect(await store.list('user:9', 'exams', { limit: 20, offset: 20 })).toEqual([]);
  expect(await store.list('user:9', 'exams')).toEqual([]);
});

test('after another tab upgrades the store, this tab opens it again at its next call', async () => {
  Object.assign(globalThis, { indexedDB: new IDBFactory() });
  const mine = await openRecordStore();
  await mine.put('user:7', 'exams', { key: 'a', order: 1, value: { kept: true } });
  // The other tab, a newer app: this tab's handle is asked to close so that the upgrade can run.
  const other = indexedDB.open(RECORD_STORE_NAME, RECORD_SCHEMA_VERSION + 1);
  const upgraded = await new Promise<IDBDatabase>((resolve, reject) => {
    other.onsuccess = () => resolve(other.result);
    other.onerror = () => reject(other.error);
    other.onblocked = () => reject(new Error('blocked by this tab'));
  });
  expect(upgraded.version).toBe(RECORD_SCHEMA_VERSION + 1);

  await mine.put('user:7', 'exams', { key: 'b', order: 2, value: { kept: true } });
  expect((await mine.list('user:7', 'exams')).map((r) => r.key)).toEqual(['b', 'a']);
  expect(await mine.get('user:7', 'exams', 'a')).toMatchObject({ value: { kept: true } });
  upgraded.close();
});
