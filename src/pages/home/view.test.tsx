import { act, render, screen } from '@testing-library/react-native';

import { userServiceSettings } from '@/root/global';
import { UserInfo } from '@/records/user';
import { UserService } from '@/services/user';
import { setHttpUtilForTests, type HttpEnvelope } from '@/http';
import { Registry } from '@/lib/registry';
import { CStorage, resetCStorageForTests } from '@/lib/storage';

import { HomeController } from './controller';
import { HomeState } from './state';
import { HomePage } from './view';

let progress: HttpEnvelope;

beforeEach(async () => {
  resetCStorageForTests();
  await CStorage().init();
  Registry.reset();
  const user = Registry.put(UserService, new UserService(userServiceSettings()));
  user.appUserProfile = new UserInfo({ ...UserInfo.empty().toJson(), token: 'tk', number: '0' });
  Registry.lazyPut(HomeController, () => new HomeController(new HomeState()));
  setHttpUtilForTests({
    post: async (path) =>
      path === '/ques/getQuesPracticeSpeed'
        ? progress
        : { code: 1, message: '', data: { A: [], B: [], C: [], D: [], Z: [] } },
  });
});

afterAll(() => setHttpUtilForTests(undefined));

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
  expect(screen.getByTestId('learning-progress-fill')).toHaveStyle({ width: '20%' });
  expect(screen.getByText('剩余次数 0')).toBeTruthy();
  for (const entry of ['模拟考试', '错题复习', '专项练习', '开始学习'])
    expect(screen.getByText(entry)).toBeTruthy();
});

it('before the progress arrives (0 of 0) the bar shows nothing', async () => {
  progress = { code: 0, message: '服务繁忙', data: null };
  render(<HomePage />);
  await act(async () => undefined);
  expect(screen.getByText('题库数量：0')).toBeTruthy();
  expect(screen.getByText('学习进度(0/0)')).toBeTruthy();
  expect(screen.getByTestId('learning-progress-fill')).toHaveStyle({ width: '0%' });
});
