import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ListElement, SoutiResultEntity, User } from '@/records/souti';
import { UserInfo } from '@/records/user';
import { userServiceSettings } from '@/root/global';
import { UserService } from '@/services/user';
import { Registry } from '@/lib/registry';
import { CStorage, resetCStorageForTests } from '@/lib/storage';

import { SoutiController } from '../controller';
import { ResultWidget } from './result';

const match = (fields: Partial<ListElement>) =>
  new ListElement({
    id: '1',
    question: '题目',
    percent: 90,
    qtype: '1',
    a: '正确',
    b: '错误',
    c: null,
    d: null,
    answer: 'B',
    imageurl: '',
    bestanswer: '',
    ...fields,
  });

let user: UserService;

beforeAll(async () => {
  resetCStorageForTests();
  await CStorage().init();
});

beforeEach(() => {
  Registry.reset();
  user = Registry.put(UserService, new UserService(userServiceSettings()));
  user.appUserProfile = UserInfo.fromJson({ id: '1', phone: '13800000000', token: 'tk', number: '3' });
});

function sheetWith(lists: ListElement[] | undefined) {
  const controller = new SoutiController({
    cameras: async () => [],
    uploader: () => ({ upload: jest.fn() }),
  });
  controller.result = lists && new SoutiResultEntity('9', '', lists, new User('3', '1'));
  render(<ResultWidget controller={controller} />);
  return controller;
}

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
  act(() => {
    user.updateProfile = { number: '13' };
  });
  expect(screen.getByText('剩余次数13')).toBeTruthy();
  fireEvent.press(screen.getByText('字体大小'));
  expect(controller.state.showFontSlider).toBe(true);
  fireEvent.press(screen.getByTestId('font-step-3'));
  expect(controller.state.fontSize).toBeCloseTo(20.3);
  controller.onClose();
});
