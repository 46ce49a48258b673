/*
 * Drives the practice controller the way its screen would: open it, wait for the load, answer,
 * turn pages, then compare its state with the calls the fake server recorded and the answers
 * reported. Each test begins with an empty database, user '7' signed in and a bank of 450
 * questions. Tests that reopen a practice keep the database, so whatever survives has come through
 * the store. Answering starts work that nobody awaits, so tests wait for it before they look at
 * calls or reports.
 */
import { userServiceSettings } from '@/root/global';
import { TopicEntity } from '@/records/exercises';
import { UserInfo } from '@/records/user';
import { Favorites } from '@/services/favorites';
import { PracticeRounds, randomRoundKey } from '@/services/practice_rounds';
import { resetQuestionBankForTests, questionBank } from '@/services/offline_study';
import type { StudyAnswer } from '@/services/study_answers';
import { UserService } from '@/services/user';
import { resetRecordStoreForTests } from '@/platform/record_store';
import { setHttpUtilForTests } from '@/http';
import { Registry } from '@/lib/registry';
import { CStorage } from '@/lib/storage';
import { Notice } from '@/kit/widgets/notice/notice';
import { bankOf, FakeServer, topicJson } from '@/test_support/fake_server';

import { resetFakeSqlite } from '../../../jest/expo_sqlite';
import { LocalPracticeController, localPracticeDeps, type LocalPracticeKind } from './controller';

// 随机练习 and 收藏练习 over the real record store (on the test SQLite) and the fake server: the order, the
// round kept across a restart, a new round, the answers judged, and no practice record.

let server: FakeServer;
/**
 * A new array for each test; `open` holds on to the one that was current when it was called.
 */
let reports: StudyAnswer[];

function seeded(seed: number) {
  let s = seed;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s % n;
  };
}

beforeAll(() => CStorage().init());

beforeEach(() => {
  // Empties the database itself. The restart test leaves this step out and resets only the store
  // and the bank, which is what makes it a restart and not a fresh install.
  resetFakeSqlite();
  resetRecordStoreForTests();
  resetQuestionBankForTests();
  const session = Registry.put(UserService, new UserService(userServiceSettings()));
  // Rounds and stars are kept under this id, and the reports carry it.
  session.appUserProfile = new UserInfo({ ...UserInfo.empty().toJson(), id: '7', token: 'token-7' });
  server = new FakeServer(bankOf(450)).install();
  reports = [];
});

afterEach(() => {
  Notice.dismiss();
  Registry.reset();
});

afterAll(() => setHttpUtilForTests(undefined));

/**
 * Polls every 5 ms, up to 200 times, so a condition that never holds fails the test after about a
 * second instead of hanging it.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/**
 * Resolves once loading has ended, whether it succeeded or not; a test that expects a failure
 * checks `loadFailed` itself.
 */
async function open(
  kind: LocalPracticeKind,
  over: { seed?: number; confirm?: () => Promise<boolean> } = {},
): Promise<LocalPracticeController> {
  // This test's list: answers of an earlier test reported late do not land in it.
  const sink = reports;
  // The real dependencies are spread first so that the replacements after them win.
  const controller = new LocalPracticeController({
    ...localPracticeDeps(kind),
    randomInt: seeded(over.seed ?? 1),
    report: (answer) => sink.push(answer),
    endPage: () => null,
    confirm: over.confirm ?? (async () => true),
  });
  await until(() => !controller.state.loading);
  return controller;
}

/** Answers the question shown: right or wrong. */
function answer(controller: LocalPracticeController, right: boolean): void {
  const topic = controller.state.currentTopic!;
  // Made for questions with a single-letter answer, where one choice is judged at once. The wrong
  // choice is B if A is right, and A otherwise.
  controller.chooseAnswer(right ? topic.answer : topic.answer === 'A' ? 'B' : 'A');
}

const ids = (controller: LocalPracticeController) => controller.state.topics.map((t) => t.id);
/**
 * Choosing an answer returns before the mistake and the report have gone out, so a short fixed
 * wait lets them land.
 */
const settleAnswers = () => new Promise((resolve) => setTimeout(resolve, 30));

test('a random round holds every question of the bank once, in a random order, over all its pages', async () => {
  const controller = await open('random');
  // 450 questions do not fit in one page of the server; a round built from the first page alone
  // would fail here.
  expect(server.pagesRequested()).toEqual([1, 2, 3]);
  expect(controller.state.count).toBe(450);
  expect(new Set(ids(controller)).size).toBe(450);
  // Both sides are sorted as strings, so this compares the contents and leaves the order to the
  // next check.
  expect([...ids(controller)].sort()).toEqual(
    bankOf(450)
      .map((t) => t.id)
      .sort(),
  );
  expect(ids(controller).slice(0, 5)).not.toEqual(['1', '2', '3', '4', '5']);
  expect(controller.state.userAnswers.every((a) => a === '')).toBe(true);
});

