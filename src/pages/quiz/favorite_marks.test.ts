/*
 * Runs the star set against an in-memory store, once with working writes and once with writes that
 * reject. The helper hands back the marks together with the store's contents and the notices, so a
 * test can compare what the screen shows with what was stored.
 */
import { TopicEntity } from '@/records/exercises';

import { FavoriteMarks, STAR_FAILED_TEXT, STARRED_TEXT, UNSTARRED_TEXT } from './favorite_marks';

const topic = (id: string) =>
  new TopicEntity({
    id,
    question: `第${id}题`,
    a: '甲',
    b: '乙',
    c: '',
    d: '',
    answer: 'A',
    imageurl: '',
    bestanswer: '',
    qtype: '1',
    special: '1',
  });

function setUp(fail = false) {
  // Question 1 starts out starred, so each test can both add a star (question 2) and remove one
  // (question 1).
  const kept = new Set(['1']);
  const notices: string[] = [];
  const store = {
    ids: jest.fn(async (_userId: string) => new Set(kept)),
    add: jest.fn(async (_userId: string, t: TopicEntity) => {
      if (fail) throw new Error('disk');
      kept.add(t.id);
    }),
    remove: jest.fn(async (_userId: string, id: string) => {
      if (fail) throw new Error('disk');
      kept.delete(id);
    }),
  };
  const marks = new FavoriteMarks({
    favorites: store,
    userId: () => '7',
    notice: (t) => void notices.push(t),
  });
  return { marks, kept, notices, store };
}

test('the stars of the signed-in user; a tap stars or unstars at once and says so', async () => {
  const { marks, kept, notices, store } = setUp();
  // The constructor has already started a load that nobody can await; this second one guarantees
  // the ids are in before the assertions.
  await marks.load();
  expect(store.ids).toHaveBeenCalledWith('7');
  expect([marks.isStarred(topic('1')), marks.isStarred(topic('2'))]).toEqual([true, false]);

  const adding = marks.toggle(topic('2'));
  // Checked before `adding` is awaited, which proves that the star turns without waiting for the
  // store.
  expect(marks.isStarred(topic('2'))).toBe(true);
  await adding;
  await marks.toggle(topic('1'));
  expect([...kept]).toEqual(['2']);
  expect(notices).toEqual([STARRED_TEXT, UNSTARRED_TEXT]);
});

test('a store that fails turns the star back and says so', async () => {
  const { marks, notices } = setUp(true);
  await marks.load();
  await marks.toggle(topic('2'));
  expect(marks.isStarred(topic('2'))).toBe(false);
  await marks.toggle(topic('1'));
  // Rollback works in both directions: the failed removal puts star 1 back, just as the failed add
  // took star 2 away.
  expect(marks.isStarred(topic('1'))).toBe(true);
  expect(notices).toEqual([STAR_FAILED_TEXT, STAR_FAILED_TEXT]);
});
