import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { userServiceSettings } from '@/root/global';
import { UserInfo } from '@/records/user';
import { UserService } from '@/services/user';
import type { HttpEnvelope } from '@/http';
import { Registry } from '@/lib/registry';
import { CStorage, resetCStorageForTests } from '@/lib/storage';

import { CDataList } from './data_list';
import type { DataListPage } from '../kit/widgets/data_list_state';

type Answer = HttpEnvelope<DataListPage<string>>;

let answers: (() => Promise<Answer>)[];

function api(): Promise<Answer> {
  return answers.shift()!();
}

const page = (lists: string[], count: number) => async (): Promise<Answer> => ({
  code: 1,
  message: '',
  data: { lists, count },
});

beforeEach(async () => {
  resetCStorageForTests();
  await CStorage().init();
  Registry.reset();
  const user = Registry.put(UserService, new UserService(userServiceSettings()));
  user.appUserProfile = new UserInfo({ ...UserInfo.empty().toJson(), token: 'tk' });
});

function renderList() {
  render(
    <CDataList<string>
      api={api}
      keyOf={(item) => item}
      itemBuilder={(item) => <Text>{item}</Text>}
      header={<Text>列表头</Text>}
    />,
  );
}

it('shows "加载中" during the first load and "暂无内容" when the server has nothing', async () => {
  let answer: (a: Answer) => void = () => {};
  answers = [() => new Promise((resolve) => (answer = resolve))];
  renderList();
  expect(screen.getByText('加载中')).toBeTruthy();
  await act(async () => answer({ code: 1, message: '', data: { lists: [], count: 0 } }));
  expect(screen.getByText('暂无内容')).toBeTruthy();
  expect(screen.queryByText('加载中')).toBeNull();
});

it('a failed load-more says "加载失败", and a tap on it asks again until the end of the list', async () => {
  answers = [
    page(['第一题', '第二题'], 3),
    async () => {
      throw new Error('网络连接失败');
    },
    page(['第三题'], 3),
  ];
  renderList();
  expect(await screen.findByText('第二题')).toBeTruthy();
  expect(screen.getByText('列表头')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('上拉加载更多')));
  expect(screen.getByText('加载失败')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('加载失败')));
  expect(screen.getByText('第三题')).toBeTruthy();
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
});

it.each([
  [
    'no answer',
    async (): Promise<Answer> => {
      throw new Error('网络繁忙');
    },
  ],
  [
    'a code other than 1',
    async (): Promise<Answer> => ({ code: 0, message: '系统繁忙', data: undefined as never }),
  ],
])(
  'a first load that fails by %s offers a retry, never "暂无内容"; the tap loads the list',
  async (_, failure) => {
    answers = [failure, page(['第一题'], 1)];
    renderList();
    await act(async () => {});
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    expect(screen.queryByText('暂无内容')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('加载失败，点击重试')));
    expect(screen.getByText('第一题')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  },
);

it('a retry that finds the list empty says "暂无内容"', async () => {
  answers = [
    async () => {
      throw new Error('网络繁忙');
    },
    page([], 0),
  ];
  renderList();
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByText('加载失败，点击重试')));
  expect(screen.getByText('暂无内容')).toBeTruthy();
});
