import { TopicEntity } from '@/records/exercises';
import { Router, type RouteEntry } from '@/routes/router';
import { userServiceSettings } from '@/root/global';
import { loadExamHistory } from '@/services/exam_history_lazy';
import { UserService, userSession } from '@/services/user';
import { UserInfo } from '@/records/user';
import { resetRecordStoreForTests } from '@/platform/record_store';
import { setHttpUtilForTests, type FormFields, type HttpEnvelope } from '@/http';
import { Registry } from '@/lib/registry';
import { CStorage, resetCStorageForTests } from '@/lib/storage';
import { Notice } from '@/kit/widgets/notice/notice';

import { resetFakeSqlite } from '../../../jest/expo_sqlite';
import { DoMockExamBinding } from './bindings';
import { DoMockExamController, QUESTION_SECONDS, RULES_TEXT, TURN_MS } from './controller';

/** "back": the system back action, which closes the dialog with neither button. */
type Choice = 'confirm' | 'cancel' | 'back';
type Call = { path: string; fields: FormFields };

/**
 * The id is 100 plus the index, so a mistake posted as '102' is the question at index 2. By
 * default a question is single choice with answer B, which makes D a wrong tap.
 */
function topicJson(i: number, overrides: Record<string, string> = {}) {
  return {
    id: String(100 + i),
    question: `第${i + 1}题`,
    a: `甲${i + 1}`,
    b: `乙${i + 1}`,
    c: `丙${i + 1}`,
    d: `丁${i + 1}`,
    answer: 'B',
    imageurl: '',
    bestanswer: '',
    qtype: '2',
    special: '1',
    ...overrides,
  };
}

/**
 * `overrides` is called with each index, so a test can change one question or all of them.
 */
const examOf = (n: number, overrides: (i: number) => Record<string, string> = () => ({})) =>
  Array.from({ length: n }, (_, i) => topicJson(i, overrides(i)));

/**
 * Every post in the order it was made; the helpers below filter it by path.
 */
let calls: Call[];
/** The answer to the next draw, or a promise of it (a slow network). */
let nextDraw: () => HttpEnvelope | Promise<HttpEnvelope>;
/**
 * One entry per Router.dialog call, never removed on closing: after `exam()` the rules are at 0
 * and the next dialog is at 1.
 */
let dialogs: { resolve: (choice: Choice) => void }[];
/**
 * One entry per route opened by name. Its promise stays pending while the result is showing, and
 * resolving it stands for the user closing the result.
 */
let results: { resolve: () => void }[];
let back: jest.SpyInstance;

beforeEach(() => {
  // Comes before any controller exists, so that its timers and its Date both run on the fake
  // clock.
  jest.useFakeTimers();
  Registry.put(UserService, new UserService(userServiceSettings()));
  calls = [];
  nextDraw = () => ({ code: 1, message: '', data: examOf(20) });
  setHttpUtilForTests({
    post: async (path, fields) => {
      calls.push({ path, fields: fields ?? {} });
      // `nextDraw` is looked up at call time, so a test may replace it after this setup, or
      // between two draws.
      if (path === '/ques/getSimulationQues') return nextDraw();
      return { code: 1, message: '', data: null };
    },
  });
  dialogs = [];
  results = [];
  // The dialog's promise settles when the test picks a choice; "back" becomes undefined, the same
  // as a dialog dismissed with no button.
  jest
    .spyOn(Router, 'dialog')
    .mockImplementation(
      () =>
        new Promise((resolve) =>
          dialogs.push({ resolve: (choice) => resolve(choice === 'back' ? undefined : choice) }),
        ),
    );
  jest
    .spyOn(Router, 'toNamed')
    .mockImplementation(() => new Promise((resolve) => results.push({ resolve: () => resolve(undefined) })));
  // Leaving is only counted here: no route closes, so the controller stays alive after a back.
  back = jest.spyOn(Router, 'back').mockImplementation(() => undefined);
});

afterEach(() => {
  Registry.reset();
  jest.restoreAllMocks();
  // Undoes the fake clock for the next test, whichever clock the test ended on.
  jest.useRealTimers();
});

