/*
 * Renders the whole home page over a stubbed transport and a stubbed due count, and checks what
 * the user sees and which routes a press opens. A test sets `progress`, and `due` where it
 * matters, before rendering, because the controller asks for its figures as soon as it is built.
 * The answers then travel through the controller into the observable state and reach the screen
 * after the first render, hence the awaited `find` queries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { userServiceSettings } from '@/root/global';
import { UserInfo } from '@/records/user';
import { Router } from '@/routes/router';
import { UserService } from '@/services/user';
import { setHttpUtilForTests, type HttpEnvelope } from '@/http';
import { Registry } from '@/lib/registry';
import { CStorage, resetCStorageForTests } from '@/lib/storage';

import { HomeController } from './controller';
import { HomeState } from './state';
import { HomePage } from './view';

/**
 * Read when the request arrives, so it has to be assigned before the page is rendered.
 */
let progress: HttpEnvelope;
let due: number;

beforeEach(async () => {
  resetCStorageForTests();
  await CStorage().init();
  Registry.reset();
  const user = Registry.put(UserService, new UserService(userServiceSettings()));
  // The token makes this a signed-in user. With an empty one the due count would stay undefined
  // and the learning card would hide the bank size and the bar.
  user.appUserProfile = new UserInfo({ ...UserInfo.empty().toJson(), token: 'tk', number: '0' });
  due = 0;
  // Reads `due` at the moment of the call, so a test can still change it after this setup has run.
  const reviewCards = async () => ({ summary: async () => ({ due, next: undefined }) });
  // Handed over as a builder, since the constructor sends its requests at once and the transport
  // is only replaced below.
  Registry.lazyPut(HomeController, () => new HomeController(new HomeState(), { reviewCards }));
  setHttpUtilForTests({
    post: async (path) =>
      path === '/ques/getQuesPracticeSpeed'
        ? progress
        : { code: 1, message: '', data: { A: [], B: [], C: [], D: [], Z: [] } },
  });
});

// The due count is read after the first frame: let it land inside the test.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  jest.restoreAllMocks();
});
afterAll(() => setHttpUtilForTests(undefined));

/**
 * Only B has counts, so the figures appear only if the page picks the progress of the user's own
 * driver type.
 */
const progressOf = (quesCount: string, practiceNumber: string): HttpEnvelope => ({
  code: 1,
  message: '',
  data: { A: {}, B: { quesCount, practiceNumber }, C: {}, D: {} },
});

it('a bank of 1500 with 300 practised: the counts, a bar one fifth full, and a remaining count of 0', async () => {
  progress = progressOf('1500', '300');
  render(<HomePage />);
  expect(await screen.findByText('题库数量：1500')).toBeTruthy();
  expect(screen.getByText('学习进度(300/1500)')).toBeTruthy();
  // 300 / 1500 is 0.2, which gives a fill of 20% and a spoken value of 20.
  expect(screen.getByTestId('learning-progress-fill')).toHaveStyle({ width: '20%' });
  expect(screen.getByRole('progressbar', { name: '学习进度' })).toHaveAccessibilityValue({
    min: 0,
    max: 100,
    now: 20,
    text: '已学300题，共1500题',
  });
  expect(screen.getByText('剩余次数 0')).toBeTruthy();
  for (const entry of ['模拟考试', '错题复习', '专项练习', '开始学习'])
    expect(screen.getByText(entry)).toBeTruthy();
});

it('before the progress arrives (0 of 0) the bar shows nothing', async () => {
  // Any code but 1 leaves the state untouched, so the initial '0' and '0' stay, and a total of 0
  // gives a fraction of 0 rather than a division by zero.
  progress = { code: 0, message: '服务繁忙', data: null };
  render(<HomePage />);
  await act(async () => undefined);
  expect(screen.getByText('题库数量：0')).toBeTruthy();
  expect(screen.getByText('学习进度(0/0)')).toBeTruthy();
  expect(screen.getByTestId('learning-progress-fill')).toHaveStyle({ width: '0%' });
});

it('the row of study entries: 今日复习 with its due count, 考试记录 and 我的收藏, each opening its route', async () => {
  progress = progressOf('1500', '300');
  due = 3;
  // Has to return a promise, because `openEntry` chains a `catch` on the result.
  const open = jest.spyOn(Router, 'toNamed').mockResolvedValue(undefined);
  render(<HomePage />);
  expect(await screen.findByLabelText('今日复习，3')).toBeTruthy();
  expect(screen.getByTestId('study-entry-badge')).toHaveTextContent('3');
  fireEvent.press(screen.getByLabelText('今日复习，3'));
  expect(open).toHaveBeenLastCalledWith('/review');
  for (const [label, route] of [
    ['考试记录', '/examHistory'],
    ['我的收藏', '/favorites'],
  ] as const) {
    fireEvent.press(screen.getByText(label));
    expect(open).toHaveBeenLastCalledWith(route);
  }
  await act(async () => undefined);
});

it('no badge while nothing is due', async () => {
  progress = progressOf('1500', '300');
  render(<HomePage />);
  expect(await screen.findByLabelText('今日复习，0')).toBeTruthy();
  // The label still says 0; only the badge is left out.
  expect(screen.queryByTestId('study-entry-badge')).toBeNull();
});
