/*
 * Runs the practice screen through its route, binding and controller against a `FakeServer`, then
 * checks the visible text, marks, colours and accessibility state. A test first shapes the
 * module-level `server` (questions, `record`, `override`, `countShown`) and only then calls
 * `openPractice`, because the controller asks for the record and the first page as soon as it is
 * constructed. From there the tests press what a reader would press and look at the rendered
 * result. Storage, font, registry and router outlive a single test, so the hooks reset them around
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { userServiceSettings } from '@/root/global';
import { AppNavigator } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { UserService } from '@/services/user';
import { setHttpUtilForTests } from '@/http';
import { Registry } from '@/lib/registry';
import { CStorage, resetCStorageForTests } from '@/lib/storage';
import { CStudyFont, resetCStudyFontForTests, STUDY_FONT_KEY } from '@/kit/utils/study_font';
import { CColors } from '@/kit/values/values';
import { Notice } from '@/kit/widgets/notice/notice';
import { Speech } from '@/platform/speech';
import { FakeServer, topicJson } from '@/test_support/fake_server';
import { resetRecordStore } from '@/test_support/study_records';

import { DoExercisesBinding } from './bindings';
import { DoExercisesPage } from './view';

/**
 * `openPractice` settles whichever server this holds at that moment, so a test that needs another
 * bank must assign its new `FakeServer` here as well as install it.
 */
let server: FakeServer;

/**
 * Starts at a plain home page and pushes the practice over it. Anything the first load should see
 * has to be set on `server` beforehand: the record request starts when the controller is created,
 * and the first page follows its reply.
 */
async function openPractice(): Promise<void> {
  Router.reset();
  Router.configure([
    { name: '/', page: () => <Text>首页</Text> },
    { name: '/doExercises', page: DoExercisesPage, binding: DoExercisesBinding },
  ]);
  render(<AppNavigator />);
  await screen.findByText('首页');
  // Settling the server inside `act` lets the replies for the record and the first page reach the
  // state and be rendered before the caller looks at the screen.
  await act(async () => {
    void Router.toNamed('/doExercises');
    await server.settle();
  });
}

beforeEach(async () => {
  // The phone keeps each practice's record at every answer: each test starts with none kept.
  resetRecordStore();
  resetCStorageForTests();
  await CStorage().init();
  // A reader who chose the smallest size before: no first-visit offer.
  await CStorage().setDouble(STUDY_FONT_KEY, 0);
  // Comes after the write above: the font object keeps its value in memory, and dropping it makes
  // the next `CStudyFont()` read the stored 0.
  resetCStudyFontForTests();
  Registry.reset();
  Registry.put(UserService, new UserService(userServiceSettings()));
  jest.spyOn(UserService.prototype, 'appUserToken', 'get').mockReturnValue('tk'); // the route is guarded
  // One question of each kind: single choice, multiple choice (`qtype` 3) and true/false (`qtype`
  // 1, with `c` and `d` empty). `topicJson` takes an index from 0, while the texts count from 1,
  // so `topicJson(0)` yields "第1题" and "甲1".
  server = new FakeServer([
    topicJson(0, { answer: 'C', bestanswer: '应减速让行。' }),
    topicJson(1, { qtype: '3', answer: 'AC' }),
    topicJson(2, { qtype: '1', c: '', d: '', bestanswer: '' }),
  ]).install();
});

afterEach(() => {
  Notice.dismiss();
  Router.reset();
});

afterAll(() => setHttpUtilForTests(undefined));

