/*
 * Renders the result sheet around a real controller whose camera list is empty and whose uploader
 * is a stub, then checks what the user would see. `sheetWith` sets the result before rendering,
 * and the tests press buttons or change the profile from there. Storage is prepared once and the
 * sign-in is repeated before each test. Texts and accessibility labels are the handles used, so
 * changing a label in the widgets breaks these tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  judgeMatch,
  judgeTopic,
  readyStorage,
  resetRecordStore,
  signInForTests,
} from '@/test_support/study_records';
import { TopicEntity } from '@/records/exercises';
import { ListElement, SoutiResultEntity, User } from '@/records/souti';
import { favorites } from '@/services/favorites';
import { UserService } from '@/services/user';
import { Notice } from '@/kit/widgets/notice/notice';

import { SoutiController } from '../controller';
import { ResultWidget } from './result';

/**
 * Fields given by a test come last and win over the defaults.
 */
const match = (fields: Partial<ListElement>) =>
  judgeMatch({ id: '1', question: '题目', percent: 90, ...fields });

/**
 * Set anew before each test; kept in a variable so that a test can change the profile while the
 * sheet is open.
 */
let user: UserService;

beforeAll(readyStorage);

beforeEach(() => {
  user = signInForTests('1');
});

function sheetWith(lists: ListElement[] | undefined) {
  const controller = new SoutiController({
    cameras: async () => [],
    uploader: () => ({ upload: jest.fn() }),
  });
  // `undefined` stays undefined, whereas an empty array is truthy and becomes a result without
  // matches. The empty-view test relies on the two being different inputs.
  controller.result = lists && new SoutiResultEntity('9', '', lists, new User('3', '1'));
  render(<ResultWidget controller={controller} />);
  return controller;
}

// The second match has four options and the answer ABD, hence three right marks and one wrong one,
// for C. The first is a true/false question and adds no marks, so the counts belong to the second
// card alone.
test('cards in the server order: type, match, the true/false line and the marks of a choice', () => {
  sheetWith([
    match({ question: '货车可以在高速公路上倒车。', percent: 96 }),
    match({ qtype: '3', question: '下列哪些做法正确？', percent: 41, c: '丙', d: '丁', answer: 'ABD' }),
  ]);
  expect(screen.getByText('参考1:【判断题】')).toBeTruthy();
  expect(screen.getByText('匹配度96%')).toBeTruthy();
  expect(screen.getByText('本题答案：错误')).toBeTruthy();
  expect(screen.getByText('参考2:【多选题】')).toBeTruthy();
  expect(screen.getAllByLabelText('正确选项')).toHaveLength(3);
  expect(screen.getAllByLabelText('错误选项')).toHaveLength(1);
  expect(screen.queryByText('未搜索到相关题目\n请您规范拍题后重试')).toBeNull();
});

test.each([
  ['no result', undefined],
  ['no match', []],
])('%s: the empty view; the iOS app (the platform tests run as) offers no guide', (_name, lists) => {
  sheetWith(lists);
  expect(screen.getByText('未搜索到相关题目\n请您规范拍题后重试')).toBeTruthy();
  expect(screen.queryByText('查看拍题指南')).toBeNull();
});

test('"剩余次数" follows the profile while the sheet is open; "字体大小" toggles the panel', () => {
  const controller = sheetWith([match({})]);
  expect(screen.getByText('剩余次数3')).toBeTruthy();
  // Wrapped in `act` so that the observers have rendered again before the next query.
  act(() => {
    user.updateProfile = { number: '13' };
  });
  expect(screen.getByText('剩余次数13')).toBeTruthy();
  fireEvent.press(screen.getByText('字体大小'));
  expect(controller.state.showFontSlider).toBe(true);
  // The slider's accessibility actions: down to the smallest step, then three steps up.
  const slider = screen.getByRole('adjustable');
  const act11y = (actionName: string) =>
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName } });
  // First down to the bottom, so that the expected size does not depend on the step the slider
  // starts at.
  for (let i = 0; i < 5; i++) act11y('decrement');
  for (let i = 0; i < 3; i++) act11y('increment');
  // Compared loosely because the size is a floating-point result.
  expect(controller.state.fontSize).toBeCloseTo(20.3);
  controller.onClose();
});

// One match shares the id 205 with a question starred beforehand and the other, 311, is new. The
// test thus covers both directions: an existing star showing up on a match, and a star set on a
// match reaching the favourites.
test("收藏 on a match stars the bank question by its id, the same favourite as the practice's", async () => {
  resetRecordStore();
  const practised = judgeTopic({ id: '205', question: '货车可以在高速公路上倒车。' });
  // Starred in the practice before.
  await favorites().add('1', practised);
  const controller = sheetWith([
    match({ id: '311', qtype: '2', question: '夜间会车应当怎样使用灯光？', c: '丙', d: null, answer: 'C' }),
    match({ id: '205', question: practised.question, percent: 60 }),
  ]);
  // The practice's star shows on its match.
  await screen.findByRole('button', { name: '取消收藏' });
  // The async `act` lets the promises started by the press settle before the checks.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '收藏' }));
  });
  // One is the star from the practice, the other the one just pressed.
  expect(screen.getAllByRole('button', { name: '取消收藏' })).toHaveLength(2);
  expect(Notice.current).toMatchObject({ kind: 'toast', text: '已收藏' });
  Notice.dismiss();
  // Keyed by id and sorted below, so the order in which the favourites are listed does not matter.
  // Note that the match's null `d` is expected back as an empty string.
  const kept = new Map((await favorites().list('1')).map((entry) => [entry.topic.id, entry.topic]));
  expect([...kept.keys()].sort()).toEqual(['205', '311']);
  expect(kept.get('311')).toEqual(
    new TopicEntity({
      id: '311',
      question: '夜间会车应当怎样使用灯光？',
      a: '正确',
      b: '错误',
      c: '丙',
      d: '',
      answer: 'C',
      imageurl: '',
      bestanswer: '',
      qtype: '2',
      special: '',
    }),
  );
  controller.onClose();
});