afterAll(() => setHttpUtilForTests(undefined));

/**
 * Lets settled promises and timers already due run while the clock stays where it is, so countDown
 * does not move.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * The async form lets promise callbacks run between timers, which a long stretch with several
 * ticks and turns needs.
 */
const seconds = (n: number) => jest.advanceTimersByTimeAsync(n * 1000);

/**
 * The ids of the questions reported as mistakes, in order; a question reported twice would appear
 * twice.
 */
const mistakes = () => calls.filter((c) => c.path === '/ques/queserror').map((c) => c.fields.ques_id);
const draws = () => calls.filter((c) => c.path === '/ques/getSimulationQues');

/** An exam whose questions have arrived, the rules dialog closed with `choice`. */
async function exam(choice: Choice = 'confirm'): Promise<DoMockExamController> {
  // The order matters: the rules appear only after the draw has arrived, hence the flush before
  // the dialog is resolved, and the second flush lets the controller act on the choice. `dialogs`
  // must be empty on entry, or the count of 1 fails.
  const controller = new DoMockExamController();
  controller.onReady();
  await flush();
  expect(dialogs).toHaveLength(1);
  dialogs[0]!.resolve(choice);
  await flush();
  return controller;
}

/** Answers the current question right or wrong and waits for the turn to arrive. */
async function answer(controller: DoMockExamController, right: boolean): Promise<void> {
  const topic = controller.state.currentTopic as TopicEntity;
  // D counts as wrong for the answers used in this suite: B, AC and ACD.
  const letters = right ? topic.answer : 'D';
  // Multiple choice collects letters and is judged on confirming; the other types are judged by
  // the tap itself.
  if (topic.qtype === '3') {
    for (const letter of letters) controller.chooseAnswer(letter);
    controller.chooseMultipleAnswer();
  } else {
    controller.chooseAnswer(letters);
  }
  // The next question takes no taps until the turn has arrived. After the last question this wait
  // passes with the exam already over.
  await jest.advanceTimersByTimeAsync(TURN_MS);
}

describe('start', () => {
  it('draws the questions for the car type, then shows the four rules', async () => {
    const controller = new DoMockExamController();
    controller.onReady();
    controller.onReady(); // the screen shown again does not draw again
    // Still empty because the draw is asynchronous; nothing has arrived before the flush.
    expect(controller.state.topics).toEqual([]);
    await flush();

    // A single entry also proves that the second onReady sent nothing.
    expect(draws()).toEqual([{ path: '/ques/getSimulationQues', fields: { carType: 'B' } }]);
    expect(controller.state.topics).toHaveLength(20);
    expect(controller.state.userAnswers).toEqual(new Array(20).fill(''));
    expect(dialogs).toHaveLength(1);
    expect(RULES_TEXT.split('\n')).toEqual([
      '模拟官方考试，随机抽选20题',
      '每题答对5分，90分以上合格',
      '每道题目的答题时间最长60秒',
      '答错或超时累计3题考试不合格',
    ]);
    expect(controller.timer).toBeUndefined();
  });

  it('the confirmed rules start the clock; cancelling them leaves the exam', async () => {
    const confirmed = await exam('confirm');
    await seconds(3);
    // Despite its name, countDown counts up: the seconds spent on the current question.
    // totalExamTime counts those of the whole exam.
    expect([confirmed.state.countDown, confirmed.state.totalExamTime]).toEqual([3, 3]);
    expect(back).not.toHaveBeenCalled();
    // Both exams share one fake clock, so the first one's timer is stopped before the second
    // begins.
    confirmed.onClose();

    // Emptied because `exam()` expects its own rules dialog to be the first.
    dialogs = [];
    const cancelled = await exam('cancel');
    expect(back).toHaveBeenCalledTimes(1);
    expect(cancelled.timer).toBeUndefined();
  });

  it('back on the rules (neither button) closes the exam instead of leaving a question without a clock', async () => {
    const controller = await exam('back');
    expect(back).toHaveBeenCalledTimes(1);
    // Longer than the 60 s limit, so a clock left running would have shown both as elapsed time
    // and as a reported mistake.
    await seconds(90);
    expect([controller.state.countDown, controller.state.totalExamTime]).toEqual([0, 0]);
    expect(controller.timer).toBeUndefined();
    expect(mistakes()).toEqual([]);
  });

  it.each([
    ['a code other than 1', () => ({ code: 0, message: '服务繁忙', data: null })],
    ['a transport failure', () => Promise.reject(new Error('网络繁忙'))],
  ])('%s leaves the exam loading: no questions, no rules, no clock', async (_, failing) => {
    // Replaced before onReady, since that call starts the draw.
    nextDraw = failing;
    const controller = new DoMockExamController();
    controller.onReady();
    await flush();
    expect(controller.state.topics).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(controller.timer).toBeUndefined();
  });
});

