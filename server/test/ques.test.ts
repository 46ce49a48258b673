/*
 * Exercises the question bank, the saved answer sheets and the mistakes list through the HTTP
 * routes, looking into the database where an answer alone would not prove the point. One server
 * and its seeded bank serve all the tests, so a test that edits the bank has to put it back. Tests
 * that depend on a user's records sign in a new phone, while the shared token serves reads of the
 * bank and requests whose leftovers do not matter. Limits are set low at start-up so that paging
 * shows with few rows.
 */
import { startServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
/**
 * Counts up across the whole file, so each call to nextPhone gives an 11-digit number no earlier
 * test has used.
 */
let phoneSeq = 0;
const nextPhone = () => `1370000${String(++phoneSeq).padStart(4, '0')}`;

beforeAll(async () => {
  // The expectations below are worked out from these values: mistakes come three to a page and
  // topics at most 200. Without a wait between codes, sign-ins can follow each other directly.
  s = await startServer({ settings: { smsIntervalSeconds: 0, mistakesPageSize: 3, topicLimitCap: 200 } });
  token = await s.signIn(nextPhone());
});
afterAll(() => s.close());

describe('question bank', () => {
  it('pages the bank in order and caps the page size', async () => {
    const p1 = await s.post('/ques/getTopic', { carType: 'B', limit: 200, page: 1 }, token);
    const p2 = await s.post('/ques/getTopic', { carType: 'B', limit: 200, page: 2 }, token);
    expect(p1.data.count).toBeGreaterThanOrEqual(300);
    expect(p1.data.lists).toHaveLength(200);
    // Holds for a bank of 200 to 400 questions: with 320, the second page has 120. A larger bank
    // would need a third page here.
    expect(p2.data.lists).toHaveLength(p1.data.count - 200);
    const ids = [...p1.data.lists, ...p2.data.lists].map((q: { id: string }) => q.id);
    // As many distinct ids as the count means that no question is repeated or skipped where the
    // pages meet.
    expect(new Set(ids).size).toBe(p1.data.count);

    const huge = await s.post('/ques/getTopic', { carType: 'B', limit: 100000, page: 1 }, token);
    expect(huge.data.lists).toHaveLength(200);
    const beyond = await s.post('/ques/getTopic', { carType: 'B', limit: 200, page: 9 }, token);
    // Page 9 at 200 a page would start after 1,600 questions. Running past the end is not an
    // error: the count and version still come, with an empty list.
    expect(beyond.data).toEqual({ count: p1.data.count, lists: [], version: p1.data.version });
  });

  it('answers a version of the bank that changes when a question is edited at an unchanged count', async () => {
    // Asks for a single question, since only the count and version matter; a special narrows both
    // to that category.
    const version = async (special = '') =>
      (
        await s.post(
          '/ques/getTopic',
          { carType: 'B', limit: 1, page: 1, ...(special ? { special } : {}) },
          token,
        )
      ).data as { count: number; version: string };
    const before = await version();
    expect(before.version).toMatch(/^[\w-]{22}$/);
    expect((await version()).version).toBe(before.version);
    // Offset 150 picks the 151st question, far from the single one that version() fetches, so the
    // version has to cover more than the page sent.
    const [{ id, special }] = s.app.store.all<{ id: number; special: string }>(
      "SELECT id, special FROM questions WHERE car_type = 'B' ORDER BY seq LIMIT 1 OFFSET 150",
    );
    const inCategory = await version(special);
    expect(inCategory.version).not.toBe(before.version);
    const old = s.app.store.get<{ question: string }>('SELECT question FROM questions WHERE id = ?', id)!;
    // Written straight to the store, with no route involved, so the version must follow the stored
    // text itself.
    s.app.store.run('UPDATE questions SET question = ? WHERE id = ?', `${old.question}（已更新）`, id);
    try {
      const after = await version();
      expect(after.count).toBe(before.count);
      expect(after.version).not.toBe(before.version);
      expect((await version(special)).version).not.toBe(inCategory.version);
    } finally {
      // Later tests read the same bank, so the old text returns even when an expectation above
      // throws.
      s.app.store.run('UPDATE questions SET question = ? WHERE id = ?', old.question, id);
    }
    // With the text restored the first version comes back, so it depends on the content and does
    // not count edits.
    expect((await version()).version).toBe(before.version);
  });

  it('answers TopicEntity records with text fields only', async () => {
    const r = await s.post('/ques/getTopic', { carType: 'B', limit: 200, page: 1 }, token);
    for (const q of r.data.lists) {
      // Both lists are sorted, so the order of the fields is free, but an extra or missing field
      // fails.
      expect(Object.keys(q).sort()).toEqual(
        ['a', 'answer', 'b', 'bestanswer', 'c', 'd', 'id', 'imageurl', 'qtype', 'question', 'special'].sort(),
      );
      for (const v of Object.values(q)) expect(typeof v).toBe('string');
    }
  });

  it('filters by special category, whose totals add up to the bank', async () => {
    const special = await s.post('/ques/special');
    expect(special.code).toBe(1);
    expect(Object.keys(special.data).sort()).toEqual(['A', 'B', 'C', 'D', 'Z']);
    expect(special.data.A).toEqual([]);
    const groups: { special: string; title: string; total: number }[] = special.data.B;
    expect(groups.length).toBeGreaterThanOrEqual(6);
    const first = groups[0];
    const r = await s.post(
      '/ques/getTopic',
      { carType: 'B', limit: 200, page: 1, special: first.special },
      token,
    );
    expect(r.data.count).toBe(first.total);
    // Looks at no more than the first 200 of the category, as many as one page holds.
    expect(r.data.lists.every((q: { special: string }) => q.special === first.special)).toBe(true);
    const all = await s.post('/ques/getTopic', { carType: 'B', limit: 1, page: 1 }, token);
    // The sum matches only if each question is counted in exactly one group; one without a listed
    // category would leave it short.
    expect(groups.reduce((n, g) => n + g.total, 0)).toBe(all.data.count);
  });

  it('draws 20 distinct questions for the mock exam', async () => {
    const a = await s.post('/ques/getSimulationQues', { carType: 'B' }, token);
    const b = await s.post('/ques/getSimulationQues', { carType: 'B' }, token);
    expect(a.data).toHaveLength(20);
    expect(new Set(a.data.map((q: { id: string }) => q.id)).size).toBe(20);
    // Two identical draws out of 300+ would mean the draw is not random.
    expect(a.data.map((q: { id: string }) => q.id)).not.toEqual(b.data.map((q: { id: string }) => q.id));
  });
});

describe('answer records', () => {
  it('starts empty, is created, then updated, per category', async () => {
    const t = await s.signIn(nextPhone());
    const whole = { carType: 'B', type: '1' };
    expect(await s.post('/ques/getQuesPractice', whole, t)).toMatchObject({
      code: 1,
      data: { number: '', practiceAnswersArray: [] },
    });
    await s.post(
      '/ques/quesPractice',
      { ...whole, number: 2, practiceAnswers: '["A","","_B_A"]', special: '' },
      t,
    );
    // The save sent no answer times, so the server stamps each filled entry with its own clock and
    // gives the empty one 0. Comparing with this later reading works only while the test clock
    // stands still.
    const at = s.now();
    expect((await s.post('/ques/getQuesPractice', whole, t)).data).toEqual({
      number: '2',
      practiceAnswersArray: ['A', '', '_B_A'],
      practiceAnswerTimes: [at, 0, at],
      bankVersion: expect.any(String),
    });
    // A longer sheet replaces the shorter one: the empty second entry becomes "C" and a fourth is
    // added. All four get the same time, as the clock has not moved.
    await s.post(
      '/ques/quesPractice',
      { ...whole, number: 3, practiceAnswers: '["A","C","AB","D"]', special: '' },
      t,
    );
    expect((await s.post('/ques/getQuesPractice', whole, t)).data).toEqual({
      number: '3',
      practiceAnswersArray: ['A', 'C', 'AB', 'D'],
      practiceAnswerTimes: [at, at, at, at],
      bankVersion: expect.any(String),
    });
    // A category has its own record.
    expect(
      (await s.post('/ques/getQuesPractice', { carType: 'B', type: '2', special: '3' }, t)).data.number,
    ).toBe('');
    // Progress counts final answers of the whole-bank record only.
    const progress = await s.post('/ques/getQuesPracticeSpeed', {}, t);
    // The last sheet saved has four final answers, A, C, AB and D, hence "4".
    expect(progress.data.B.practiceNumber).toBe('4');
    expect(progress.data.A).toEqual({ quesCount: '0', practiceNumber: '0' });
  });

  it('keeps records apart between users', async () => {
    const other = await s.signIn(nextPhone());
    await s.post(
      '/ques/quesPractice',
      { carType: 'B', type: '1', number: 1, practiceAnswers: '["A"]' },
      token,
    );
    // The shared user has just saved an answer under the same car type and type, so a record not
    // keyed by user would show up here.
    expect((await s.post('/ques/getQuesPractice', { carType: 'B', type: '1' }, other)).data.number).toBe('');
  });

  it.each([
    ['not JSON', { practiceAnswers: '[A' }],
    ['not an array', { practiceAnswers: '{"a":1}' }],
    ['a number inside', { practiceAnswers: '["A",1]' }],
    ['too many entries', { practiceAnswers: JSON.stringify(Array(20001).fill('')) }],
    ['a negative position', { number: -1 }],
    ['a position that is not a number', { number: 'x' }],
    ['an unknown type', { type: '3' }],
    ['a category record without its category', { type: '2', special: '' }],
    ['no car type', { carType: '' }],
    ['answer times that are not JSON', { practiceAnswerTimes: '[1' }],
    ['fewer answer times than answers', { practiceAnswerTimes: '[]' }],
    ['an answer time that is not a whole number', { practiceAnswerTimes: '[1.5]' }],
    ['a negative answer time', { practiceAnswerTimes: '[-1]' }],
    ['an answer time as text', { practiceAnswerTimes: '["1"]' }],
    ['a record made against another bank', { bankVersion: 'earlier' }],
  ])('refuses %s and keeps the old record', async (_label, change) => {
    const t = await s.signIn(nextPhone());
    const good = { carType: 'B', type: '1', number: 0, practiceAnswers: '["B"]', special: '' };
    await s.post('/ques/quesPractice', good, t);
    // A different answer, newer by any clock: only a refusal keeps "B".
    s.advance(1000);
    // The change is spread last and overrides the good fields. A row that leaves the answers
    // alone, such as position -1, therefore sends "C", and a row with its own answers sends those.
    const r = await s.post('/ques/quesPractice', { ...good, practiceAnswers: '["C"]', ...change }, t);
    expect(r.code).toBe(0);
    // At least one Chinese character shows that the refusal is worded for the app's users.
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(
      (await s.post('/ques/getQuesPractice', { carType: 'B', type: '1' }, t)).data.practiceAnswersArray,
    ).toEqual(['B']);
  });

  it.each([
    ['a car type the bank does not have', { carType: 'Q', type: '1' }, '该车型暂无题目'],
    ['a car type of another bank', { carType: 'A', type: '1' }, '该车型暂无题目'],
    ['a category the bank does not have', { carType: 'B', type: '2', special: '999' }, '专项分类不存在'],
    ['a category of another car type', { carType: 'A', type: '2', special: '1' }, '该车型暂无题目'],
  ])('keeps no record for %s', async (_label, key, message) => {
    const t = await s.signIn(nextPhone());
    const r = await s.post('/ques/quesPractice', { ...key, number: 0, practiceAnswers: '["A"]' }, t);
    expect(r).toEqual({ code: 0, message, data: null });
    const id = Number((await s.post('/user/info', {}, t)).data.id);
    // Counted in the table over all of the user's records, so a row stored under any key would be
    // noticed.
    expect(s.app.store.get('SELECT COUNT(*) AS n FROM practice_records WHERE user_id = ?', id)).toEqual({
      n: 0,
    });
    // A category the bank has is recorded.
    const known = await s.post(
      '/ques/quesPractice',
      { carType: 'B', type: '2', special: '3', number: 0, practiceAnswers: '["A"]' },
      t,
    );
    expect(known.code).toBe(1);
  });

  it('accepts the full 20000-entry answer sheet', async () => {
    const t = await s.signIn(nextPhone());
    // Each entry takes 10 characters with its quotes, so the sheet is 220,001 characters with
    // commas and brackets, and the request body limit must let it through. One entry more is
    // refused above.
    const sheet = JSON.stringify(Array(20000).fill('_A_B_C_D'));
    const r = await s.post(
      '/ques/quesPractice',
      { carType: 'B', type: '1', number: 19999, practiceAnswers: sheet },
      t,
    );
    expect(r.code).toBe(1);
  });
});

describe('mistakes', () => {
  it('adds once, lists newest first in pages with count, and removes', async () => {
    const t = await s.signIn(nextPhone());
    const empty = await s.post('/ques/queserrorList', { page: 1 }, t);
    expect(empty).toMatchObject({ code: 1, data: { count: 0, lists: [] } });

    // Question 5 is added twice, yet the count is 4 and it stays the oldest: adding again neither
    // duplicates it nor moves it up. Newest first gives 7, 2, 9 on page one and 5 on page two.
    for (const id of ['5', '9', '2', '7', '5']) {
      expect((await s.post('/ques/queserror', { ques_id: id, carType: 'B', handle_type: '1' }, t)).code).toBe(
        1,
      );
    }
    const p1 = await s.post('/ques/queserrorList', { page: 1, carType: 'B' }, t);
    const p2 = await s.post('/ques/queserrorList', { page: 2, carType: 'B' }, t);
    expect(p1.data.count).toBe(4);
    expect(p1.data.lists.map((q: { id: string }) => q.id)).toEqual(['7', '2', '9']);
    expect(p2.data.lists.map((q: { id: string }) => q.id)).toEqual(['5']);
    expect((await s.post('/ques/queserrorList', { page: 1, carType: 'A' }, t)).data.count).toBe(0);

    expect((await s.post('/ques/queserror', { ques_id: '2', carType: 'B', handle_type: '2' }, t)).code).toBe(
      1,
    );
    // Without a car type the list covers all of them.
    const after = await s.post('/ques/queserrorList', { page: 1 }, t);
    expect(after.data.count).toBe(3);
    expect(after.data.lists.map((q: { id: string }) => q.id)).toEqual(['7', '9', '5']);
  });

  it('applies each change in the order it was made, a change without a time or from ahead of the clock as now', async () => {
    const t = await s.signIn(nextPhone());
    // Leaves the time out entirely when none is given, which the server treats differently from a
    // bad one.
    const change = async (id: string, handle: '1' | '2', at?: number) =>
      (
        await s.post(
          '/ques/queserror',
          { ques_id: id, carType: 'B', handle_type: handle, ...(at === undefined ? {} : { at }) },
          t,
        )
      ).code;
    // Sorted, because these checks are about which mistakes remain and not about their order.
    const listed = async () =>
      ((await s.post('/ques/queserrorList', { page: 1 }, t)).data.lists as { id: string }[])
        .map((q) => q.id)
        .sort();
    const now = s.now();

    // Added on one phone, removed later on another; the first phone's older addition arrives last.
    expect(await change('4', '1', now - 3000)).toBe(1);
    expect(await change('4', '2', now - 1000)).toBe(1);
    // Arrives last but was made before the removal at now - 1000, so question 4 stays removed.
    expect(await change('4', '1', now - 2000)).toBe(1);
    // A removal made before the addition it arrives after leaves the mistake.
    expect(await change('6', '1', now - 1000)).toBe(1);
    expect(await change('6', '2', now - 2000)).toBe(1);
    expect(await listed()).toEqual(['6']);

    // A later addition brings it back; an older app's change, sent without a time, counts as now.
    expect(await change('4', '1', now - 500)).toBe(1);
    expect(await change('6', '2')).toBe(1);
    // The removal just before had no time and counts as now, so this addition from 100 ms earlier
    // loses and question 6 stays out.
    expect(await change('6', '1', now - 100)).toBe(1);
    expect(await listed()).toEqual(['4']);

    // A phone whose clock runs fast wins only until the next change.
    expect(await change('4', '2', now + 3600_000)).toBe(1);
    expect(await change('4', '1')).toBe(1);
    expect(await listed()).toEqual(['4']);
  });

  it.each([
    [{ ques_id: '1', carType: 'B', handle_type: '1', at: 'soon' }, '参数格式错误：at'],
    [{ ques_id: '1', carType: 'B', handle_type: '2', at: '-1' }, '参数超出范围：at'],
    [{ ques_id: '999999', carType: 'B', handle_type: '1' }, '题目不存在'],
    [{ ques_id: 'abc', carType: 'B', handle_type: '1' }, '题目编号不正确'],
    [{ ques_id: '1', carType: 'B', handle_type: '3' }, '参数错误：handle_type'],
  ])('refuses %p', async (fields, message) => {
    // Each row has its own message: "soon" is a format error while "-1" is out of range, and "abc"
    // is no question number while 999999 is one the bank does not have.
    expect(await s.post('/ques/queserror', fields, token)).toEqual({ code: 0, message, data: null });
  });

  it('needs a signed-in user', async () => {
    expect((await s.post('/ques/queserrorList', { page: 1 })).code).toBe(405);
    expect((await s.post('/ques/getTopic', { carType: 'B', limit: 10, page: 1 })).code).toBe(405);
  });
});
