/*
 * Runs the question bank against an in-process paged server and a real record store, and checks
 * what was requested, what was stored and what is read back. `getTopic` serves pages out of the
 * shared `bank` array and logs each request in `asked`, while `failPage`, `pictures` and `status`
 * carry the other inputs and outcomes. The setup before each test rebuilds all of these, and
 * several tests empty `asked` halfway so that they see later requests only. The last group repeats
 * its tests for each store engine, with a server version and a clock that the tests move by hand.
 */
import type { FormFields, HttpEnvelope } from '@/http';
import type { PagedData } from '@/api/request';
import { TopicEntity } from '@/records/exercises';
import { RecordStores, resetRecordStoreForTests } from '@/platform/record_store';
import { topicJson } from '@/test_support/fake_server';
import { STORE_ENGINES } from '@/test_support/record_stores';

import { resetFakeSqlite } from '../../jest/expo_sqlite';
import { BankStatus } from './bank_status';
import { BANK_NAMESPACE, bankCollection, QuestionBank } from './question_bank';

// The bank's download over the app's record store (SQLite's stand-in under Jest) from a paged server of
// the test's making, which can fail a page as a lost connection would.

let bank: ReturnType<typeof topicJson>[];
let asked: FormFields[];
let failPage: number | undefined;
let pictures: string[];
let status: BankStatus;

const topics = (n: number, overrides: (i: number) => Record<string, string> = () => ({})) =>
  Array.from({ length: n }, (_, i) => topicJson(i, overrides(i)));

/**
 * Pages count from 1, and `count` is the size of the whole bank, not of the page. With 450
 * questions and a limit of 100, page 5 slices 400 to 500 and returns 50. The request is logged
 * before `failPage` is looked at, so a failed page still shows up in `asked`.
 */
async function getTopic(fields: FormFields): Promise<HttpEnvelope<PagedData<TopicEntity>>> {
  asked.push(fields);
  const page = Number(fields.page);
  const limit = Number(fields.limit);
  if (page === failPage) throw new Error('network');
  const lists = bank.slice((page - 1) * limit, page * limit).map((t) => TopicEntity.fromJson(t));
  return { code: 1, message: '', data: { count: bank.length, lists } };
}

/**
 * Each call builds a new bank with empty in-memory maps, so what a second copy knows can only have
 * come from the record store, as after a restart of the app.
 */
function copy(): QuestionBank {
  return new QuestionBank({
    openStore: () => RecordStores.openRecordStore(),
    getTopic,
    pictures: { keepPictures: async (urls) => (pictures.push(...urls), urls.length) },
    pictureUrl: (path) => `https://img.example/${path}`,
    status,
    randomInt: (n) => n - 1,
  });
}

async function stored(carType: string): Promise<number> {
  const store = await RecordStores.openRecordStore();
  return (await store.list(BANK_NAMESPACE, bankCollection(carType))).length;
}

beforeEach(() => {
  resetFakeSqlite();
  resetRecordStoreForTests();
  // One picture falls on each page of 100 (positions 0, 100, 200, 300 and 400), and `special`
  // cycles through 0, 1 and 2, which gives 150 questions a category.
  bank = topics(450, (i) => ({ imageurl: i % 100 === 0 ? `sign${i}.png` : '', special: String(i % 3) }));
  asked = [];
  failPage = undefined;
  pictures = [];
  status = new BankStatus();
});

test('the whole bank comes page by page, with its pictures, and the home line says it is offline', async () => {
  const state = await copy().download('B');
  // No sixth request is made: page 5 brings 50 questions, fewer than the limit, and 400 + 50
  // reaches the count.
  expect(asked.map((f) => [f.page, f.limit])).toEqual([
    [1, 100],
    [2, 100],
    [3, 100],
    [4, 100],
    [5, 100],
  ]);
  expect(state).toEqual({ count: 450, limit: 100, pages: 5, done: true });
  expect(await stored('B')).toBe(450);
  expect(pictures).toEqual([0, 100, 200, 300, 400].map((i) => `https://img.example/sign${i}.png`));
  expect(status.line).toBe('题库已下载，可离线练习');
  const all = await copy().topics('B');
  expect(all?.map((t) => t.id)).toEqual(bank.map((t) => t.id));
});

test('a download cut off by a lost connection resumes at the page it reached', async () => {
  failPage = 3;
  await expect(copy().download('B')).rejects.toThrow('network');
  expect(status.line).toBe('');
  // Two pages of 100 were saved before page 3 failed. The state is saved after each page, which is
  // what lets the next run start at 3.
  expect(status.loaded).toBe(200);
  // A partial copy is not readable: questions are served only once the state says `done`.
  expect(await copy().topics('B')).toBeUndefined();
  failPage = undefined;
  asked = [];
  await copy().download('B');
  expect(asked.map((f) => f.page)).toEqual([3, 4, 5]);
  expect(await stored('B')).toBe(450);
});