describe('judging', () => {
  it('20 right answers: 20 right, 100 points, a pass, no mistakes', async () => {
    const controller = await exam();
    for (let i = 0; i < 20; i++) await answer(controller, true);

    const { state } = controller;
    expect(results).toHaveLength(1);
    expect(Router.toNamed).toHaveBeenCalledWith('/examResult');
    // The index stays at 19 because no turn follows the last question; 20 right answers at 5
    // points each give 100.
    expect([state.currentIndex, state.userRightCount, state.userScore, state.userPass]).toEqual([
      19,
      20,
      100,
      true,
    ]);
    expect(state.wrongIndexes).toEqual([]);
    expect(mistakes()).toEqual([]);
    expect(controller.timer).toBeUndefined();
  });

  it('wrong at 1, 3 and 5: the exam ends after the fifth with 2 right and 10 points', async () => {
    const controller = await exam();
    for (const right of [false, true, false, true]) await answer(controller, right);
    // Two wrong answers so far, at indexes 0 and 2, do not end the exam; the third does.
    expect(results).toHaveLength(0);
    await answer(controller, false);

    const { state } = controller;
    expect(results).toHaveLength(1);
    expect(state.wrongIndexes).toEqual([0, 2, 4]);
    // Index 4 is the fifth question, where the exam stopped; 2 right answers at 5 points give 10.
    expect([state.currentIndex, state.userRightCount, state.userScore, state.userPass]).toEqual([
      4,
      2,
      10,
      false,
    ]);
    expect(mistakes()).toEqual(['100', '102', '104']);
    expect(controller.timer).toBeUndefined();
    // Twice the limit for one question: a clock still running would have timed out and turned the
    // page.
    await seconds(120);
    expect(state.currentIndex).toBe(4);
  });

  it.each([
    ['20 quick answers', 0, 19 * TURN_MS],
    ['4 s on the first question, then quick answers', 4000, 4000 + 19 * TURN_MS],
  ])('the time used is wall-clock time from the confirmed rules to the end: %s', async (_, wait, used) => {
    // Twenty answers make 19 turns, as the judgement of the last one stops the clock. `answer`
    // still waits one turn after it, and that wait must not be counted in the used time.
    const controller = await exam();
    await jest.advanceTimersByTimeAsync(wait);
    for (let i = 0; i < 20; i++) await answer(controller, true);
    // Time is kept in whole seconds, rounded down from the milliseconds passed.
    expect(controller.state.totalExamTime).toBe(Math.floor(used / 1000));
  });

  it('each finished exam is kept in the 考试记录 on this phone, for the signed-in user', async () => {
    // The fake database, the record store and the key-value storage are each reset, so records and
    // settings from other tests cannot appear in the list read below.
    resetFakeSqlite();
    resetRecordStoreForTests();
    resetCStorageForTests();
    await CStorage().init();
    // Signed in before the exam starts, so that the finished exam is filed under this id.
    userSession().appUserProfile = UserInfo.fromJson({ id: '8', token: 't', phone: '13800000008' });
    const controller = await exam();
    await seconds(4);
    // The third wrong answer is the fifth question, so the record holds 5 answered and 2 right.
    for (const right of [false, true, false, true, false]) await answer(controller, right);
    const history = await loadExamHistory();
    // The store's engine answers outside the fake clock.
    jest.useRealTimers();
    const kept = await history.list('8');
    // 4 s on the first question and four turns of the page.
    expect(kept.map((e) => [e.score, e.rightCount, e.answered, e.seconds, e.passed])).toEqual([
      [10, 2, 5, 6, false],
    ]);
    // The record carries the wrong questions themselves, not just how many there were.
    expect(kept[0]!.wrong.map((t) => t.id)).toEqual(['100', '102', '104']);
    expect(await history.list('')).toEqual([]);
  });

  it('60 s without an answer is wrong, goes to the mistakes and starts the next question at 60', async () => {
    const controller = await exam();
    const { state } = controller;
    // One second short of the limit: 59 is still time to answer and nothing has been judged.
    await seconds(QUESTION_SECONDS - 1);
    expect([state.countDown, state.wrongIndexes]).toEqual([59, []]);
    await seconds(1);

    expect(state.wrongIndexes).toEqual([0]);
    expect(mistakes()).toEqual(['100']);
    // The next question's clock is set to 0 at the timeout itself, before the page has turned.
    expect(state.countDown).toBe(0);
    await jest.advanceTimersByTimeAsync(TURN_MS);
    expect(state.currentIndex).toBe(1);
    // Completes the second that began at the timeout. The turn took part of it, yet countDown is 1
    // and the total is 61: the turn's time belongs to the new question.
    await jest.advanceTimersByTimeAsync(1000 - TURN_MS);
    expect([state.countDown, state.totalExamTime]).toEqual([1, 61]);
  });

  it('a timeout is announced ("本题超时"); an answer is not', async () => {
    const toast = jest.spyOn(Notice, 'showToast').mockImplementation(() => undefined);
    const controller = await exam();
    await answer(controller, false);
    // Checked after a wrong answer, as wrongness alone must not bring up the notice.
    expect(toast).not.toHaveBeenCalled();
    await seconds(QUESTION_SECONDS);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('本题超时');
    expect(controller.state.wrongIndexes).toEqual([0, 1]);
  });

  it.each([
    ['C then A', 'CA', 'CA', [0]],
    ['A then C', 'AC', 'AC', []],
  ])(
    'an unconfirmed multiple choice tapped %s is judged as %j when the time runs out',
    async (_, taps, judged, wrong) => {
      nextDraw = () => ({ code: 1, message: '', data: examOf(20, () => ({ qtype: '3', answer: 'AC' })) });
      const controller = await exam();
      // B goes in and comes out again, leaving nothing; tapping C and then A gives "CA", in tap
      // order.
      controller.chooseAnswer('B');
      controller.chooseAnswer('B'); // a second tap takes a letter out again
      for (const letter of taps) controller.chooseAnswer(letter);
      await seconds(QUESTION_SECONDS);

      // Running out of time does not sort the letters as confirming does. "CA" therefore differs
      // from the right "AC" and is wrong, while the same letters tapped in order are right.
      expect(controller.state.userAnswers[0]).toBe(judged);
      expect(controller.state.wrongIndexes).toEqual(wrong);
    },
  );

  it('a confirmed multiple choice is sorted before judging', async () => {
    nextDraw = () => ({ code: 1, message: '', data: examOf(20, () => ({ qtype: '3', answer: 'ACD' })) });
    const controller = await exam();
    // The selection is "DAC" until it is confirmed, then "ACD", which equals the answer exactly.
    for (const letter of 'DAC') controller.chooseAnswer(letter);
    controller.chooseMultipleAnswer();
    expect(controller.state.userAnswers[0]).toBe('ACD');
    expect(controller.state.wrongIndexes).toEqual([]);
  });

  it('"确定" with nothing selected does nothing and the clock runs on', async () => {
    nextDraw = () => ({ code: 1, message: '', data: examOf(20, () => ({ qtype: '3', answer: 'AC' })) });
    const controller = await exam();
    await seconds(5);
    controller.chooseMultipleAnswer();
    // Long enough for a turn to arrive if the empty confirmation had started one.
    await jest.advanceTimersByTimeAsync(TURN_MS);
    await seconds(1);

    const { state } = controller;
    expect([state.currentIndex, state.wrongIndexes, state.userAnswers[0]]).toEqual([0, [], '']);
    // 5 s, one turn's length and 1 s more: the turn's length is under a second, so six whole
    // seconds have passed.
    expect(state.countDown).toBe(6);
  });

  it('taps during the turn judge nothing twice and do not reach the next question', async () => {
    const controller = await exam();
    const { state } = controller;
    controller.chooseAnswer('D'); // wrong
    // B is the right answer, so accepting this late tap would overwrite the wrong D already
    // judged.
    controller.chooseAnswer('B');
    controller.chooseMultipleAnswer();
    // Stops one millisecond before the turn arrives to show that taps are refused right up to its
    // end.
    await jest.advanceTimersByTimeAsync(TURN_MS - 1);
    controller.chooseAnswer('A');
    expect([state.currentIndex, state.userAnswers[0], state.userAnswers[1]]).toEqual([0, 'D', '']);
    await jest.advanceTimersByTimeAsync(1);

    expect(state.currentIndex).toBe(1);
    expect(state.wrongIndexes).toEqual([0]);
    expect(mistakes()).toEqual(['100']);
    expect(state.userAnswers[1]).toBe('');
  });

  it('the last question judged ends the exam even with fewer than three wrong', async () => {
    nextDraw = () => ({ code: 1, message: '', data: examOf(3) });
    const controller = await exam();
    for (const right of [true, false, true]) await answer(controller, right);
    expect(results).toHaveLength(1);
    // One wrong answer in three questions: 2 right at 5 points give 10, so the exam ended by
    // running out of questions.
    expect([controller.state.userRightCount, controller.state.userScore]).toEqual([2, 10]);
  });
});

