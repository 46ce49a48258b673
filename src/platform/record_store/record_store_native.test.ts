import { openDatabaseAsync } from 'expo-sqlite';

import { TopicEntity } from '@/records/exercises';
import { BANK_NAMESPACE, bankCollection } from '@/services/question_bank';
import { REVIEW_CARDS_COLLECTION, ReviewCards } from '@/services/review_cards';
import { topicJson } from '@/test_support/fake_server';

import { resetFakeSqlite } from '../../../jest/expo_sqlite';
import { RecordStores, resetRecordStoreForTests, type StoredRecord } from './index';
import { RECORD_STORE_NAME } from './schema';

// The phones' store runs expo-sqlite's own JavaScript; only the native module under it is a double
// (jest/expo_sqlite.ts). One connection is shared by every caller, so a transaction must hold it alone.

beforeEach(() => {
  resetFakeSqlite();
  resetRecordStoreForTests();
});

const bankPage = (from: number, size: number): StoredRecord[] =>
  Array.from({ length: size }, (_, i) => ({
    key: String(from + i),
    order: -(from + i),
    value: topicJson(from + i),
  }));

describe('the native double behaves as expo-sqlite does on a phone', () => {
  test('a second open of one file is the same native connection', async () => {
    const first = await openDatabaseAsync('same.db');
    const second = await openDatabaseAsync('same.db');
    expect(first.nativeDatabase).toBeDefined();
    expect(second.nativeDatabase).toBe(first.nativeDatabase);
    // One connection: a transaction begun through one open is open in the other.
    await first.execAsync('BEGIN');
    expect(await second.isInTransactionAsync()).toBe(true);
    await second.execAsync('ROLLBACK');
    await first.execAsync('CREATE TABLE t (n INTEGER)');
    await first.closeAsync();
    // One reference is left: the connection stays open for the other.
    await second.runAsync('INSERT INTO t (n) VALUES (?)', 1);
    expect(await second.getFirstAsync<{ n: number }>('SELECT n FROM t')).toEqual({ n: 1 });
  });

  test('answers come later: other JavaScript runs between a call and its answer', async () => {
    const db = await openDatabaseAsync('later.db');
    const order: string[] = [];
    const running = db.execAsync('CREATE TABLE t (n INTEGER)').then(() => order.push('answered'));
    await Promise.resolve().then(() => order.push('other work'));
    await running;
    expect(order).toEqual(['other work', 'answered']);
  });

  test("another caller's query during withTransactionAsync runs inside it, and its failure undoes it", async () => {
    const db = await openDatabaseAsync('shared.db');
    await db.execAsync('CREATE TABLE t (n INTEGER)');
    const long = db.withTransactionAsync(async () => {
      await db.runAsync('INSERT INTO t (n) VALUES (1)');
      await db.runAsync('INSERT INTO t (n) VALUES (2)');
    });
    // A second transaction meanwhile: its BEGIN fails, and the library's ROLLBACK ends the first one's.
    const nested = db.withTransactionAsync(async () => {
      await db.runAsync('INSERT INTO t (n) VALUES (3)');
    });
    await expect(nested).rejects.toThrow('cannot start a transaction within a transaction');
    await expect(long).rejects.toThrow();
    // The first transaction failed, yet rows it wrote were kept one by one outside any transaction.
    const rows = await db.getAllAsync<{ n: number }>('SELECT n FROM t');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows).not.toContainEqual({ n: 3 });
  });
});

describe('the record store holds its connection alone for a transaction', () => {
  test('a review card written while a bank page is being stored: both are kept whole', async () => {
    const store = await RecordStores.openRecordStore();
    const cards = new ReviewCards({ now: () => 1_700_000_000_000 });
    const page = store.putMany(BANK_NAMESPACE, bankCollection('B'), bankPage(0, 100));
    const card = cards.record({
      userId: '7',
      topic: TopicEntity.fromJson(topicJson(500)),
      right: false,
      source: 'practice',
      at: 1_700_000_000_000,
    });
    await expect(Promise.all([page, card])).resolves.toBeDefined();
    expect(await store.list(BANK_NAMESPACE, bankCollection('B'))).toHaveLength(100);
    expect((await cards.dueCards('7')).map((c) => c.topic.id)).toEqual(['501']);
  });

  test('a record kept while a bank page fails is not rolled back with the page', async () => {
    const store = await RecordStores.openRecordStore();
    // The page's last record cannot be written: the page is all or none.
    const broken = [...bankPage(0, 99), { key: '99', order: -99, value: { n: BigInt(1) } }];
    const page = store.putMany(BANK_NAMESPACE, bankCollection('B'), broken);
    const kept = store.put('user:7', 'outbox', { key: '1', order: 1, value: { path: '/ques/queserror' } });
    await expect(page).rejects.toThrow();
    await expect(kept).resolves.toBeUndefined();
    expect(await store.list(BANK_NAMESPACE, bankCollection('B'))).toEqual([]);
    // Kept on the file, not only in the connection's open state: a fresh open of the file reads it.
    const db = await openDatabaseAsync(`${RECORD_STORE_NAME}.db`);
    expect(await db.isInTransactionAsync()).toBe(false);
    expect(await store.get('user:7', 'outbox', '1')).toMatchObject({ value: { path: '/ques/queserror' } });
  });

  test('two opens of the store share one queue: their transactions never meet', async () => {
    const first = await RecordStores.openRecordStore();
    resetRecordStoreForTests();
    const second = await RecordStores.openRecordStore();
    expect(second).not.toBe(first);
    await Promise.all([
      first.putMany(BANK_NAMESPACE, bankCollection('B'), bankPage(0, 50)),
      second.putMany(BANK_NAMESPACE, bankCollection('B'), bankPage(50, 50)),
      first.putMany('user:7', REVIEW_CARDS_COLLECTION, bankPage(0, 3)),
    ]);
    expect(await second.list(BANK_NAMESPACE, bankCollection('B'))).toHaveLength(100);
    expect(await first.list('user:7', REVIEW_CARDS_COLLECTION)).toHaveLength(3);
  });
});
