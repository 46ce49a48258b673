/*
 * Runs the exam and result pages inside the app's navigator, with fake timers driving the clock
 * and a stubbed HTTP client supplying the questions. Tests of a running exam go through
 * `openExam`, which confirms the rules so that the clock starts, and then move time with `elapse`.
 * Tests of the result skip the playing: `finishedExam` fills a controller's state by hand and
 * `showResult` opens the result over it. The setup before each test renews the registry and the
 * draw, so a test may replace `draw` before it opens the exam.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { CColors } from '@/kit/values/values';
import { TopicEntity } from '@/records/exercises';
import { AppNavigator } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { userServiceSettings } from '@/root/global';
import { UserService } from '@/services/user';
import { setHttpUtilForTests, type HttpEnvelope } from '@/http';
import { Registry } from '@/lib/registry';
import { topicJson } from '@/test_support/fake_server';

import { DoMockExamBinding } from './bindings';
import { DoMockExamController, TURN_MS } from './controller';
import { ExamResultPage } from './result/view';
import { DoMockExamPage } from './view';

// Commits seen by a Profiler around each exam widget: any render inside it counts.
const mockCommits: Record<string, number> = {};
/**
 * Builds a module mock that keeps the real widget but counts its commits under `name`. Jest lifts
 * the `jest.mock` calls above the imports and lets their factories refer to outer names that begin
 * with "mock", hence the prefix here and on `mockCommits`, and hence the `require` inside.
 */
function mockProfiled(name: string, module: string) {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react') as typeof import('react');
  // A plain `require` would ask for the module being mocked; this one loads the real widget.
  const actual = jest.requireActual(module);
  /* eslint-enable @typescript-eslint/no-require-imports */
  const Inner = actual[name];
  return {
    ...actual,
    // The wrapper passes no props on, so it suits widgets that read their data elsewhere.
    [name]: () =>
      React.createElement(
        React.Profiler,
        { id: name, onRender: () => (mockCommits[name] = (mockCommits[name] ?? 0) + 1) },
        React.createElement(Inner),
      ),
  };
}
jest.mock('./widgets/subject', () => mockProfiled('SubjectWidget', './widgets/subject'));
jest.mock('./widgets/sheet', () => mockProfiled('SheetWidget', './widgets/sheet'));
jest.mock('./widgets/count_down', () => mockProfiled('CountDownWidget', './widgets/count_down'));

/**
 * What the stubbed server returns for the next draw. It is read when the request is made, so a
 * change counts from the following draw.
 */
let draw: ReturnType<typeof topicJson>[];

/**
 * Ends with question 1 on screen and its clock just started. The promise of `toNamed` is not
 * awaited: it settles when the opened route closes, so waiting for it here would hang.
 */