describe('back during the exam', () => {
  it('asks first while the clock runs on; "继续考试" stays, "退出" leaves', async () => {
    const controller = await exam();
    const { state } = controller;
    await seconds(5);
    // True means the controller has taken the back and the route must stay; false lets it go
    // through.
    expect(controller.onBack()).toBe(true);
    expect(controller.onBack()).toBe(true); // a second back while it asks opens nothing more
    // The rules dialog and one question about leaving; the second back added none.
    expect(dialogs).toHaveLength(2);
    await seconds(3);
    // 5 s before the dialog and 3 s behind it: asking does not pause the exam.
    expect(state.countDown).toBe(8);

    dialogs[1]!.resolve('cancel');
    await flush();
    expect(back).not.toHaveBeenCalled();
    await seconds(1);
    expect(state.countDown).toBe(9);

    expect(controller.onBack()).toBe(true);
    // The third dialog, since the one answered with "cancel" keeps its place in the list.
    dialogs[2]!.resolve('confirm');
    await flush();
    expect(back).toHaveBeenCalledTimes(1);
    // The back that leaves is not asked about again.
    expect(controller.onBack()).toBe(false);
  });

  it('back before the rules were confirmed, or on the result, is not asked about', async () => {
    const controller = new DoMockExamController();
    // No questions have been drawn yet, so there is no exam under way to protect.
    expect(controller.onBack()).toBe(false);
    controller.onReady();
    await flush();
    expect(controller.onBack()).toBe(false);
    dialogs[0]!.resolve('confirm');
    await flush();
    // Three wrong answers end the exam and open the result, after which back is free again.
    for (const right of [false, false, false]) await answer(controller, right);
    expect(results).toHaveLength(1);
    expect(controller.onBack()).toBe(false);
  });

  it('an exam that ends while it asks opens its result once the question is answered', async () => {
    const controller = await exam();
    expect(controller.onBack()).toBe(true);
    // Nobody answers while the dialog is open, so each question in turn runs into its limit.
    await seconds(QUESTION_SECONDS);
    await jest.advanceTimersByTimeAsync(TURN_MS);
    await seconds(QUESTION_SECONDS);
    await jest.advanceTimersByTimeAsync(TURN_MS);
    await seconds(QUESTION_SECONDS);
    expect(controller.state.wrongIndexes).toEqual([0, 1, 2]);
    // The third timeout has ended the exam, but its result waits while the dialog is still open
    // over it.
    expect(results).toHaveLength(0);

    dialogs[1]!.resolve('cancel');
    await flush();
    expect(results).toHaveLength(1);
    expect(back).not.toHaveBeenCalled();
  });
});

