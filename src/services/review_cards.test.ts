/*
 * Checks the review cards' schedule by moving a fake clock by hand and reading the stored state
 * back. Answers go in through `record` (other study screens) or `review` (the review itself), and
 * the results come out through `card`, `dueCards` and `summary`. The tests share one module-level
 * clock and one `changed` mock, both reset before each test. The clock has to be moved before an
 * answer is built or sent, because the answer's time is taken at that moment. Later tests remove,
 * fill or damage stored records directly to reach the index rebuild, the limit and the repair.
 */
import { TopicEntity } from '@/records/exercises';
import { RecordStores, userNamespace } from '@/platform/record_store';
import { STORE_ENGINES } from '@/test_support/record_stores';
import { judgeTopic, resetRecordStore } from '@/test_support/study_records';

import {
  DUE_INDEX_KEY,
  RETIRE_STREAK,
  REVIEW_CARDS_COLLECTION,
  REVIEW_CARDS_LIMIT,
  ReviewCards,
  endOfDay,
} from './review_cards';
import type { StudyAnswer } from './study_answers';

const topic = (id: string) =>
  judgeTopic({
    id,
    question: `第${id}题：驾驶货车在高速公路上可以倒车。`,
    bestanswer: '高速公路上不得倒车。',
  });

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// 09:00 local time, so that "today" has hours left on both sides.
const START = new Date(2026, 2, 10, 9, 0, 0).getTime();
/**
 * The `now` closure reads this variable at each call, so moving it also moves time for a
 * `ReviewCards` already created.
 */
let clock = START;
const changed = jest.fn();
const cards = () => new ReviewCards({ now: () => clock, changed });

/**
 * `at` is fixed when this helper runs, and `record` schedules by it; `review` asks `now()`
 * instead.
 */
const wrong = (id: string, source: StudyAnswer['source'] = 'practice', userId = '1'): StudyAnswer => ({
  userId,
  topic: topic(id),
  right: false,
  source,
  at: clock,
});

beforeEach(() => {
  resetRecordStore();
  clock = START;
  // The mock is shared, so without this the `not.toHaveBeenCalled` check would see calls from
  // earlier tests.
  changed.mockClear();
});

test('a wrong answer makes a new card, due at once', async () => {
  const review = cards();
  await review.record(wrong('7'));

  const due = await review.dueCards('1');
  expect(due.map((card) => card.topic.id)).toEqual(['7']);
  expect(due[0]!.topic).toBeInstanceOf(TopicEntity);
  expect(due[0]!.card).toMatchObject({ due: START, reps: 0 });
  // `next` covers only cards due after today, so the single card counted in `due` leaves it
  // undefined.
  expect(await review.summary('1')).toEqual({ due: 1, next: undefined });
  expect(changed).toHaveBeenCalledWith('1');
});

// Both rows stop at the early return in `record`: nothing is queued or written, so `changed` stays
// silent.
test.each([
  ['a right answer anywhere', { right: true, source: 'practice' }],
  ['a wrong answer reported by the review itself', { right: false, source: 'review' }],
] as const)('%s makes no card', async (_, answer) => {
  const review = cards();
  await review.record({ ...wrong('7'), ...answer });
  expect(await review.summary('1')).toEqual({ due: 0, next: undefined });
  expect(changed).not.toHaveBeenCalled();
});

test('remembered in the review, a card is not due again today; it comes back on the day the library says', async () => {
  const review = cards();
  await review.record(wrong('7', 'exam'));
  clock += 10 * 60_000;
  await review.review('1', topic('7'), true);

  const card = await review.card('1', '7');
  expect(card!.streak).toBe(1);
  expect(card!.card.reps).toBe(1);
  expect(card!.card.due).toBeGreaterThan(endOfDay(clock));
  expect(await review.dueCards('1')).toEqual([]);
  expect(await review.summary('1')).toEqual({ due: 0, next: card!.card.due });

  // A card is due through the whole local day holding its due time, so landing exactly on that
  // time includes it.
  clock = card!.card.due;
  expect((await review.dueCards('1')).map((c) => c.topic.id)).toEqual(['7']);
});

