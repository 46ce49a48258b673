/*
 * Runs `StudyStats` on the default record store over a fake SQLite, while the server's answers and
 * the question bank come from small in-memory data. Answers go in through `record` and are read
 * back with `tally`; category lists and practice records come through the replaced calls, which
 * note the fields they were asked with. One test passes both sources on to `categoryFigures` to
 * check the merged count. The last group calls `answersOfRecord` directly, with no instance at
 * all.
 */
import type { FormFields } from '@/http';
import { SpecialEntity, SpecialItem, TopicAnswerRecord, TopicEntity } from '@/records/exercises';
import { resetRecordStoreForTests } from '@/platform/record_store';

import { resetFakeSqlite } from '../../jest/expo_sqlite';
import { categoryFigures } from './study_figures';
import { answersOfRecord, StudyStats, type StudyStatsDeps } from './study_stats';
import type { StudyAnswer } from './study_answers';

const topic = (id: string, special: string, answer = 'A') =>
  new TopicEntity({
    id,
    question: `第${id}题`,
    a: 'A项',
    b: 'B项',
    c: '',
    d: '',
    answer,
    imageurl: '',
    bestanswer: '',
    qtype: '2',
    special,
  });

const answer = (userId: string, t: TopicEntity, right: boolean, at: number): StudyAnswer => ({
  userId,
  topic: t,
  right,
  source: 'special',
  at,
});

/**
 * The second list is the one read back as `specials.B`, the group most tests ask for; its order is
 * also the order in which the records are requested.
 */
const specials = new SpecialEntity(
  [],
  [new SpecialItem('1', '记分规则', 3), new SpecialItem('2', '道路通行', 2)],
  [],
  [],
  [new SpecialItem('Z1', '某车型', 5)],
);
/**
 * `StudyStats` takes an envelope as a success only when its code is 1.
 */
const ok = <T>(data: T) => ({ code: 1, message: '', data });

/** Category 1: c1 (A), c2 (B), c3 (A); category 2: d1 (A), d2 (A). */
const bank = [topic('c1', '1'), topic('d1', '2'), topic('c2', '1', 'B'), topic('c3', '1'), topic('d2', '2')];

/**
 * `deps` is spread last, so a test replaces just the calls it cares about. The store is left at
 * its default, which lets two instances in one test see the same kept data. `calls` collects
 * record and page requests alike, in the order they were made.
 */
function stats(deps: Partial<StudyStatsDeps> = {}) {
  const calls: FormFields[] = [];
  const s = new StudyStats({
    isOffline: () => false,
    getSpecial: async () => ok(specials),
    getAnswerRecord: async (fields) => {
      calls.push(fields);
      // Category 1's trailing "_A" is not final, so the reach shrinks from 3 to 2 and c3 is never
      // judged. Category 2 has an empty record.
      const answers = fields.special === '1' ? ['A', 'A', '_A'] : [];
      return ok(new TopicAnswerRecord('1', answers));
    },
    getTopic: async (fields) => {
      calls.push(fields);
      // Pages count from 1: limit 200 and page 1 give the slice from 0 to 200.
      const all = bank.filter((t) => t.special === fields.special);
      const limit = Number(fields.limit);
      const page = Number(fields.page);
      return ok({ count: all.length, lists: all.slice((page - 1) * limit, page * limit) });
    },
    bankTopics: async () => bank,
    ...deps,
  });
  return { s, calls };
}

// Instances share the default store, so both resets are needed for the tests that expect nothing
// to be kept yet.
beforeEach(() => {
  resetFakeSqlite();
  resetRecordStoreForTests();
});

describe('the tally', () => {
  it('keeps each question by its latest answer, per user; an answer without a user or category is not kept', async () => {
    const { s } = stats();
    // The calls are not awaited one by one: `record` chains each write behind the one before, so
    // awaiting the last covers them all. For c1 the right verdict at 3 then replaces the wrong one
    // at 1.
    void s.record(answer('1', topic('c1', '1'), false, 1));
    void s.record(answer('1', topic('c2', '1'), true, 2));
    void s.record(answer('1', topic('c1', '1'), true, 3));
    void s.record(answer('2', topic('c3', '1'), false, 4));
    void s.record(answer('', topic('c3', '1'), true, 5));
    await s.record(answer('1', topic('x', ''), true, 6));

    const mine = await s.tally('1');
    expect(Object.fromEntries(mine)).toEqual({
      c1: { special: '1', right: true, at: 3 },
      c2: { special: '1', right: true, at: 2 },
    });
    expect([...(await s.tally('2')).keys()]).toEqual(['c3']);
    expect((await s.tally('3')).size).toBe(0);
  });

  it('survives a new instance (what was kept is read from the store)', async () => {
    // The await matters here, because each instance waits only for its own chain of writes and the
    // second would not wait for the first's.
    await stats().s.record(answer('1', topic('c1', '1'), false, 1));
    expect((await stats().s.tally('1')).get('c1')?.right).toBe(false);
  });
});