test('a wrong single choice shows the right letter, its marks and the explanation', async () => {
  await openPractice();
  expect(screen.getByText('货车题库练习')).toBeTruthy();
  expect(screen.getByText('1/3')).toBeTruthy();
  expect(screen.getByText('单选题')).toBeTruthy();
  expect(screen.getByText('1、第1题')).toBeTruthy();
  expect(screen.queryByText('考题解析')).toBeNull();

  fireEvent.press(screen.getByText(/B、乙1/));
  expect(screen.getByText('回答错误，正确答案：C')).toBeTruthy();
  expect(screen.getByText('应减速让行。')).toBeTruthy();
  expect(screen.getByTestId('option-C-right')).toBeTruthy();
  // The mark depends on the right answer, not on the tap: A and D were never pressed, yet they
  // carry the same wrong mark as B.
  for (const letter of ['A', 'B', 'D']) expect(screen.getByTestId(`option-${letter}-wrong`)).toBeTruthy();
});

/** The nearest element around `node` (itself included) that a screen reader watches, and how. */
type Node = { props: Record<string, unknown>; parent: Node | null };
/**
 * Walks from the element up to the root and returns the first live setting found. "none" and "off"
 * do not end the walk, so an ancestor that is live still counts. On one element `aria-live` takes
 * precedence over `accessibilityLiveRegion`; undefined means that nothing around the text is
 * announced.
 */
function liveRegionOf(node: Node | null): string | undefined {
  for (let n = node; n; n = n.parent) {
    const live = (n.props['aria-live'] ?? n.props.accessibilityLiveRegion) as string | undefined;
    if (live !== undefined && live !== 'none' && live !== 'off') return live;
  }
  return undefined;
}

