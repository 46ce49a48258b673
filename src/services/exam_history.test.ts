/*
 * Runs `ExamHistory` on the app's record store over the fake SQLite: exams are saved, then read
 * back through `list` and `summary`, and two tests also reach past the service into the store
 * itself. The store is reset before each test, while the clock keeps rising through all of them.
 */
import { TopicEntity } from '@/records/exercises';
import { RecordStores, resetRecordStoreForTests, userNamespace } from '@/platform/record_store';
import { judgeTopic, resetRecordStore } from '@/test_support/study_records';

import { resetFakeSqlite } from '../../jest/expo_sqlite';
import { EXAM_HISTORY_COLLECTION, EXAM_HISTORY_LIMIT, ExamHistory, type FinishedExam } from './exam_history';

const topic = judgeTopic({ bestanswer: '高速公路上不得倒车。' });

/**
 * Five points a right answer: 85 makes 17 right and 17 + 3 = 20 answered, 50 makes 10 right and 13
 * answered.
 */
const exam = (score: number, wrong: TopicEntity[] = []): FinishedExam => ({
  score,
  rightCount: score / 5,
  // A pass is 20 questions; a fail ended at its third mistake.
  answered: score >= 90 ? 20 : score / 5 + 3,
  seconds: 125,
  passed: score >= 90,
  wrong,
});

/**
 * Each `history()` call builds a new instance whose counter starts at 0, so the rising time is
 * what keeps their ids apart and puts the later save first.
 */
let clock = 1_700_000_000_000;
const history = () => new ExamHistory({ now: () => clock++ });

beforeEach(resetRecordStore);

test('finished exams are kept per user, newest first, with their wrong questions readable again', async () => {
  await history().save('1', exam(85, [topic]));
  await history().save('2', exam(100));
  await history().save('1', exam(95));

  const mine = await history().list('1');
  expect(mine.map((e) => [e.score, e.passed, e.seconds])).toEqual([
    [95, true, 125],
    [85, false, 125],
  ]);
  expect(mine[1]!.at).toBeLessThan(mine[0]!.at);
  expect(mine[1]!.wrong[0]).toBeInstanceOf(TopicEntity);
  expect(mine[1]!.wrong[0]).toEqual(topic);
  expect((await history().list('2')).map((e) => e.score)).toEqual([100]);
  // Another user, or nobody, sees none of them.
  expect(await history().list('3')).toEqual([]);
});

test('two exams ending in the same millisecond are both kept; beyond the limit the oldest go', async () => {
  // With the time fixed at 5 the ids differ by the counter alone, 5-0 and 5-1. Both saves must go
  // through this one instance, since a new one would give 5-0 again.
  const sameTime = new ExamHistory({ now: () => 5 });
  await sameTime.save('1', exam(90));
  await sameTime.save('1', exam(80));
  expect(await sameTime.list('1')).toHaveLength(2);

  resetFakeSqlite();
  resetRecordStoreForTests();
  const h = history();
  // Each save removes what the store lists after the 500th record, so 502 saves leave 500.
  for (let i = 0; i < EXAM_HISTORY_LIMIT + 2; i++) await h.save('1', exam(i % 2 === 0 ? 100 : 50));
  const kept = await h.list('1');
  expect(kept).toHaveLength(EXAM_HISTORY_LIMIT);
  expect(await h.list('1', 20)).toHaveLength(20);
}, 30_000);

test('a damaged record is left out of the list instead of failing it', async () => {
  await history().save('1', exam(90));
  const store = await RecordStores.openRecordStore();
  // Written straight to the store, as `save` would not produce such a value. It lacks `passed` and
  // `wrong`, so `entryOf` returns undefined for it, and its order puts it ahead of the good exam.
  await store.put(userNamespace('1'), EXAM_HISTORY_COLLECTION, {
    key: 'bad',
    order: clock + 10,
    value: { id: 'bad', score: '90' },
  });
  expect((await history().list('1')).map((e) => e.score)).toEqual([90]);
});

test('cancelling the account (the namespace cleared) removes them', async () => {
  await history().save('1', exam(90));
  const store = await RecordStores.openRecordStore();
  await store.clearNamespace(userNamespace('1'));
  expect(await history().list('1')).toEqual([]);
});

test('the summary: the newest score, and an estimate from the third exam on', async () => {
  const h = history();
  expect(await h.summary('1')).toEqual({ lastScore: undefined, estimate: undefined, exams: 0 });
  await h.save('1', exam(100));
  await h.save('1', exam(90));
  expect(await h.summary('1')).toEqual({ lastScore: 90, estimate: undefined, exams: 2 });
  // The third exam reaches `ESTIMATE_MIN_EXAMS`: 20 + 18 + 18 right gives p of about 0.933, hence
  // 85.
  await h.save('1', exam(90));
  // 56 of 60 questions right.
  expect(await h.summary('1')).toEqual({ lastScore: 90, estimate: 85, exams: 3 });
});