async function openExam(): Promise<void> {
  Router.reset();
  Router.configure([
    { name: '/', page: () => <Text>首页</Text> },
    { name: '/doMockExam', page: DoMockExamPage, binding: DoMockExamBinding },
    { name: '/examResult', page: ExamResultPage },
  ]);
  render(<AppNavigator />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('首页')).toBeTruthy();
  await act(async () => {
    void Router.toNamed('/doMockExam');
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('考试须知')).toBeTruthy();
  // Confirming calls `startTiming`. Advancing by 0 ms lets pending promises settle without using
  // up any of the question's 60 seconds.
  await act(async () => {
    fireEvent.press(screen.getByText('确认'));
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Moves the timers and `Date.now()` together, which the exam needs because each tick measures
 * against the wall clock. `act` applies the resulting renders before the test goes on.
 */
async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The fake timers come first, so that the intervals and timeouts of anything opened later are
// under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  Registry.reset();
  Registry.put(UserService, new UserService(userServiceSettings()));
  // Question 1 is true/false, with C and D empty; question 2 is multiple choice and needs both A
  // and C; the last two use the defaults.
  draw = [
    topicJson(0, { qtype: '1', a: '正确', b: '错误', c: '', d: '' }),
    topicJson(1, { qtype: '3', answer: 'AC' }),
    topicJson(2),
    topicJson(3),
  ];
  // Other requests, such as recording a mistake, succeed with no data, so they cannot disturb a
  // test.
  setHttpUtilForTests({
    post: async (path): Promise<HttpEnvelope> =>
      path === '/ques/getSimulationQues'
        ? { code: 1, message: '', data: draw }
        : { code: 1, message: '', data: null },
  });
});

afterEach(() => {
  Router.reset();
  jest.useRealTimers();
});

afterAll(() => setHttpUtilForTests(undefined));

/**
 * Counts the strip's cells of one look; the `queryAll` form gives 0 where a `getAll` would throw.
 */
const cells = (look: string) => screen.queryAllByTestId(`exam-cell-${look}`).length;

test('the screen: title, car type, a grey strip, 60s, and a true/false question with two rows', async () => {
  await openExam();
  expect(screen.getByText('学法减分 模拟考试')).toBeTruthy();
  expect(screen.getByText('货车')).toBeTruthy();
  expect(cells('open')).toBe(4);
  expect(screen.getByText('60s')).toBeTruthy();
  expect(screen.getByText('判断题')).toBeTruthy();
  expect(screen.getByText('1、第1题')).toBeTruthy();
  expect(screen.getByText('A、正确')).toBeTruthy();
  expect(screen.getByText('B、错误')).toBeTruthy();
  // The empty C and D texts must not produce rows, and the confirm button belongs to multiple
  // choice.
  expect(screen.queryByText(/C、/)).toBeNull();
  expect(screen.queryByText('确定')).toBeNull();
});

test('a tick redraws the ring and neither the question nor the strip', async () => {
  await openExam();
  await elapse(1000);
  expect(screen.getByText('59s')).toBeTruthy();
  // A copy is needed because the counters keep changing in place. It is taken after the first
  // second, which leaves the opening renders out of the comparison.
  const before = { ...mockCommits };
  await elapse(1000);

  expect(screen.getByText('58s')).toBeTruthy();
  // Exactly one commit: `tick` changes `totalExamTime` and `countDown` inside one MobX action, so
  // observers react once.
  expect(mockCommits.CountDownWidget).toBe(before.CountDownWidget! + 1);
  expect(mockCommits.SubjectWidget).toBe(before.SubjectWidget);
  expect(mockCommits.SheetWidget).toBe(before.SheetWidget);
});

test('right, timed out and wrong colour the first three cells green, red, red; nothing shows a verdict', async () => {
  await openExam();
  fireEvent.press(screen.getByText('A、正确'));
  await elapse(TURN_MS);
  expect(screen.getByText('多选题')).toBeTruthy();
  expect(screen.getByText('确定')).toBeTruthy();
  expect([cells('right'), cells('open')]).toEqual([1, 3]);

  fireEvent.press(screen.getByText('C、丙2'));
  fireEvent.press(screen.getByText('A、甲2'));
  expect(screen.getByTestId('exam-option-A-selected')).toBeTruthy();
  expect(screen.getByTestId('exam-option-B')).toBeTruthy();
  // The clock of question 2 started with the turn: "CA", unconfirmed, is judged as it stands, wrong.
  await elapse(60_000 - TURN_MS);
  // The timeout starts a turn of its own, and question 3 arrives when that ends. Half a second of
  // its minute is then gone, which still reads 60s because whole seconds are counted.
  await elapse(TURN_MS);
  expect(screen.getByText('3、第3题')).toBeTruthy();
  expect(screen.getByText('60s')).toBeTruthy();

  fireEvent.press(screen.getByText('  B、乙3'));
  await elapse(TURN_MS);
  // Two wrong answers stay below the limit of three, so the exam goes on with question 4 open.
  expect([cells('right'), cells('wrong'), cells('open')]).toEqual([1, 2, 1]);
  expect(screen.queryByText(/正确答案|回答正确|回答错误|解析/)).toBeNull();
});

test('the turn slides the next question in, not the answered one again', async () => {
  await openExam();
  // Tests run animations to their end at once: this slide stays under way until the turn ends it.
  const slide = jest
    .spyOn(Animated, 'timing')
    .mockReturnValue({ start: () => undefined, stop: () => undefined, reset: () => undefined });
  fireEvent.press(screen.getByText('A、正确'));
  await elapse(TURN_MS / 2);
  expect(slide).toHaveBeenCalledTimes(1);
  // Mid-turn both pages stand side by side: the answered question leaving, the next one coming; only
  // the coming one is read by a screen reader.
  expect(screen.getAllByText('1、第1题', { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.queryByText('1、第1题')).toBeNull();
  expect(screen.getByText('2、第2题')).toBeTruthy();
  expect(screen.getByText('C、丙2')).toBeTruthy();
  // The mocked slide never reports its end, so it is the controller's own turn timer, due at 500
  // ms, that finishes the turn.
  await elapse(TURN_MS / 2);
  expect(screen.queryByText('1、第1题')).toBeNull();
  expect(screen.getByText('2、第2题')).toBeTruthy();
  slide.mockRestore();
});

test('the wrong count, the current question ringed in the strip, and the clock red for its last 10 s', async () => {
  await openExam();
  expect(screen.getByText('错 0/3')).toBeTruthy();
  expect(screen.getByLabelText('第1题，未答，当前题')).toBeTruthy();
  // Looks the text up at each call, so that every check sees the current style.
  const colour = () => StyleSheet.flatten(screen.getByTestId('exam-countdown').props.style).color;
  await elapse(49_000);
  expect(screen.getByText('11s')).toBeTruthy();
  expect(colour()).toBe(CColors.mainText);
  // 60 - 50 = 10 is the first urgent second; at 11 the text is still in the normal colour.
  await elapse(1000);
  expect(screen.getByText('10s')).toBeTruthy();
  expect(colour()).toBe(CColors.examAlert);

  fireEvent.press(screen.getByText('B、错误')); // wrong
  await elapse(TURN_MS);
  expect(screen.getByText('错 1/3')).toBeTruthy();
  expect(screen.getByLabelText('第2题，未答，当前题')).toBeTruthy();
  expect(screen.queryByLabelText(/^第1题，.*当前题/)).toBeNull();
  expect(screen.getByText('60s')).toBeTruthy();
  expect(colour()).toBe(CColors.mainText);
});

/**
 * Sets the figures an ended exam leaves behind. `endedAt` is the index of the last judged
 * question, so for 20 questions, wrong [1, 3, 6] and `endedAt` 6 the right count is 6 - 3 + 1 = 4.
 */
function finishedExam(total: number, wrong: number[], endedAt: number): DoMockExamController {
  const controller = new DoMockExamController();
  const { state } = controller;
  state.topics = Array.from({ length: total }, (_, i) => TopicEntity.fromJson(topicJson(i)));
  state.userAnswers = state.topics.map(() => 'A');
  state.wrongIndexes = wrong;
  state.currentIndex = endedAt;
  state.totalExamTime = 125;
  return controller;
}

/** "/examResult" over a "/doMockExam" whose scope holds `exam` (the exam's page itself left out). */
async function showResult(exam: DoMockExamController, beforeResult?: () => void): Promise<void> {
  Router.reset();
  Router.configure([
    { name: '/', page: () => <Text>首页</Text> },
    {
      name: '/doMockExam',
      page: () => <Text>考试页</Text>,
      binding: (scope) => scope.put(DoMockExamController, exam),
    },
    { name: '/examResult', page: ExamResultPage },
  ]);
  render(<AppNavigator />);
  await elapse(0);
  await act(async () => {
    void Router.toNamed('/doMockExam');
    await jest.advanceTimersByTimeAsync(0);
  });
  // Runs between the two openings, while the exam route is already there and the result has not
  // yet looked up its controller.
  beforeResult?.();
  await act(async () => {
    void Router.toNamed('/examResult');
    await jest.advanceTimersByTimeAsync(0);
  });
}

// The first two rows sit on either side of the pass mark of 90: 18 × 5 = 90 passes, 17 × 5 = 85
// does not. The third ends early, so the 13 questions not reached earn nothing.
test.each([
  ['18 of 20 right', 20, [4, 11], 19, '18 道', '90 分', '考试合格'],
  ['17 of 20 right', 20, [0, 5, 19], 19, '17 道', '85 分', '考试不合格'],
  ['the third wrong at question 7', 20, [1, 3, 6], 6, '4 道', '20 分', '考试不合格'],
])('the result of %s', async (_, total, wrong, endedAt, right, score, stamp) => {
  await showResult(finishedExam(total, wrong, endedAt));
  expect(screen.getByText('考试结果')).toBeTruthy();
  expect(screen.getByText(right)).toBeTruthy();
  expect(screen.getByText(score)).toBeTruthy();
  expect(screen.getByText('125 秒')).toBeTruthy();
  expect(screen.getByLabelText(stamp)).toBeTruthy();
  expect(screen.getByText('错题回顾')).toBeTruthy();
  // The cards must follow the order of `wrongIndexes`; index 4 is shown as question 5.
  const cards = screen.getAllByText(/^第\d+题$/).map((node) => node.props.children);
  expect(cards).toEqual(wrong.map((i) => `第${i + 1}题`));
  expect(screen.queryByText('移除该题')).toBeNull();
  expect(screen.queryByText('恭喜您获得满分成绩')).toBeNull();
});

test('a full mark shows the congratulation instead of cards', async () => {
  await showResult(finishedExam(20, [], 19));
  expect(screen.getByText('100 分')).toBeTruthy();
  expect(screen.getByLabelText('考试合格')).toBeTruthy();
  expect(screen.getByText('恭喜您获得满分成绩')).toBeTruthy();
  expect(screen.queryAllByText(/^第\d+题$/)).toEqual([]);
});

test('the result reads the exam it was opened over, not a newer controller of the same type', async () => {
  const exam = finishedExam(20, [4, 11], 19);
  const elsewhere = finishedExam(20, [], 19);
  // Another route, opened later, with an exam controller of its own: the newest registered one.
  await showResult(exam, () => Registry.openScope('/elsewhere').put(DoMockExamController, elsewhere));
  // The other controller has no wrong answers and would show 100 points and no cards.
  expect(screen.getByText('90 分')).toBeTruthy();
  expect(screen.getAllByText(/^第\d+题$/).map((node) => node.props.children)).toEqual(['第5题', '第12题']);
});

// The controller is registered outside any exam route, so the lookup by route must throw and not
// fall back to it.
test('a result with no exam below it says so instead of showing the figures of another screen', () => {
  Registry.put(DoMockExamController, finishedExam(20, [], 19));
  // React logs errors thrown while rendering; this keeps the expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<ExamResultPage />)).toThrow('no DoMockExamController in an open /doMockExam');
});

test('a draw that cannot be read shows the failure with its retry; the retry draws again', async () => {
  const good = draw;
  // Questions that are not a list: the record reader refuses them.
  draw = { lists: 'x' } as unknown as typeof draw;
  Router.reset();
  Router.configure([
    { name: '/', page: () => <Text>首页</Text> },
    { name: '/doMockExam', page: DoMockExamPage, binding: DoMockExamBinding },
  ]);
  render(<AppNavigator />);
  await elapse(0);
  await act(async () => {
    void Router.toNamed('/doMockExam');
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
  expect(screen.queryByText('考试须知')).toBeNull();

  // Restored before the press, because the retry sends its request at once.
  draw = good;
  await act(async () => {
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('考试须知')).toBeTruthy();
  expect(screen.queryByText('加载失败，点击重试')).toBeNull();
});

test('the result button reads "再考一次", nothing before it', async () => {
  await showResult(finishedExam(20, [0, 1, 2], 2));
  // The identity normalizer switches off the default trimming, so a stray space around the label
  // would fail the match.
  const label = screen.getByText('再考一次', { normalizer: (text) => text });
  expect(label.props.children).toBe('再考一次');
});