describe('a hidden browser tab', () => {
  it('a tick that comes late counts every second gone and judges each timeout in it', async () => {
    const controller = await exam();
    const { state } = controller;
    await answer(controller, true);
    // The tab is hidden for 130 s and its timers are held back; the next tick comes after that.
    jest.setSystemTime(Date.now() + 130_000);
    // The date has jumped without any timer firing, so this one tick has to account for the whole
    // gap: 130 + 1 = 131 s.
    await seconds(1);

    // Question 2 timed out at 60 s, question 3 at 120 s; question 4 has run 11 s.
    expect(state.wrongIndexes).toEqual([1, 2]);
    // Each timeout inside the gap is reported separately and in order, as it would be with regular
    // ticks.
    expect(mistakes()).toEqual(['101', '102']);
    expect([state.currentIndex, state.countDown, state.totalExamTime]).toEqual([3, 11, 131]);
    // 11 s have already passed on question 4, so 49 more reach its limit and make the third wrong
    // answer.
    await seconds(49);
    expect(state.wrongIndexes).toEqual([1, 2, 3]);
    expect(results).toHaveLength(1);
  });

  it('a pager that draws no frames holds up neither the turn nor the next timeout', async () => {
    const controller = await exam();
    const { state } = controller;
    // A hidden tab's pager: its animations never come to rest.
    const turns: number[] = [];
    // This pager records the page it is asked for and never reports that an animation has
    // finished.
    controller.pageController.attach({ animateTo: (page) => turns.push(page), jumpTo: () => undefined });
    controller.chooseAnswer('B');
    await jest.advanceTimersByTimeAsync(TURN_MS);
    expect(turns).toEqual([1]);
    // The exam's index and the page controller agree although no page has moved: the turn ends by
    // the clock, not by the animation.
    expect([state.currentIndex, controller.pageController.page]).toEqual([1, 1]);

    await seconds(QUESTION_SECONDS);
    expect(state.wrongIndexes).toEqual([1]);
    expect(mistakes()).toEqual(['101']);
    // Question 3's clock started with its turn, at question 2's 60th second.
    await jest.advanceTimersByTimeAsync(TURN_MS);
    expect([state.currentIndex, state.countDown, state.totalExamTime]).toEqual([2, 1, 61]);
  });
});