test.each([
  ['its first page does not come', 'network'],
  ['the phone cannot keep its first page', 'database or disk is full'],
])('a download that stops before %s leaves no other copy saying "kept"', async (_, failure) => {
  // The user's car type changed: A's copy is finished, B's has not begun.
  await copy().download('A');
  expect(status.line).toBe('题库已下载，可离线练习');
  // Bound before the spy is installed, so the replacement below can open the real store without
  // calling itself.
  const open = RecordStores.openRecordStore.bind(RecordStores);
  const refusing = jest.spyOn(RecordStores, 'openRecordStore');
  if (failure === 'network') failPage = 1;
  else {
    refusing.mockImplementation(async () => {
      const real = await open();
      // Only the page write fails; reading the state still works, so the run gets as far as
      // storing its first page.
      return { ...real, putMany: () => Promise.reject(new Error(failure)) };
    });
  }
  try {
    await expect(copy().download('B')).rejects.toThrow(failure);
  } finally {
    // Restored even when the expectation fails, so that the following tests open the real store.
    refusing.mockRestore();
  }
  // B has no saved state yet, so the run reports an empty one under its own car type, and that
  // replaces what A's download had reported.
  expect(status).toMatchObject({ carType: 'B', done: false, running: false });
  expect(status.line).toBe('');
});

test('a finished copy asks for one question only, and fetches again when the count changed', async () => {
  await copy().download('B');
  asked = [];
  await copy().download('B');
  expect(asked).toEqual([{ carType: 'B', limit: 1, page: 1 }]);
  // The one-question check returns count 210 against the stored 450, so the state restarts at zero
  // pages and pages 1 to 3 follow.
  bank = topics(210);
  asked = [];
  const state = await copy().download('B');
  expect(state.count).toBe(210);
  expect(asked.map((f) => [f.page, f.limit])).toEqual([
    [1, 1],
    [1, 100],
    [2, 100],
    [3, 100],
  ]);
  // Reading takes no more than `count` records and ignores positions at or past it, so questions
  // 210 to 449 of the longer bank cannot appear.
  expect((await copy().topics('B'))?.length).toBe(210);
});

test('pages and special categories read from the copy as the server pages them', async () => {
  const phone = copy();
  await phone.download('B');
  // The reader's page size need not match the download's: page 3 of 200 covers positions 400 to
  // 449.
  const page = await phone.page({ carType: 'B', limit: 200, page: 3 });
  expect(page?.count).toBe(450);
  expect(page?.lists.map((t) => t.id)).toEqual(bank.slice(400).map((t) => t.id));
  // For a category, `count` is the size of the category: 150 questions, of which page 2 holds the
  // last 50.
  const special = await phone.page({ carType: 'B', limit: 100, page: 2, special: '1' });
  expect(special?.count).toBe(150);
  expect(special?.lists.map((t) => t.id)).toEqual(
    bank
      .filter((t) => t.special === '1')
      .slice(100, 200)
      .map((t) => t.id),
  );
  expect(await phone.page({ carType: 'A', limit: 200, page: 1 })).toBeUndefined();
});

test('the resume record merges the waiting one (with its answer times) and the one kept', async () => {
  const phone = copy();
  const fields = { carType: 'B', type: '1' };
  await phone.keep('user:1', 'r', {
    number: '2',
    practiceAnswersArray: ['C', '', 'D'],
    practiceAnswerTimes: [9, 0, 3],
  });
  const store = await RecordStores.openRecordStore();
  // Written straight into the outbox in the shape the lookup reads: the path and the `carType`,
  // `type` and `special` fields must match, and answers and times are JSON texts.
  await store.put('user:1', 'outbox', {
    key: '1',
    order: 1,
    value: {
      path: '/ques/quesPractice',
      fields: {
        ...fields,
        number: 1,
        special: '',
        practiceAnswers: '["A","B"]',
        practiceAnswerTimes: '[5,6]',
      },
    },
  });
  const record = await phone.lastAnswerRecord('user:1', fields, 'r');
  // The kept one holds the latest answer: its position stays.
  expect([record?.number, record?.practiceAnswersArray, record?.practiceAnswerTimes]).toEqual([
    '2',
    ['C', 'B', 'D'],
    [9, 6, 3],
  ]);
});

test('a resume record comes from the outbox first, then from the one kept', async () => {
  const phone = copy();
  const fields = { carType: 'B', type: '1' };
  expect(await phone.lastAnswerRecord('user:1', fields, 'r')).toBeUndefined();
  await phone.keep('user:1', 'r', { number: '4', practiceAnswersArray: ['A'] });
  expect((await phone.lastAnswerRecord('user:1', fields, 'r'))?.number).toBe('4');
  const store = await RecordStores.openRecordStore();
  await store.put('user:1', 'outbox', {
    key: '1',
    order: 1,
    value: {
      path: '/ques/quesPractice',
      fields: { ...fields, number: 7, special: '', practiceAnswers: '["A","B"]' },
    },
  });
  const record = await phone.lastAnswerRecord('user:1', fields, 'r');
  // The waiting record's number is 7 and is turned into text on reading; it wins here over the
  // kept 4.
  expect([record?.number, record?.practiceAnswersArray]).toEqual(['7', ['A', 'B']]);
  expect(await phone.lastAnswerRecord('user:2', fields, 'r')).toBeUndefined();
});

