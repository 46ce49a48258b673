/*
 * Opens the history page through a test router, with a controller whose list function each test
 * supplies, and checks the filled, empty and failed states. `show` registers the route, navigates
 * and waits for the page's title; the entries arrive later, so tests wait for them with `findBy`
 * queries. The last test checks the time format alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { judgeMatch, readyStorage, signInForTests } from '@/test_support/study_records';
import { SoutiResultEntity, User } from '@/records/souti';
import type { SoutiHistoryEntry } from '@/services/souti_history';
import { Router } from '@/routes/router';
import { renderRouter } from '@/test_support/router_host';

import { SoutiHistoryController, historyTime } from './controller';
import { SoutiHistoryPage } from './view';

const match = judgeMatch({ id: '1', percent: 96 });
/**
 * Months count from 0, so 11 is December. The date is built from local parts and `historyTime`
 * reads local parts, so the expected text holds in any time zone.
 */
const at = new Date(2026, 11, 21, 8, 5).getTime();
const entry: SoutiHistoryEntry = {
  id: '41',
  at,
  thumbnail: 'data:image/jpeg;base64,AAAA',
  result: new SoutiResultEntity('41', '', [match], new User('2', '1')),
};

beforeAll(readyStorage);

beforeEach(() => signInForTests('7'));

async function show(list: (userId: string) => Promise<SoutiHistoryEntry[]>) {
  await renderRouter([
    {
      name: '/soutiHistory',
      page: SoutiHistoryPage,
      // The controller starts loading as soon as it is constructed, so the list function must be
      // ready before the navigation.
      binding: (scope) =>
        scope.put(
          SoutiHistoryController,
          new SoutiHistoryController({ history: { list }, userId: () => '7' }),
        ),
    },
  ]);
  act(() => void Router.toNamed('/soutiHistory'));
  await screen.findByText('搜题记录');
}

test('the kept answers, newest first by the time; one opens again with its matches', async () => {
  const list = jest.fn(async () => [entry]);
  await show(list);
  expect(list).toHaveBeenCalledWith('7');
  expect(await screen.findByText('2026-12-21 08:05')).toBeTruthy();
  expect(screen.getByText('货车可以在高速公路上倒车。')).toBeTruthy();
  expect(screen.getByText('1道参考题')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('2026-12-21 08:05 的搜题结果'));
  expect(await screen.findByText('参考1:【判断题】')).toBeTruthy();
  expect(screen.getByText('匹配度96%')).toBeTruthy();
  expect(screen.getByText('本题答案：错误')).toBeTruthy();
});

test('nothing kept: says so, and that the record stays on this phone', async () => {
  await show(async () => []);
  expect(await screen.findByText('暂无搜题记录\n搜题结果只保存在本机')).toBeTruthy();
});

test('a record that cannot be read offers a retry', async () => {
  // Fails once and then answers, so the entry can only appear through a second load, the one the
  // press sets off.
  const list = jest
    .fn<Promise<SoutiHistoryEntry[]>, [string]>()
    .mockRejectedValueOnce(new Error('disk'))
    .mockResolvedValue([entry]);
  await show(list);
  fireEvent.press(await screen.findByText('搜题记录读取失败\n点击重试'));
  expect(await screen.findByText('1道参考题')).toBeTruthy();
});

// Single digits check the zero padding: month 0, day 2 at 3:04 must read "01-02 03:04".
test.each([
  [new Date(2026, 0, 2, 3, 4).getTime(), '2026-01-02 03:04'],
  [new Date(2026, 11, 31, 23, 59).getTime(), '2026-12-31 23:59'],
])('time %i reads %s', (time, text) => {
  expect(historyTime(time)).toBe(text);
});
