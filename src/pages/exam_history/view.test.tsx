/*
 * Mounts the exam history page through the router with a stubbed history service, then checks its
 * rows, trend, wrong-question page, empty and failed reads, duration text and paging. The page
 * tests go through show, which gives the controller the list function under test. Storage is
 * prepared once for the file, while the registry and the signed-in user are rebuilt before each
 * test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { TopicEntity } from '@/records/exercises';
import type { ExamHistoryEntry } from '@/services/exam_history';
import { Router } from '@/routes/router';
import { UserInfo } from '@/records/user';
import { userServiceSettings } from '@/root/global';
import { UserService } from '@/services/user';
import { CStorage, resetCStorageForTests } from '@/lib/storage';
import { Registry } from '@/lib/registry';
import { renderRouter } from '@/test_support/router_host';
import { judgeTopic } from '@/test_support/study_records';
import { Circle } from '@/platform/svg';

import { EXAM_HISTORY_PAGE, examDuration, ExamHistoryController } from './controller';
import { ExamHistoryPage } from './view';

const topic = judgeTopic({ bestanswer: '高速公路上不得倒车。' });
/**
 * The id comes from the time, so entries in one list need different instants to keep their row
 * keys apart. At five points a question, 85 gives 17 right answers; passing starts at 90.
 */
const entry = (score: number, at: Date, wrong: TopicEntity[] = []): ExamHistoryEntry => ({
  id: String(at.getTime()),
  at: at.getTime(),
  score,
  rightCount: score / 5,
  answered: 20,
  seconds: 185,
  passed: score >= 90,
  wrong,
});

beforeAll(async () => {
  resetCStorageForTests();
  await CStorage().init();
});

beforeEach(() => {
  Registry.reset();
  const user = Registry.put(UserService, new UserService(userServiceSettings()));
  user.appUserProfile = UserInfo.fromJson({ id: '7', phone: '13800000000', token: 'tk', number: '3' });
});

/**
 * Waits only for the title, which the app bar shows whatever the load state, so a test must still
 * await the rows or the tips itself.
 */
async function show(list: (userId: string) => Promise<ExamHistoryEntry[]>) {
  await renderRouter([
    {
      name: '/examHistory',
      page: ExamHistoryPage,
      binding: (scope) =>
        scope.put(
          ExamHistoryController,
          new ExamHistoryController({ history: async () => ({ list }), userId: () => '7' }),
        ),
    },
  ]);
  act(() => void Router.toNamed('/examHistory'));
  await screen.findByText('考试记录');
}

test('the exams newest first under the trend; one opens its wrong questions', async () => {
  // Month 11 is December, as Date counts months from 0. The stub hands the exams over newest first
  // and the page keeps that order.
  const list = jest.fn(async () => [
    entry(85, new Date(2026, 11, 21, 9, 30), [topic]),
    entry(95, new Date(2026, 11, 20, 20, 1)),
  ]);
  await show(list);
  expect(list).toHaveBeenCalledWith('7', EXAM_HISTORY_PAGE);
  expect(await screen.findByText('2026-12-21 09:30')).toBeTruthy();
  expect(screen.getByText('85分')).toBeTruthy();
  expect(screen.getByText('不合格')).toBeTruthy();
  expect(screen.getByText('合格')).toBeTruthy();
  // Both exams took 185 seconds, but the second has no wrong question and reads 错 0 题, hence a
  // single match.
  expect(screen.getAllByText('用时 3分05秒 · 错 1 题')).toHaveLength(1);
  expect(screen.getByText('最近2次成绩')).toBeTruthy();
  expect(screen.getByLabelText('成绩走势图，最近2次')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('2026-12-21 09:30 85分 不合格，查看错题'));
  expect(await screen.findByText('考试错题')).toBeTruthy();
  expect(screen.getByText('85分 · 不合格 · 用时 3分05秒')).toBeTruthy();
  expect(screen.getByText(/驾驶货车在高速公路上可以倒车。/)).toBeTruthy();
});

test('the trend is drawn with the list, before its card has been laid out', async () => {
  // Even positions pass with 95 and odd ones fail with 80; 25 scores are more than the chart
  // takes.
  const scores = Array.from({ length: 25 }, (_, i) => (i % 2 ? 80 : 95));
  await show(async () => scores.map((score, i) => entry(score, new Date(2026, 0, 1, 0, 59 - i))));
  expect(await screen.findByText('最近20次成绩')).toBeTruthy();
  // No layout event has come: the points are there at the width the card is expected to have.
  const points = within(screen.getByTestId('exam-trend')).UNSAFE_getAllByType(Circle);
  expect(points).toHaveLength(20);
  // Twenty alternating scores hold ten of each verdict, so whichever fill the last point has, ten
  // points share it.
  expect(points.filter((point) => point.props.fill === points[19]!.props.fill)).toHaveLength(10);
  // Distinct x values show the points are spread over a real width and not piled up on one spot.
  expect(new Set(points.map((point) => point.props.cx)).size).toBe(20);
});

test('nothing kept: says so, and that the record stays on this phone', async () => {
  await show(async () => []);
  expect(await screen.findByText('暂无考试记录\n考试记录只保存在本机')).toBeTruthy();
});

test('a record that cannot be read offers a retry', async () => {
  // The first read fails and later ones succeed, so the row can appear only if the press really
  // loads again.
  const list = jest
    .fn<Promise<ExamHistoryEntry[]>, [string]>()
    .mockRejectedValueOnce(new Error('disk'))
    .mockResolvedValue([entry(100, new Date(2026, 0, 2, 3, 4))]);
  await show(list);
  fireEvent.press(await screen.findByText('考试记录读取失败\n点击重试'));
  expect(await screen.findByText('100分')).toBeTruthy();
});

// Seconds are padded to two digits once there is a minute part: 1205 is 20 × 60 + 5.
test.each([
  [45, '45秒'],
  [60, '1分00秒'],
  [1205, '20分05秒'],
])('%i s reads %s', (seconds, text) => {
  expect(examDuration(seconds)).toBe(text);
});

test('the newest page is read first and the older exams as the list reaches its end', async () => {
  const all = Array.from({ length: 45 }, (_, i) => entry(90, new Date(2026, 0, 1, 0, 45 - i)));
  const list = jest.fn(async (_userId: string, limit = 500, offset = 0) => all.slice(offset, offset + limit));
  const controller = new ExamHistoryController({ history: async () => ({ list }), userId: () => '7' });
  // Lets the load started by the constructor finish before the state is looked at.
  await act(async () => undefined);
  expect(controller.state.entries).toHaveLength(EXAM_HISTORY_PAGE);
  await controller.loadMore();
  await controller.loadMore();
  await controller.loadMore();
  expect(controller.state.entries.map((e) => e.id)).toEqual(all.map((e) => e.id));
  // The 45 exams come as 20, 20 and 5. The third loadMore adds no call, because the short page has
  // already shown the end. The first call passes no offset, which counts as 0.
  expect(list.mock.calls.map((call) => call[2] ?? 0)).toEqual([0, 20, 40]);
});