test('in a review session the first answer decides: missed, a card is due the next day; right first time, later', async () => {
  const review = cards();
  await review.record(wrong('7'));
  await review.record(wrong('8'));
  clock += 10 * 60_000;
  const asked = clock;
  // The code moves the calendar date on by one instead of adding 24 hours; the two agree while no
  // clock change falls between these days.
  const tomorrow = asked + DAY;
  await review.review('1', topic('7'), false);
  await review.review('1', topic('8'), true);
  // 7 asked again at the end of the session and answered right: that confirms, it does not reschedule.
  clock += 60_000;
  // With the fourth argument true, `review` returns before touching the queue, so `reps` stays 1
  // and the streak stays 0.
  await review.review('1', topic('7'), true, true);

  const missed = await review.card('1', '7');
  const known = await review.card('1', '8');
  expect(missed).toMatchObject({ streak: 0, retired: false, card: { due: tomorrow, reps: 1 } });
  expect(known).toMatchObject({ streak: 1, card: { reps: 1 } });
  expect(known!.card.due).toBeGreaterThan(endOfDay(tomorrow));
  expect(await review.summary('1')).toEqual({ due: 0, next: tomorrow });
  expect(await review.dueCards('1')).toEqual([]);

  // From local midnight the missed card is today's, the other one on its own day, after it.
  clock = endOfDay(asked) + 1;
  // It is midnight and card 7 is due at 09:10, yet it counts already: due times are compared with
  // the end of the day, not with the current time.
  expect(await review.summary('1')).toEqual({ due: 1, next: known!.card.due });
  expect((await review.dueCards('1')).map((c) => c.topic.id)).toEqual(['7']);
  clock = known!.card.due;
  expect((await review.dueCards('1')).map((c) => c.topic.id)).toEqual(['7', '8']);
});

test('a card known for weeks and missed in the review is due the next day, a lapse; the re-ask changes nothing', async () => {
  const review = cards();
  await review.record(wrong('7'));
  await review.review('1', topic('7'), true);
  clock += 30 * DAY;
  await review.review('1', topic('7'), true);
  clock += 30 * DAY;
  await review.review('1', topic('7'), false);
  const missed = await review.card('1', '7');
  // `missed` overrides the library's interval with one day but keeps its other results, such as
  // the lapse.
  expect(missed).toMatchObject({ streak: 0, card: { due: clock + DAY, scheduled_days: 1, lapses: 1 } });

  clock += 60_000;
  await review.review('1', topic('7'), false, true);
  clock += 60_000;
  await review.review('1', topic('7'), true, true);
  // Comparing the whole card, `at` included, shows that the repeated answers wrote nothing.
  expect(await review.card('1', '7')).toEqual(missed);
});

test('a wrong answer elsewhere leaves a card never reviewed due, and makes a reviewed one forgotten', async () => {
  const review = cards();
  await review.record(wrong('7'));
  clock += HOUR;
  await review.record(wrong('7', 'exam'));
  // The card is still in state New, so the second wrong answer keeps its schedule: due stays
  // START, not START + HOUR.
  expect((await review.card('1', '7'))!.card).toMatchObject({ due: START, reps: 0 });

  await review.review('1', topic('7'), true);
  clock += 10 * DAY;
  await review.record(wrong('7', 'practice'));
  const forgotten = await review.card('1', '7');
  // Two reps: the right review, then the wrong practice answer graded Again. The wrong answers
  // before the first review were not graded.
  expect(forgotten).toMatchObject({ streak: 0, card: { lapses: 1, reps: 2 } });
  expect(forgotten!.card.due).toBeGreaterThan(clock);
  // Outside the review the library's own interval stands, without the next-day override, so a
  // range is checked instead of an exact time.
  expect(forgotten!.card.due).toBeLessThanOrEqual(clock + 2 * DAY);
});

test(`right ${RETIRE_STREAK} times in a row in the review retires a card; a later wrong answer brings it back`, async () => {
  const review = cards();
  await review.record(wrong('7'));
  for (let i = 0; i < RETIRE_STREAK; i++) {
    clock += 30 * DAY;
    await review.review('1', topic('7'), true);
  }
  expect((await review.card('1', '7'))!.retired).toBe(true);
  clock += 3650 * DAY;
  // A retired card stays in the index as null, which `summary` skips however far the clock moves.
  expect(await review.summary('1')).toEqual({ due: 0, next: undefined });
  expect(await review.dueCards('1')).toEqual([]);

  await review.record(wrong('7', 'random'));
  const back = await review.card('1', '7');
  expect(back).toMatchObject({ retired: false, streak: 0 });
  expect(back!.card.lapses).toBe(1);
  expect((await review.summary('1')).next).toBe(back!.card.due);
  clock = back!.card.due;
  expect((await review.dueCards('1')).map((c) => c.topic.id)).toEqual(['7']);
});

test('a wrong answer in the review breaks the streak', async () => {
  const review = cards();
  await review.record(wrong('7'));
  clock += HOUR;
  await review.review('1', topic('7'), true);
  clock += HOUR;
  await review.review('1', topic('7'), false);
  const card = await review.card('1', '7');
  expect(card).toMatchObject({ streak: 0, retired: false, card: { lapses: 1 } });
  clock = card!.card.due;
  expect(await review.summary('1')).toMatchObject({ due: 1 });
});