describe('a draw that fails', () => {
  it.each([
    ['questions that cannot be read', () => ({ code: 1, message: '', data: { lists: 'x' } })],
    ['a code other than 1', () => ({ code: 0, message: '服务繁忙', data: null })],
    ['a transport failure', () => Promise.reject(new Error('网络繁忙'))],
  ])('%s offers to draw again; the retry draws and shows the rules', async (_, failing) => {
    nextDraw = failing;
    const controller = new DoMockExamController();
    controller.onReady();
    await flush();
    // The failure is shown by a flag in the state, which the retry clears.
    expect(controller.state.loadFailed).toBe(true);
    expect(dialogs).toEqual([]);

    nextDraw = () => ({ code: 1, message: '', data: examOf(20) });
    controller.retry();
    // Checked before the flush: the flag is cleared at once, not when the new questions arrive.
    expect(controller.state.loadFailed).toBe(false);
    await flush();
    expect(draws()).toHaveLength(2);
    expect(controller.state.topics).toHaveLength(20);
    expect(dialogs).toHaveLength(1);
    // The second draw succeeded, so loadFailed is false and the call has nothing to repeat.
    controller.retry(); // nothing failed: no third draw
    expect(draws()).toHaveLength(2);
  });
});

describe('after the exam', () => {
  it('closing the result resets everything and starts a new exam with the rules again', async () => {
    const controller = await exam();
    await seconds(4);
    for (const right of [false, false, false]) await answer(controller, right);
    expect(results).toHaveLength(1);

    // Settles the promise of the navigation to the result; the controller restarts when that
    // promise does.
    results[0]!.resolve();
    await flush();
    const { state } = controller;
    // A restart fetches questions anew instead of reusing the finished exam's.
    expect(draws()).toHaveLength(2);
    expect(dialogs).toHaveLength(2);
    expect([state.currentIndex, state.wrongIndexes, state.countDown, state.totalExamTime]).toEqual([
      0,
      [],
      0,
      0,
    ]);
    expect(state.userAnswers).toEqual(new Array(20).fill(''));
    // The pager's position is reset along with the index, or the new exam would open on the page
    // where the last one ended.
    expect(controller.pageController.page).toBe(0);
    // The new questions are there, but time does not run until the rules are confirmed again.
    expect(controller.timer).toBeUndefined();
    dialogs[1]!.resolve('confirm');
    await seconds(1);
    expect(state.countDown).toBe(1);
  });
});

