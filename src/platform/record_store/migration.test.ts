import { openDatabaseAsync } from 'expo-sqlite';
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';

import { TopicEntity } from '@/records/exercises';
import { ExamHistory } from '@/services/exam_history';
import { Favorites } from '@/services/favorites';
import { OUTBOX_COLLECTION, Outbox } from '@/services/outbox';
import { QuestionBank } from '@/services/question_bank';
import { SoutiHistory } from '@/services/souti_history';
import type { FormFields } from '@/http';
import { topicJson } from '@/test_support/fake_server';

import { resetFakeSqlite } from '../../../jest/expo_sqlite';
import v1Records from '../../test_support/record_store_v1.json';
import { RECORD_SCHEMA_VERSION, RecordStores, resetRecordStoreForTests, type RecordStore } from './index';
import { openRecordStore as openWebStore } from './record_store.web';
import { RECORD_STORE_NAME, SQLITE_STEPS } from './schema';

// Both variants of the store (phones: SQLite, better-sqlite3 under Jest; browsers: IndexedDB, fake-indexeddb
// under Jest) opened from nothing and from what version 1 kept: the 搜题记录, the outbox, the bank's copy,
// exam history and favourites, as the services of that version wrote them
// (src/test_support/record_store_v1.json).

type Row = (typeof v1Records)[number];

async function sqliteAtVersion1(rows: Row[]): Promise<void> {
  const db = await openDatabaseAsync(`${RECORD_STORE_NAME}.db`);
  await db.execAsync(SQLITE_STEPS[0]!);
  await db.execAsync('PRAGMA user_version = 1');
  for (const row of rows) {
    await db.runAsync(
      'INSERT INTO records (namespace, collection, key, ord, value) VALUES (?, ?, ?, ?, ?)',
      row.namespace,
      row.collection,
      row.key,
      row.ord,
      JSON.stringify(row.value),
    );
  }
}

async function sqliteVersion(): Promise<number> {
  const db = await openDatabaseAsync(`${RECORD_STORE_NAME}.db`);
  return (await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))!.user_version;
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Version 1's IndexedDB: the object store and index as that version created them, and its records. */
async function indexedDbAtVersion1(rows: Row[]): Promise<void> {
  const opening = indexedDB.open(RECORD_STORE_NAME, 1);
  opening.onupgradeneeded = () => {
    const records = opening.result.createObjectStore('records', {
      keyPath: ['namespace', 'collection', 'key'],
    });
    records.createIndex('by_order', ['namespace', 'collection', 'order']);
  };
  const db = await idbRequest(opening);
  const transaction = db.transaction('records', 'readwrite');
  for (const { ord, ...row } of rows) transaction.objectStore('records').put({ ...row, order: ord });
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  db.close();
}

async function indexedDbVersion(): Promise<number> {
  const db = await idbRequest(indexedDB.open(RECORD_STORE_NAME));
  const version = db.version;
  db.close();
  return version;
}

let webStore: Promise<RecordStore> | undefined;

const variants = [
  {
    name: 'SQLite (phones)',
    store: { openRecordStore: () => RecordStores.openRecordStore() },
    atVersion1: sqliteAtVersion1,
    version: sqliteVersion,
    reopen: () => resetRecordStoreForTests(),
  },
  {
    name: 'IndexedDB (browsers)',
    store: { openRecordStore: () => (webStore ??= openWebStore()) },
    atVersion1: indexedDbAtVersion1,
    version: indexedDbVersion,
    reopen: () => (webStore = undefined),
  },
];

const servicesOver = (store: (typeof variants)[number]['store']) => ({
  souti: new SoutiHistory({ store, thumbnails: { makeThumbnail: async () => '' } }),
  favorites: new Favorites({ store }),
  exams: new ExamHistory({ store }),
  bank: () =>
    new QuestionBank({ openStore: () => store.openRecordStore(), pictures: { keepPictures: async () => 0 } }),
});

