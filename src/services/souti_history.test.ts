/*
 * Checks that `SoutiHistory` keeps each user's search results through the record store, then
 * checks the store's own contract directly. Entries go in through `save`, which takes a result and
 * an image path, and come back through `list`, newest first. The store is reset before each test
 * while the clock runs on, so assertions compare times and never expect an exact one.
 */
import { SoutiResultEntity, User } from '@/records/souti';
import { RECORD_SCHEMA_VERSION, RecordStores, resetRecordStoreForTests } from '@/platform/record_store';
import { judgeMatch, resetRecordStore } from '@/test_support/study_records';

import { SOUTI_HISTORY_LIMIT, SoutiHistory } from './souti_history';

const match = judgeMatch();
const result = (id: string) => new SoutiResultEntity(id, '', [match], new User('4', '6'));

let clock = 1_700_000_000_000;
/**
 * Echoes the path into the data URL, so an entry's thumbnail tells which `save` wrote it.
 */
const thumbnails = { makeThumbnail: jest.fn(async (path: string) => `data:image/jpeg;base64,${path}`) };
/**
 * A new instance on each call, so what `list` returns can't come from fields of the one that
 * saved. `clock++` gives each reading its own millisecond, which keeps newest first unambiguous.
 */
const history = () => new SoutiHistory({ thumbnails, now: () => clock++ });

beforeEach(resetRecordStore);

test('an answer is kept per user with its thumbnail, time and matches, and read back newest first', async () => {
  await history().save('1', result('41'), 'a');
  await history().save('2', result('42'), 'b');
  await history().save('1', result('43'), 'c');

  const mine = await history().list('1');
  expect(mine.map((e) => [e.id, e.thumbnail])).toEqual([
    ['43', 'data:image/jpeg;base64,c'],
    ['41', 'data:image/jpeg;base64,a'],
  ]);
  expect(mine[1]!.at).toBeLessThan(mine[0]!.at);
  // What comes back is the record as the server gave it, readable by the result view.
  expect(mine[0]!.result).toBeInstanceOf(SoutiResultEntity);
  expect(mine[0]!.result.lists[0]).toEqual(match);
  expect((await history().list('2')).map((e) => e.id)).toEqual(['42']);
});

test('a thumbnail that cannot be made leaves the entry without one', async () => {
  // Making the thumbnail rejects, but `save` must still resolve and store an empty string in its
  // place.
  const failing = new SoutiHistory({
    thumbnails: { makeThumbnail: async () => Promise.reject(new Error('unreadable')) },
  });
  await failing.save('1', result('41'), 'gone.jpg');
  expect((await failing.list('1')).map((e) => [e.id, e.thumbnail])).toEqual([['41', '']]);
});

test('the same search saved again replaces its entry; beyond the limit the oldest go', async () => {
  const h = history();
  // Two saves more than fit, so the oldest ids, '0' and '1', should be gone.
  for (let i = 0; i < SOUTI_HISTORY_LIMIT + 2; i++) await h.save('1', result(String(i)), 'p');
  await h.save('1', result('5'), 'again');
  const kept = await h.list('1');
  expect(kept).toHaveLength(SOUTI_HISTORY_LIMIT);
  // Saving '5' again moves it to the top and replaces its thumbnail, made from 'p' before.
  expect(kept[0]).toMatchObject({ id: '5', thumbnail: 'data:image/jpeg;base64,again' });
  expect(kept.map((e) => e.id)).not.toContain('0');
  // The length check alone would miss a duplicate, since trimming could still bring the list down
  // to the limit.
  expect(kept.filter((e) => e.id === '5')).toHaveLength(1);
});

test('clearing a user (account cancellation) removes only that user’s records', async () => {
  await history().save('1', result('41'), 'a');
  await history().save('2', result('42'), 'b');
  await history().clear('1');
  expect(await history().list('1')).toEqual([]);
  expect((await history().list('2')).map((e) => e.id)).toEqual(['42']);
});

test('the store opens at its schema version, and opening it again keeps the records', async () => {
  await history().save('1', result('41'), 'a');
  // Unlike the reset before each test, this one must leave the records in place: the entry saved
  // above is read back after reopening.
  resetRecordStoreForTests();
  const store = await RecordStores.openRecordStore();
  expect(store.schemaVersion).toBe(RECORD_SCHEMA_VERSION);
  expect((await history().list('1')).map((e) => e.id)).toEqual(['41']);
});

test('the store underneath: records by namespace, collection and key; paging by order', async () => {
  const store = await RecordStores.openRecordStore();
  // The orders differ from both key and insertion order, so the expected b, c, a can come just
  // from sorting by order, highest first.
  for (const [key, order] of [
    ['a', 1],
    ['b', 3],
    ['c', 2],
  ] as const) {
    await store.put('user:1', 'favourites', { key, order, value: { key } });
  }
  // Same collection and key as a record of user:1, so a store that ignored the namespace would
  // overwrite it.
  await store.put('user:2', 'favourites', { key: 'a', order: 9, value: 'other' });
  expect(await store.get('user:1', 'favourites', 'a')).toEqual({ key: 'a', order: 1, value: { key: 'a' } });
  expect(await store.get('user:1', 'outbox', 'a')).toBeUndefined();
  const keys = async (options?: { limit?: number; offset?: number }) =>
    (await store.list('user:1', 'favourites', options)).map((r) => r.key);
  expect(await keys()).toEqual(['b', 'c', 'a']);
  expect(await keys({ limit: 2 })).toEqual(['b', 'c']);
  // The offset counts from the highest order, so skipping one drops 'b'.
  expect(await keys({ offset: 1 })).toEqual(['c', 'a']);
  await store.remove('user:1', 'favourites', 'c');
  expect(await keys()).toEqual(['b', 'a']);
  await store.clearNamespace('user:1');
  expect(await keys()).toEqual([]);
  // Clearing user:1 must leave the record with the same key under user:2.
  expect(await store.get('user:2', 'favourites', 'a')).toMatchObject({ value: 'other' });
});

test('an entry the app cannot read is left out instead of breaking the list', async () => {
  await history().save('1', result('41'), 'a');
  const store = await RecordStores.openRecordStore();
  // Written straight to the store, past `save`, with an empty `result`. The order, 9e15, is far
  // above the clock's values of about 1.7e12. `list` has to skip the entry and still return '41'.
  await store.put('user:1', 'souti_history', {
    key: 'x',
    order: 9e15,
    value: { id: 'x', at: 1, result: {} },
  });
  expect((await history().list('1')).map((e) => e.id)).toEqual(['41']);
});