describe('leaving the route', () => {
  // Puts the controller in a scope the way the router would, through the real binding. The tests
  // below end it by closing that scope and never call onClose themselves.
  function openRoute(): { controller: DoMockExamController; close: () => void } {
    const scope = Registry.openScope('/doMockExam');
    // The binding needs no more of the entry than an object to set backGuard on, hence the cast.
    DoMockExamBinding(scope, { scope } as RouteEntry);
    const controller = Registry.find(DoMockExamController);
    return { controller, close: () => Registry.closeScope(scope) };
  }

  it('mid-question stops the clock: no tick, no judgement, no result', async () => {
    const { controller, close } = openRoute();
    controller.onReady();
    await flush();
    dialogs[0]!.resolve('confirm');
    await flush();
    await seconds(10);
    close();
    // Two full limits, so a surviving clock would have judged at least one question.
    await seconds(120);

    expect(controller.timer).toBeUndefined();
    // Closing freezes the state at the last tick; it does not reset it.
    expect(controller.state.countDown).toBe(10);
    expect(mistakes()).toEqual([]);
    expect(results).toEqual([]);
  });

  it('during a turn stops it too: the next question never starts', async () => {
    const { controller, close } = openRoute();
    controller.onReady();
    await flush();
    dialogs[0]!.resolve('confirm');
    await flush();
    controller.chooseAnswer('B');
    // Closed right after the answer, while the turn it started is still pending.
    close();
    await seconds(120);
    expect([controller.state.currentIndex, controller.state.countDown]).toEqual([0, 0]);
  });

  it('questions that arrive after the route closed show no rules and start no clock', async () => {
    // A placeholder until the draw is requested; the promise then stores its own resolve here, so
    // the test decides when the network answers.
    let answerDraw: (envelope: HttpEnvelope) => void = () => undefined;
    nextDraw = () => new Promise((resolve) => (answerDraw = resolve));
    const { controller, close } = openRoute();
    controller.onReady();
    await flush();
    close();
    // A valid reply, so it is the closed route that keeps the topics empty and not a failed draw.
    answerDraw({ code: 1, message: '', data: examOf(20) });
    await flush();

    expect(dialogs).toEqual([]);
    expect(controller.state.topics).toEqual([]);
    expect(controller.timer).toBeUndefined();
  });

  it('rules confirmed after the route closed start no clock', async () => {
    const { controller, close } = openRoute();
    controller.onReady();
    await flush();
    close();
    // The dialog outlives its route here, so its answer reaches a controller that is already
    // closed and must not start a timer.
    dialogs[0]!.resolve('confirm');
    await seconds(5);
    expect(controller.timer).toBeUndefined();
    expect(controller.state.countDown).toBe(0);
  });
});