describe.each(STORE_ENGINES)('a copy that stays whole and current ($name)', ({ store, reset, damage }) => {
  let version: string | undefined;
  const versioned = async (fields: FormFields) => {
    const envelope = await getTopic(fields);
    return version === undefined ? envelope : { ...envelope, data: { ...envelope.data, version } };
  };
  // Not reset between tests; only the differences between two readings matter.
  let clock = 1_700_000_000_000;
  const phone = () =>
    new QuestionBank({
      openStore: () => store.openRecordStore(),
      getTopic: versioned,
      pictures: { keepPictures: async () => 0 },
      status,
      randomInt: (n) => n - 1,
      now: () => clock,
    });
  const whole = { carType: 'B', limit: 200, page: 1 };

  // Runs after the outer setup, so each test starts from a finished copy of 450 questions at
  // version v1, with the requests that built it forgotten.
  beforeEach(async () => {
    reset();
    version = 'v1';
    await phone().download('B');
    asked = [];
  });

  test('a damaged question is found at read, its page fetched again, and no question moves up', async () => {
    await damage(BANK_NAMESPACE, bankCollection('B'), '1');
    const bank1 = phone();
    // Until its page is fetched again the phone does not answer the pages it would shift.
    const first = await bank1.page(whole);
    if (first) expect(first.lists[1]!.id).toBe(bank[1]!.id);
    // The read above may already have started a download for the damaged page; this call then
    // joins it instead of starting a second one.
    await bank1.download('B');
    expect(asked.map((f) => [f.page, f.limit])).toContainEqual([1, 100]);
    const healed = await phone().page(whole);
    expect(healed?.count).toBe(450);
    expect(healed?.lists.map((t) => t.id)).toEqual(bank.slice(0, 200).map((t) => t.id));
    expect((await phone().topics('B'))?.length).toBe(450);
    expect((await phone().state('B'))?.stale).toBeUndefined();
  });

  test("a damaged question is found by the start's look at a current copy, and its page fetched again", async () => {
    // Position 250 lies on download page 3, since floor(250 / 100) + 1 = 3. The check for a
    // current copy comes first, then that page alone.
    await damage(BANK_NAMESPACE, bankCollection('B'), '250');
    await phone().download('B');
    expect(asked.map((f) => [f.page, f.limit])).toEqual([
      [1, 1],
      [3, 100],
    ]);
    expect((await phone().page({ carType: 'B', limit: 200, page: 2 }))?.lists[50]!.id).toBe(bank[250]!.id);
  });

  test('questions edited on the server at an unchanged count reach the phone', async () => {
    // The id stays the same, so this counts as an edit and not as a moved question; only the new
    // version reveals it.
    bank[150] = { ...bank[150]!, question: '第151题（已更新）', answer: 'B' };
    version = 'v2';
    await phone().download('B');
    const page = await phone().page({ carType: 'B', limit: 100, page: 2 });
    expect(page?.lists[50]).toMatchObject({ question: '第151题（已更新）', answer: 'B' });
    // The new version is recorded only after the last of the five stale pages has been stored.
    expect((await phone().state('B'))?.version).toBe('v2');
    asked = [];
    await phone().download('B');
    expect(asked).toEqual([{ carType: 'B', limit: 1, page: 1 }]);
  });

  test('a bank whose count changed is fetched once with its new version, then asked for one question', async () => {
    bank = [...bank, topicJson(450)];
    version = 'v2';
    await phone().download('B');
    expect((await phone().state('B'))?.version).toBe('v2');
    asked = [];
    await phone().download('B');
    expect(asked).toEqual([{ carType: 'B', limit: 1, page: 1 }]);
  });

  test('an answer kept by position is not carried onto the question that took its place', async () => {
    const copy = phone();
    await copy.keep('user:1', 'r', { number: '2', practiceAnswersArray: ['A', 'B', 'C'] });
    // Answers are blanked only when kept strictly before the move, so the clock must advance
    // between keeping and refreshing.
    clock += 60_000;
    // Questions 1 and 2 change places on the server; 3 stays.
    [bank[0], bank[1]] = [bank[1]!, bank[0]!];
    version = 'v2';
    await copy.download('B');
    const record = await copy.lastAnswerRecord('user:1', { carType: 'B', type: '1' }, 'r');
    // Positions 0 and 1 now hold other ids, so their answers are emptied; position 2 kept its
    // question and its C.
    expect(record?.practiceAnswersArray).toEqual(['', '', 'C']);
    // A record kept after the refresh is the new order's own.
    clock += 60_000;
    await copy.keep('user:1', 'r', { number: '2', practiceAnswersArray: ['B', 'A', 'C'] });
    expect(
      (await copy.lastAnswerRecord('user:1', { carType: 'B', type: '1' }, 'r'))?.practiceAnswersArray,
    ).toEqual(['B', 'A', 'C']);
  });
});