test('a wrong answer goes to the mistakes and is reported; no practice record is ever sent', async () => {
  const controller = await open('random');
  const first = controller.state.currentTopic!;
  answer(controller, false);
  controller.turnPage(1);
  const second = controller.state.currentTopic!;
  answer(controller, true);
  await settleAnswers();
  await server.settle();
  // Two answers were given but just one call is expected: the right one must not reach the
  // mistakes.
  expect(server.callsTo('/ques/queserror').map((c) => c.fields)).toEqual([
    { ques_id: first.id, carType: 'B', handle_type: '1', at: expect.any(Number) },
  ]);
  expect(reports.map((r) => [r.topic.id, r.right, r.source, r.userId])).toEqual([
    [first.id, false, 'random', '7'],
    [second.id, true, 'random', '7'],
  ]);
  expect(server.callsTo('/ques/quesPractice')).toEqual([]);
  expect(server.callsTo('/ques/getQuesPractice')).toEqual([]);
});

test('the round resumes after a restart from the store: same order, answers and question', async () => {
  const before = await open('random', { seed: 1 });
  answer(before, false);
  before.turnPage(1);
  answer(before, true);
  before.turnPage(1);
  // Leaves the questions in between unanswered, so the restored position cannot be confused with
  // the number of answers, which is 2.
  before.jumpToPage(10);
  // Without this wait the practice could be reopened before its last change is in the store.
  await before.saved();
  const order = ids(before);
  const answers = before.state.userAnswers.slice();
  before.onClose();

  // A new run: the store opened again, another random source, the bank now from the phone's copy.
  resetRecordStoreForTests();
  resetQuestionBankForTests();
  // Has to come before the network is cut below: afterwards the phone's copy is the only source of
  // the questions.
  await (await questionBank()).download('B');
  server.calls = [];
  server.override = () => new Error('network');
  // A fresh shuffle with seed 99 would give another order, so an equal order shows that the round
  // was restored.
  const after = await open('random', { seed: 99 });
  expect(after.state.loadFailed).toBe(false);
  expect(ids(after)).toEqual(order);
  expect(after.state.userAnswers).toEqual(answers);
  expect(after.state.userAnswers.filter((a) => a !== '')).toHaveLength(2);
  expect(after.state.currentIndex).toBe(10);
  expect(after.pageController.initialPage).toBe(10);
});

test('"新一轮" asks while the round is unfinished, then gives a new order with no answers, kept too', async () => {
  const asked: boolean[] = [];
  let agree = false;
  const controller = await open('random', {
    confirm: async () => {
      asked.push(agree);
      return agree;
    },
  });
  const first = ids(controller);
  answer(controller, true);
  await controller.newRound();
  expect(asked).toHaveLength(1);
  expect(ids(controller)).toEqual(first); // refused: nothing changed

  agree = true;
  await controller.newRound();
  expect(asked).toHaveLength(2);
  // The generator carries on from where the first shuffle left it, so the second order differs
  // although the seed was set once.
  expect(ids(controller)).not.toEqual(first);
  expect([...ids(controller)].sort()).toEqual([...first].sort());
  expect(controller.state.userAnswers.every((a) => a === '')).toBe(true);
  expect(controller.state.currentIndex).toBe(0);
  await controller.saved();
  // Read through a new `PracticeRounds`, so the check sees what was stored and not what the
  // controller holds in memory.
  const kept = await new PracticeRounds().get('7', randomRoundKey('B'));
  expect(kept?.ids).toEqual(ids(controller));
  expect(server.callsTo('/ques/quesPractice')).toEqual([]);
});

test('a finished round says so; a new one then starts without asking', async () => {
  server.bank = bankOf(3);
  const confirm = jest.fn(async () => true);
  const controller = await open('random', { confirm });
  for (let i = 0; i < 3; i++) {
    expect(controller.finished).toBe(false);
    // Only the second question (i = 1) is answered wrong, which gives 3 answered and 2 right.
    answer(controller, i !== 1);
    controller.turnPage(1);
  }
  expect(controller.finished).toBe(true);
  expect([controller.answeredCount, controller.rightCount]).toEqual([3, 2]);
  // "下一题" on the last question shows the page after it, the end of the round.
  expect(controller.pageController.page).toBe(3);
  // The page after the last question has none of its own, so the index stays at 2 while the pager
  // stands at 3.
  expect(controller.state.currentIndex).toBe(2);
  controller.turnPage(-1);
  expect(controller.pageController.page).toBe(2);
  await controller.newRound();
  expect(confirm).not.toHaveBeenCalled();
  expect(controller.finished).toBe(false);
});

