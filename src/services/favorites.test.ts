/*
 * Follows starred questions through `Favorites` for separate users on a reset record store, with a
 * clock that gives each star a later time.
 */
import { judgeTopic, resetRecordStore } from '@/test_support/study_records';

import { Favorites } from './favorites';

const topic = (id: string) => judgeTopic({ id, question: `第${id}题`, special: '2' });

let clock = 1_700_000_000_000;
const favorites = () => new Favorites({ now: () => clock++ });

beforeEach(resetRecordStore);

test('starred questions per user, newest first; starred again moves up; removed goes', async () => {
  const f = favorites();
  await f.add('1', topic('10'));
  await f.add('1', topic('11'));
  await f.add('2', topic('12'));
  // The question's id is the record's key, so this replaces the first star and gives it a later
  // order: 10 is listed once, before 11.
  await f.add('1', topic('10'));
  expect((await f.list('1')).map((e) => e.topic.id)).toEqual(['10', '11']);
  expect((await f.list('1'))[0]!.topic).toEqual(topic('10'));
  expect([...(await f.ids('2'))]).toEqual(['12']);

  await f.remove('1', '10');
  expect((await f.list('1')).map((e) => e.topic.id)).toEqual(['11']);
  expect(await f.list('3')).toEqual([]);
});