test('each user has their own cards', async () => {
  const review = cards();
  await review.record(wrong('7', 'practice', '1'));
  await review.record(wrong('8', 'favorites', '2'));
  await review.record(wrong('9', 'special', '2'));

  expect((await review.dueCards('1')).map((c) => c.topic.id)).toEqual(['7']);
  // Both cards have the same due time, so the ids are sorted to keep the check independent of
  // their order.
  expect((await review.dueCards('2')).map((c) => c.topic.id).sort()).toEqual(['8', '9']);
  expect(await review.summary('3')).toEqual({ due: 0, next: undefined });
  // Answering another user's card in the review changes nothing of the first user's.
  await review.review('2', topic('7'), true);
  // A right answer without a card yields nothing to write; a wrong one here would have created a
  // card for user 2.
  expect(await review.card('2', '7')).toBeUndefined();
});

test('answers arriving together are all kept in the count', async () => {
  const review = cards();
  // Each write reads the whole index, adds its own id and puts it back. Unqueued, the four could
  // start from the same empty index and overwrite each other's entries.
  await Promise.all(['1', '2', '3', '4'].map((id) => review.record(wrong(id))));
  expect(await review.summary('1')).toMatchObject({ due: 4 });
});

test('a missing due index is rebuilt from the cards', async () => {
  const review = cards();
  await review.record(wrong('7'));
  await review.record(wrong('8'));
  const store = await RecordStores.openRecordStore();
  // With the record gone, `index` lists the collection and collects each readable card's due time,
  // giving 2 again.
  await store.remove(userNamespace('1'), REVIEW_CARDS_COLLECTION, DUE_INDEX_KEY);
  expect(await review.summary('1')).toMatchObject({ due: 2 });
});

test('beyond the limit, the cards touched longest ago go', async () => {
  const store = await RecordStores.openRecordStore();
  const review = cards();
  await review.record(wrong('1'));
  // One millisecond apart gives the cards distinct `order` values, making card 1 the oldest
  // without a tie.
  clock += 1;
  await review.record(wrong('2'));
  // Fill the collection to the limit directly, as a long history would.
  const index: Record<string, number> = { '1': START, '2': START };
  const filler = [];
  for (let i = 3; i <= REVIEW_CARDS_LIMIT; i++) {
    const card = { ...(await review.card('1', '2'))!, topic: topic(String(i)), at: START + i };
    filler.push({ key: String(i), order: START + i, value: card });
    index[String(i)] = START;
  }
  // Order -1 lists the index after the cards, as `update` expects when it looks for the oldest
  // ones.
  filler.push({ key: DUE_INDEX_KEY, order: -1, value: index });
  await store.putMany(userNamespace('1'), REVIEW_CARDS_COLLECTION, filler);
  // Ten seconds after START: later than every filler's order, yet still the same day, so all the
  // cards remain due.
  clock = START + 2 * REVIEW_CARDS_LIMIT;

  // The index grows to 5001 entries, one over. Listing from offset 4999 gives card 1 and the index
  // record; the index is skipped and card 1 removed.
  await review.record(wrong('new'));
  expect(await review.card('1', '1')).toBeUndefined();
  expect(await review.card('1', '2')).toBeDefined();
  expect(await review.card('1', 'new')).toBeDefined();
  expect((await review.summary('1')).due).toBe(REVIEW_CARDS_LIMIT);
});

describe.each(STORE_ENGINES)('a damaged card ($name)', ({ store, reset, damage }) => {
  beforeEach(() => reset());

  // The sizes fall on either side of `FEW_CARDS` (100): 2 keys are fetched singly, 101 through one
  // listing.
  test.each([
    ['a few due cards (read one by one)', 2],
    ['many due cards (read in one pass)', 101],
  ])('%s: the count and the review agree again, and a new wrong answer makes the card anew', async (_, n) => {
    const review = new ReviewCards({ store, now: () => clock, changed });
    for (let i = 0; i < n; i++) await review.record(wrong(String(100 + i)));
    await damage(userNamespace('1'), REVIEW_CARDS_COLLECTION, '100');
    // Clears the calls made by the setup writes, so the later check can only be met by the repair.
    changed.mockClear();

    // This read must come before `summary`: it notices that card 100 is indexed but unreadable and
    // drops the entry. `summary` reads the index alone and would still count n.
    expect((await review.dueCards('1')).map((c) => c.topic.id)).not.toContain('100');
    expect(await review.summary('1')).toEqual({ due: n - 1, next: undefined });
    // The home reads its count again.
    expect(changed).toHaveBeenCalledWith('1');
    expect((await review.dueCards('1')).length).toBe(n - 1);

    // The damaged record reads as no card, so `answered` builds a new one under the same key and
    // the count returns to n.
    await review.record(wrong('100'));
    expect((await review.dueCards('1')).map((c) => c.topic.id)).toContain('100');
    expect(await review.summary('1')).toEqual({ due: n, next: undefined });
  });
});