test('a multiple choice is kept while selecting and judged once confirmed', async () => {
  server.bank = [topicJson(0, { qtype: '3', answer: 'AC' })];
  const controller = await open('random');
  controller.chooseAnswer('C');
  controller.chooseAnswer('A');
  // While selecting, the letters are kept in the order they were tapped, each behind an
  // underscore. Confirming turns '_C_A' into 'AC', the form the right answer has, and from then on
  // the tap on B changes nothing.
  expect(controller.state.currentAnswer).toBe('_C_A');
  controller.chooseMultipleAnswer();
  controller.chooseAnswer('B');
  expect(controller.state.currentAnswer).toBe('AC');
  await settleAnswers();
  expect(reports.map((r) => r.right)).toEqual([true]);
});

test('no copy on the phone and no network: the retry view, and a retry that works loads the round', async () => {
  server.override = () => new Error('network');
  const controller = await open('random');
  expect(controller.state.loadFailed).toBe(true);
  server.override = undefined;
  controller.retry();
  // `retry` is not awaited. The wait only works because `loading` is true again by the time the
  // call returns.
  await until(() => !controller.state.loading);
  expect(controller.state.loadFailed).toBe(false);
  expect(controller.state.count).toBe(450);
});

describe('收藏练习', () => {
  const topic = (i: number) => TopicEntity.fromJson(topicJson(i));
  // Moves on with each reading, so stars added one after another get different times and "newest
  // first" has one possible order.
  let clock = 1_000;
  const stars = () => new Favorites({ now: () => clock++ });

  test('the starred questions newest first; wrong ones go to the mistakes; the answers stay for next time', async () => {
    for (const i of [4, 8, 2]) await stars().add('7', topic(i));
    await stars().add('8', topic(9)); // another user's
    const controller = await open('favorites');
    // Topic i has the id i + 1, so 4, 8 and 2 were starred as '5', '9' and '3', and reversing that
    // gives this list. The star of user '8' would have shown up as '10'.
    expect(ids(controller)).toEqual(['3', '9', '5']);
    expect(controller.appBarTitle).toBe('收藏练习');
    answer(controller, false);
    controller.turnPage(1);
    await settleAnswers();
    await server.settle();
    expect(server.callsTo('/ques/queserror').map((c) => c.fields.ques_id)).toEqual(['3']);
    expect(reports.map((r) => [r.topic.id, r.source])).toEqual([['3', 'favorites']]);
    expect(server.callsTo('/ques/quesPractice')).toEqual([]);
    await controller.saved();
    controller.onClose();

    // One star taken away, one added: the answer of the one still starred is kept, at the question shown.
    await stars().remove('7', '5');
    await stars().add('7', topic(0));
    const again = await open('favorites');
    // The new star goes to the front and moves the others along by one. The answer follows its
    // question '3' from index 0 to 1, and the practice reopens at '9', the question shown on
    // closing, although its index has gone from 1 to 2.
    expect(ids(again)).toEqual(['1', '3', '9']);
    expect(again.state.userAnswers[1]).not.toBe('');
    expect(again.state.userAnswers[0]).toBe('');
    expect(again.state.currentTopic?.id).toBe('9');
  });

  test('no stars: an empty practice', async () => {
    const controller = await open('favorites');
    expect(controller.state.count).toBe(0);
    // An empty list counts as loaded, so there is no retry view, and with nothing answered it does
    // not count as finished either.
    expect(controller.state.loadFailed).toBe(false);
    expect(controller.finished).toBe(false);
  });
});

test("another user on the same phone gets a round of their own, not the first user's", async () => {
  const first = await open('random');
  answer(first, true);
  await first.saved();
  first.onClose();
  Registry.find(UserService).appUserProfile = new UserInfo({
    ...UserInfo.empty().toJson(),
    id: '8',
    token: 'token-8',
  });
  const other = await open('random', { seed: 5 });
  expect(other.state.userAnswers.every((a) => a === '')).toBe(true);
  expect(ids(other)).not.toEqual(ids(first));
  // The first user's round still holds its one answer, so the second user's round was stored
  // beside it and did not replace it.
  expect(
    (await new PracticeRounds().get('7', randomRoundKey('B')))?.answers.filter((a) => a !== ''),
  ).toHaveLength(1);
});