beforeEach(() => {
  resetFakeSqlite();
  resetRecordStoreForTests();
  // A new, empty IndexedDB for each test.
  Object.assign(globalThis, { indexedDB: new IDBFactory(), IDBKeyRange: FakeKeyRange });
  webStore = undefined;
});

describe.each(variants)('$name', ({ store: variantStore, atVersion1, version, reopen }) => {
  const services = servicesOver(variantStore);

  test('from empty storage the store opens at the current version and keeps what it is given', async () => {
    const store = await variantStore.openRecordStore();
    expect(store.schemaVersion).toBe(RECORD_SCHEMA_VERSION);
    expect(await version()).toBe(RECORD_SCHEMA_VERSION);
    await services.favorites.add('7', TopicEntity.fromJson(topicJson(1)));
    reopen();
    expect((await services.favorites.list('7')).map((e) => e.topic.id)).toEqual(['2']);
  });

  test('from what version 1 kept: every record is read as before after the upgrade', async () => {
    await atVersion1(v1Records);
    const store = await variantStore.openRecordStore();
    expect(store.schemaVersion).toBe(RECORD_SCHEMA_VERSION);
    expect(await version()).toBe(RECORD_SCHEMA_VERSION);

    const souti = await services.souti.list('7');
    expect(souti.map((e) => [e.id, e.thumbnail, e.result.lists[0]?.question])).toEqual([
      ['41', 'data:image/jpeg;base64,AAAA', '货车可以在高速公路上倒车。'],
    ]);
    expect((await services.favorites.list('7')).map((e) => [e.at, e.topic.id])).toEqual([
      [1700000001000, '12'],
    ]);
    const [exam] = await services.exams.list('7');
    expect(exam).toMatchObject({ score: 85, seconds: 600, passed: false, rightCount: 17, answered: 20 });
    expect(exam!.wrong.map((t) => t.id)).toEqual(['4', '5', '6']);
    const bank = services.bank();
    expect(await bank.state('B')).toEqual({ count: 3, limit: 100, pages: 1, done: true });
    expect((await bank.topics('B'))!.map((t) => t.id)).toEqual(['1', '2', '3']);

    // The outbox: the same requests in the same order; the mistake ones now name the state they set.
    const waiting = (await store.list('user:7', OUTBOX_COLLECTION)).reverse();
    const before = v1Records.filter((r) => r.collection === OUTBOX_COLLECTION);
    expect(waiting.map((r) => r.key)).toEqual(before.map((r) => r.key));
    expect(waiting.map((r) => (r.value as { replaces?: string }).replaces)).toEqual([
      'mistake:12',
      'practice:B:1:',
      'mistake:13',
    ]);
    expect(waiting.map((r) => (r.value as { fields: FormFields }).fields)).toEqual(
      before.map((r) => r.value.fields),
    );
  });

  test('after the upgrade a removal replaces the addition an earlier version left waiting', async () => {
    await atVersion1(v1Records);
    const sent: FormFields[] = [];
    const box = new Outbox({
      openStore: () => variantStore.openRecordStore(),
      namespace: () => 'user:7',
      post: async (_path, fields) => {
        sent.push(fields);
        return { code: 1, message: '', data: null };
      },
      notice: () => undefined,
    });
    await box.send(
      '/ques/queserror',
      { ques_id: '13', carType: 'B', handle_type: '2' },
      { replaces: 'mistake:13' },
    );
    await box.flush();
    expect(sent.map((f) => `${f.ques_id ?? 'record'}:${f.handle_type ?? f.number}`)).toEqual([
      '12:1',
      'record:4',
      '13:2',
    ]);
  });

  test('opening an upgraded store again changes nothing more', async () => {
    await atVersion1(v1Records);
    const first: RecordStore = await variantStore.openRecordStore();
    const once = await first.list('user:7', OUTBOX_COLLECTION);
    reopen();
    const again = await variantStore.openRecordStore();
    expect(await again.list('user:7', OUTBOX_COLLECTION)).toEqual(once);
    expect(await version()).toBe(RECORD_SCHEMA_VERSION);
  });
});