test('a screen reader hears the verdict and which option was right and which was its own', async () => {
  await openPractice();
  expect(screen.getByRole('button', { name: 'B、乙1' })).toBeTruthy();
  fireEvent.press(screen.getByText(/B、乙1/));
  expect(liveRegionOf(screen.getByText('回答错误，正确答案：C'))).toBe('polite');
  expect(screen.getByRole('button', { name: 'B、乙1，我的选择，错误' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'C、丙1，正确答案' })).not.toBeSelected();
  // A was neither chosen nor right, so its spoken name stays the bare option text even after the
  // verdict.
  expect(screen.getByRole('button', { name: 'A、甲1' })).toBeTruthy();
  // The next question's page stands beside this one for the swipe, out of a screen reader's reach.
  expect(screen.queryByText('2、第2题')).toBeNull();
  expect(screen.getByText('2、第2题', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByRole('heading', { name: '货车题库练习' })).toBeTruthy();
});

test('a multiple choice shows blue checks while selecting, then the verdict without "确定"', async () => {
  // `number` is an index from 0: "1" resumes at the second question, shown as 2/3. The two stored
  // answers are padded with one empty entry to match the three loaded questions, and the stored
  // "C" equals the first question's answer, so that page already shows a right verdict.
  server.record = { number: '1', practiceAnswersArray: ['C', ''] };
  await openPractice();
  expect(screen.getByText('2/3')).toBeTruthy();
  // Question 1, answered before, on the page beside the shown one: out of a screen reader's reach.
  expect(screen.getByText('回答正确，本题答案：C', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('回答正确，本题答案：C')).toBeNull();

  fireEvent.press(screen.getByText(/A、甲2/));
  expect(screen.getByTestId('option-A-selected')).toBeTruthy();
  expect(screen.getByTestId('option-B-unselected')).toBeTruthy();
  // Tapping options of a multiple choice only selects them; this press makes the answer final. "A"
  // alone against "AC" is wrong as a whole, although option A itself is marked right.
  fireEvent.press(screen.getByText('确定'));

  expect(screen.getByText('回答错误，正确答案：AC')).toBeTruthy();
  expect(screen.queryByText('确定')).toBeNull();
  expect(screen.getByTestId('option-A-right')).toBeTruthy();
});

test('a true/false question shows two rows and "本题暂无解析"', async () => {
  // The third question opens already answered with "B", so its explanation area shows without a
  // tap, and the empty `bestanswer` produces the fallback text.
  server.record = { number: '2', practiceAnswersArray: ['', '', 'B'] };
  await openPractice();
  expect(screen.getByText('判断题')).toBeTruthy();
  expect(screen.getByText(/B、乙3/)).toBeTruthy();
  expect(screen.queryByText(/C、丙3/)).toBeNull();
  expect(screen.getByText('本题暂无解析')).toBeTruthy();
});

test.each([
  ['right', 'A', '回答正确，本题答案：正确'],
  ['wrong', 'B', '回答错误，正确答案：正确'],
])('a %s true/false verdict names the answer in words', async (_, tap, verdict) => {
  server = new FakeServer([topicJson(0, { qtype: '1', a: '正确', b: '错误', c: '', d: '' })]).install();
  await openPractice();
  fireEvent.press(screen.getByText(tap === 'A' ? /A、正确/ : /B、错误/));
  expect(screen.getByText(verdict)).toBeTruthy();
  // Fails if the verdict ends in the bare letter instead of the option's words.
  expect(screen.queryByText(/答案：[AB]$/)).toBeNull();
});

// Together with the cases above, this shows that the verdict takes its words from the right
// option's own text: answer B gives "错误" here, where answer A gave "正确".
test('a true/false question whose right answer is B: "回答错误，正确答案：错误"', async () => {
  server = new FakeServer([
    topicJson(0, { qtype: '1', a: '正确', b: '错误', c: '', d: '', answer: 'B' }),
  ]).install();
  await openPractice();
  fireEvent.press(screen.getByText(/A、正确/));
  expect(screen.getByText('回答错误，正确答案：错误')).toBeTruthy();
});

test('a multiple choice that leaves out a right option marks that option "漏选", and only that one', async () => {
  server = new FakeServer([topicJson(0, { qtype: '3', answer: 'ACD' })]).install();
  await openPractice();
  fireEvent.press(screen.getByText(/A、甲1/));
  fireEvent.press(screen.getByText(/B、乙1/));
  expect(screen.queryByText('漏选')).toBeNull(); // a selection in progress gives nothing away
  // "AB" against "ACD" leaves out C and D, hence two labels. The loop below ties them to those
  // rows, which the count alone would not do.
  fireEvent.press(screen.getByText('确定'));
  expect(screen.getByText('回答错误，正确答案：ACD')).toBeTruthy();
  // C and D were right and not chosen; A was chosen; B was chosen and wrong.
  expect(screen.getAllByText('漏选')).toHaveLength(2);
  for (const [letter, text] of [
    ['C', '丙1'],
    ['D', '丁1'],
  ])
    expect(screen.getByTestId(`option-${letter}-right`)).toHaveTextContent(
      new RegExp(`${letter}、${text}.*漏选`),
    );
  expect(screen.getByTestId('option-A-right')).not.toHaveTextContent(/漏选/);
});

test('a failed first page offers "加载失败，点击重试", whose tap loads it again', async () => {
  let failing = true;
  // The override looks at `failing` on each request, so clearing the flag lets the retry through.
  // Only the question request fails; the record has already arrived, and the retry repeats just
  // the first page with that record.
  server.override = ({ path }) =>
    failing && path === '/ques/getTopic' ? new Error('Network Error') : undefined;
  await openPractice();
  expect(screen.queryByText('加载中')).toBeNull();

  failing = false;
  await act(async () => {
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    await server.settle();
  });
  expect(screen.getByText('1、第1题')).toBeTruthy();
});

test('the answer sheet colours cells by result and jumps to the tapped question', async () => {
  // Against the answers C and AC, "B" is wrong, while "_A" counts as open just like the empty
  // entry: one wrong cell and two open ones.
  server.record = { number: '0', practiceAnswersArray: ['B', '_A', ''] };
  await openPractice();
  await act(async () => {
    fireEvent.press(screen.getByText('1/3'));
  });
  expect(await screen.findByTestId('answer-sheet')).toBeTruthy();
  expect(screen.getAllByTestId('sheet-cell-wrong')).toHaveLength(1);
  expect(screen.getAllByTestId('sheet-cell-open')).toHaveLength(2);

  await act(async () => {
    // Cells are numbered from 1, so this one leads to index 2, which is already loaded and needs
    // no further request.
    fireEvent.press(screen.getByText('3'));
  });
  expect(await screen.findByText('3/3', {}, { timeout: 3000 })).toBeTruthy();
  expect(screen.getByText('3、第3题')).toBeTruthy();
});

/** The colour an option's text is drawn in. */
const textColour = (pattern: RegExp) => StyleSheet.flatten(screen.getByText(pattern).props.style).color;
/**
 * Flattening merges nested style arrays, with later entries winning, so this is the size finally
 * applied. The pattern must match exactly one text, or `getByText` throws.
 */
const fontSize = (pattern: RegExp) => StyleSheet.flatten(screen.getByText(pattern).props.style).fontSize;

test('a multiple-choice selection in progress gives nothing away: every text stays dark until "确定"', async () => {
  server.record = { number: '1', practiceAnswersArray: ['', ''] };
  await openPractice();
  fireEvent.press(screen.getByText(/A、甲2/));
  fireEvent.press(screen.getByText(/B、乙2/));
  for (const option of [/A、甲2/, /B、乙2/, /C、丙2/, /D、丁2/])
    expect(textColour(option)).toBe(CColors.mainText);
  expect(screen.queryByText('我的选择')).toBeNull();

  fireEvent.press(screen.getByText('确定'));
  expect(textColour(/A、甲2/)).toBe(CColors.greenText);
  expect(textColour(/C、丙2/)).toBe(CColors.greenText);
  // Green follows the right answer and not the choice: C turns green without having been selected,
  // while B was selected and keeps the dark colour.
  expect(textColour(/B、乙2/)).toBe(CColors.mainText);
});

test.each([
  ['a right', 'C', 'verdict-right', CColors.greenText, ['C']],
  ['a wrong', 'B', 'verdict-wrong', CColors.redText, ['B']],
])(
  'after %s single choice the own choice carries "我的选择" and the verdict its colour',
  async (_, tap, verdictId, colour, chosen) => {
    await openPractice();
    expect(screen.queryByText('我的选择')).toBeNull();
    // The anchors and the final 1 pin the pattern to the first question's option, such as "C、丙1".
    fireEvent.press(screen.getByText(new RegExp(`^${tap}、.1$`)));
    expect(screen.getAllByText('我的选择')).toHaveLength(chosen.length);
    for (const letter of ['A', 'B', 'C', 'D']) {
      // The test id ends in the option's state, which changes with the verdict, so only its
      // beginning is matched.
      const row = screen.getAllByTestId(new RegExp(`^option-${letter}-`))[0]!; // the first question's row
      expect(row.props.accessibilityState?.selected).toBe(chosen.includes(letter));
    }
    expect(StyleSheet.flatten(screen.getByTestId(verdictId).props.style).color).toBe(colour);
  },
);

test('the answer sheet counts right, wrong and open answers, and stored answers of unloaded questions apart', async () => {
  // Three questions loaded, but the bank says five and the record brought answers for four.
  server.countShown = 5;
  // "C" is right, "AB" against "AC" is wrong, and the third is open. "D" belongs to a question not
  // loaded yet, so there is no answer to judge it by, and the fifth has no entry at all and counts
  // as open: 1 + 1 + 2 + 1 = 5.
  server.record = { number: '0', practiceAnswersArray: ['C', 'AB', '', 'D'] };
  await openPractice();
  await act(async () => {
    fireEvent.press(screen.getByText('1/5'));
  });
  expect(await screen.findByTestId('sheet-totals')).toBeTruthy();
  expect(screen.getByText('答对 1')).toBeTruthy();
  expect(screen.getByText('答错 1')).toBeTruthy();
  expect(screen.getByText('未答 2')).toBeTruthy();
  expect(screen.getByText('待判 1')).toBeTruthy();
  // Each cell is a button that says its number and state; the current question's is ringed.
  expect(screen.getByRole('button', { name: '第1题，答对，当前题' })).toBeSelected();
  expect(screen.getByRole('button', { name: '第2题，答错' })).not.toBeSelected();
  for (const name of ['第3题，未答', '第4题，待判', '第5题，未答'])
    expect(screen.getByRole('button', { name })).toBeTruthy();
});

test('the answer sheet of a bank that failed to load offers a retry instead of "暂无题库"', async () => {
  let failing = true;
  server.override = ({ path }) =>
    failing && path === '/ques/getTopic' ? new Error('Network Error') : undefined;
  await openPractice();
  await act(async () => {
    // The total comes with the first page, so after the failure it is still 0 while the current
    // index 0 is shown as 1.
    fireEvent.press(screen.getByText('1/0'));
  });
  expect(screen.queryByText('暂无题库')).toBeNull();
  expect(screen.getAllByText('加载失败，点击重试').length).toBeGreaterThan(0);
  failing = false;
  await act(async () => {
    // The retry text may stand both in the question area and in the sheet, so the last match is
    // pressed.
    fireEvent.press(screen.getAllByText('加载失败，点击重试').at(-1)!);
    await server.settle();
  });
  expect(screen.getByText('答对 0')).toBeTruthy();
});

test('the reading size scales the question and is stored, and read back by the next screen', async () => {
  await openPractice();
  const base = fontSize(/1、第1题/);
  fireEvent.press(screen.getByLabelText('字体大小'));
  const slider = screen.getByRole('adjustable');
  for (let i = 0; i < 4; i++)
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  // Four increments from the stored 0 end at 0.6, and text is drawn at 1 + 0.6 times its base
  // size. Options are 14/15 of the question's size: a base of 15 would give 24 for the question
  // and 22.4 for its options.
  expect(CStorage().getDouble(STUDY_FONT_KEY)).toBe(0.6);
  expect(fontSize(/1、第1题/)).toBeCloseTo(base * 1.6);
  expect(fontSize(/A、甲1/)).toBeCloseTo((base * 1.6 * 14) / 15);

  // A new start reads the stored size.
  resetCStudyFontForTests();
  expect(CStudyFont().multiple).toBe(0.6);
});

test('读题 reads the question and its options; the next question stops it; the switch reads each new one', async () => {
  jest.spyOn(Speech, 'speechAvailable').mockResolvedValue(true);
  const speak = jest.spyOn(Speech, 'speak').mockImplementation(() => undefined);
  const stop = jest.spyOn(Speech, 'stopSpeech').mockImplementation(() => undefined);
  await openPractice();
  await act(async () => fireEvent.press(screen.getByLabelText('读题')));
  expect(speak).toHaveBeenCalledTimes(1);
  expect(speak.mock.calls[0]![0]).toContain('第1题');
  expect(speak.mock.calls[0]![0]).toContain('A、甲1');
  expect(screen.getByText('停止朗读')).toBeTruthy();

  // With automatic reading still off, moving on stops the speech and starts none, so the count
  // stays at one. Turning the switch on reads the second question at once, and the next move reads
  // the third.
  await act(async () => fireEvent.press(screen.getByText('下一题')));
  expect(stop).toHaveBeenCalled();
  expect(speak).toHaveBeenCalledTimes(1);
  expect(screen.getByText('朗读本题')).toBeTruthy();

  await act(async () => fireEvent(screen.getByLabelText('自动朗读新题'), 'valueChange', true));
  expect(speak).toHaveBeenCalledTimes(2);
  await act(async () => fireEvent.press(screen.getByText('下一题')));
  expect(speak).toHaveBeenCalledTimes(3);
  expect(speak.mock.calls[2]![0]).toContain('第3题');
  // This also removes the `appUserToken` spy, which `beforeEach` sets again for each test.
  jest.restoreAllMocks();
});