describe('the categories', () => {
  it("are the group's list from the server, kept for a later offline opening", async () => {
    const online = await stats().s.categories('1', 'B');
    expect(online).toEqual({ items: specials.B, fresh: true });

    // When offline, `getSpecial` is not even called; the list is rebuilt from the kept JSON by
    // `SpecialEntity.fromJson`.
    const offline = await stats({
      isOffline: () => true,
      getSpecial: () => Promise.reject(new Error('no')),
    }).s.categories('1', 'B');
    expect(offline?.items.map((c) => c.title)).toEqual(['记分规则', '道路通行']);
    expect(offline?.fresh).toBe(false);
  });

  it('a failed request falls back to the kept list; none kept gives undefined', async () => {
    const failing = stats({ getSpecial: () => Promise.reject(new Error('网络繁忙')) }).s;
    // The order of steps carries the test: the first call finds nothing kept, a working instance
    // then stores the list, and the same failing instance now finds it.
    expect(await failing.categories('1', 'B')).toBeUndefined();
    await stats().s.categories('1', 'B');
    expect((await failing.categories('1', 'B'))?.items).toHaveLength(2);
    // Kept per user: another user has none yet.
    expect(await failing.categories('2', 'B')).toBeUndefined();
  });
});

describe("the server's category records", () => {
  it("with the bank's copy on the phone: answers by position in the category, no page asked for", async () => {
    const { s, calls } = stats();
    const earlier = await s.earlier('B', specials.B);
    // c1 "A" right, c2 "A" wrong (B is right), c3 still being picked.
    expect(earlier.answers.get('1')).toEqual([
      { id: 'c1', right: true },
      { id: 'c2', right: false },
    ]);
    // An empty record leaves its category out of the map altogether, and it is not reported as
    // missing either.
    expect(earlier.answers.has('2')).toBe(false);
    expect(earlier.missing).toEqual([]);
    // This order is dependable although the categories run side by side: each callback calls
    // `getAnswerRecord` before its first await, so the requests start in list order.
    expect(calls.map((f) => [f.type, f.special, f.carType])).toEqual([
      ['2', '1', 'B'],
      ['2', '2', 'B'],
    ]);
  });

  it('without a copy: only the pages the record reaches into; an empty record asks for none', async () => {
    // With no bank the reach of 2 decides the paging: page 1 brings all three questions of
    // category 1, enough to stop, and the third goes unused because the record is cut to two
    // answers.
    const { s, calls } = stats({ bankTopics: async () => undefined });
    const earlier = await s.earlier('B', specials.B);
    expect(earlier.answers.get('1')?.map((a) => a.id)).toEqual(['c1', 'c2']);
    // Record requests carry no `page` field, so this leaves the question pages only.
    const pages = calls.filter((f) => f.page !== undefined);
    expect(pages).toEqual([{ carType: 'B', special: '1', limit: 200, page: 1 }]);
  });

  it('a category whose record cannot be read is named missing; the others still count', async () => {
    const { s } = stats({
      // The error is caught inside category 2's own callback, so the joint wait does not reject
      // and category 1 is still judged: "B" against c1's "A" is wrong.
      getAnswerRecord: async (fields) => {
        if (fields.special === '2') throw new Error('网络繁忙');
        return ok(new TopicAnswerRecord('0', ['B']));
      },
    });
    const earlier = await s.earlier('B', specials.B);
    expect(earlier.missing).toEqual(['2']);
    expect(earlier.answers.get('1')).toEqual([{ id: 'c1', right: false }]);
  });

  it('merged with the tally: the phone counts where it knows the question, the record elsewhere', async () => {
    const { s } = stats();
    await s.record(answer('1', topic('c2', '1', 'B'), true, 9));
    // `tally` waits for pending writes and `earlier` does not touch the store, so the two can run
    // together.
    const [tally, earlier] = await Promise.all([s.tally('1'), s.earlier('B', specials.B)]);
    const [first] = categoryFigures(specials.B, tally, earlier.answers);
    // c2 right on the phone (the record's wrong "A" is older), c1 right from the record.
    expect(first).toMatchObject({ answered: 2, right: 2, fromRecord: 1, total: 3 });
  });
});

describe('answersOfRecord', () => {
  const topics = [topic('a', '1'), topic('b', '1', 'B'), topic('c', '1', 'AC'), topic('d', '1')];

  // Answers are compared as whole strings, so "AC" matches only "AC". In the first case "C"
  // against b's "B" gives the single false; in the third, six answers over four questions stop at
  // the fourth.
  it.each([
    [
      'final answers judged against each question by position',
      ['A', 'C', 'AC', 'A'],
      [true, false, true, true],
    ],
    ['unanswered and multiple choices still being picked are left out', ['', 'B', '_A_C', ''], [true]],
    [
      'answers past the questions known are left out',
      ['A', 'B', 'AC', 'A', 'B', 'C'],
      [true, true, true, true],
    ],
    ['an empty record gives nothing', [], []],
  ])('%s', (_, answers, rights) => {
    expect(answersOfRecord(answers, topics).map((a) => a.right)).toEqual(rights);
  });

  // A skipped answer still takes up its position: "B" at index 1 belongs to question b, not to the
  // first one.
  it('names each answered question by its id', () => {
    expect(answersOfRecord(['', 'B'], topics)).toEqual([{ id: 'b', right: true }]);
  });
});
