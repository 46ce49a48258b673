import { act, fireEvent, screen } from '@testing-library/react-native';

import { readyStorage, signInForTests } from '@/test_support/study_records';
import { SpecialItem } from '@/records/exercises';
import { Router } from '@/routes/router';
import type { CategoryFigure, EarlierAnswer, TallyEntry } from '@/services/study_figures';
import type { CategoryList, EarlierAnswers, StudyStats } from '@/services/study_stats';
import { renderRouter } from '@/test_support/router_host';

import { StudyStatsController, type StudyStatsDeps } from './controller';
import { EMPTY_TIPS, StudyStatsPage, WEAK_RULE } from './view';

const categories = [
  new SpecialItem('1', '记分规则', 20),
  new SpecialItem('2', '道路通行', 10),
  new SpecialItem('3', '高速公路', 8),
  new SpecialItem('4', '货物装载', 6),
  new SpecialItem('5', '危险货物', 0),
];

/** `n` answers in `special`, the first `right` of them right, ids `<special>-<i>`. */
const answers = (special: string, n: number, right: number): [string, TallyEntry][] =>
  Array.from({ length: n }, (_, i) => [`${special}-${i}`, { special, right: i < right, at: i }]);

type Fake = Pick<StudyStats, 'tally' | 'categories' | 'earlier'>;

function fake(options: {
  tally?: [string, TallyEntry][];
  list?: CategoryList | undefined;
  earlier?: () => Promise<EarlierAnswers>;
}): Fake {
  return {
    tally: jest.fn(async () => new Map(options.tally ?? [])),
    categories: jest.fn(async () => ('list' in options ? options.list : { items: categories, fresh: true })),
    earlier: jest.fn(options.earlier ?? (async () => ({ answers: new Map(), missing: [] }))),
  };
}

beforeAll(readyStorage);

beforeEach(() => signInForTests('7'));

async function show(stats: Fake, deps: Partial<StudyStatsDeps> = {}) {
  await renderRouter([
    {
      name: '/studyStats',
      page: StudyStatsPage,
      binding: (scope) =>
        scope.put(
          StudyStatsController,
          new StudyStatsController(undefined, { stats: async () => stats, ...deps }),
        ),
    },
  ]);
  act(() => void Router.toNamed('/studyStats'));
  await screen.findByText('学习统计');
}

test('per category answered/total and rate; the three weakest on top, each opening its practice', async () => {
  const stats = fake({
    tally: [...answers('1', 10, 9), ...answers('2', 5, 1), ...answers('3', 6, 3), ...answers('4', 4, 0)],
  });
  const openPractice = jest.fn(async (_: CategoryFigure) => undefined);
  await show(stats, { openPractice });
  expect(await screen.findByText('正确率 90%')).toBeTruthy();
  expect(stats.tally).toHaveBeenCalledWith('7');
  expect(stats.categories).toHaveBeenCalledWith('7', 'B');
  // The empty category is not asked about.
  expect(stats.earlier).toHaveBeenCalledWith('B', categories.slice(0, 4));

  expect(screen.getByText(WEAK_RULE)).toBeTruthy();
  // 道路通行 20%, 高速公路 50%, 记分规则 90%; 货物装载 has only 4 answers (all wrong) and is not judged.
  expect(screen.getByText('1. 道路通行')).toBeTruthy();
  expect(screen.getByText('2. 高速公路')).toBeTruthy();
  expect(screen.getByText('3. 记分规则')).toBeTruthy();
  expect(screen.queryByText(/\d\. 货物装载/)).toBeNull();
  expect(screen.getByText('正确率 20% · 已答 5/10 题')).toBeTruthy();
  expect(screen.getByText('已答 4/6 题')).toBeTruthy();
  expect(screen.getByText('未答题')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('去练习：道路通行'));
  expect(openPractice).toHaveBeenCalledWith(expect.objectContaining({ special: '2', title: '道路通行' }));
  // Back from the practice: the figures are read again.
  await act(async () => undefined);
  expect(stats.tally).toHaveBeenCalledTimes(2);
});

test("the phone's figures show at once; the server's records add to them when they come", async () => {
  let deliver: (value: EarlierAnswers) => void = () => undefined;
  const earlier: EarlierAnswer[] = Array.from({ length: 4 }, (_, i) => ({ id: `old-${i}`, right: false }));
  const stats = fake({
    tally: answers('1', 2, 2),
    earlier: () => new Promise((resolve) => (deliver = resolve)),
  });
  await show(stats);
  expect(await screen.findByText('正确率 100%')).toBeTruthy();
  expect(screen.getByText('正在读取早前的练习记录…')).toBeTruthy();
  expect(screen.getByText('暂无薄弱分类')).toBeTruthy();

  await act(async () => deliver({ answers: new Map([['1', earlier]]), missing: [] }));
  expect(screen.getByText('正确率 33%')).toBeTruthy();
  expect(screen.getByText('1. 记分规则')).toBeTruthy();
  expect(screen.queryByText('正在读取早前的练习记录…')).toBeNull();
});

test('nothing answered on the phone or in the records: the empty state', async () => {
  await show(fake({}));
  expect(await screen.findByText(EMPTY_TIPS)).toBeTruthy();
});

test('records that never answer: after the wait, the figures from the phone alone, and it says so', async () => {
  jest.useFakeTimers();
  try {
    await show(fake({ tally: answers('2', 6, 3), earlier: () => new Promise(() => undefined) }), {
      recordsWaitMs: 8000,
    });
    await act(async () => void jest.advanceTimersByTime(8000));
    expect(await screen.findByText(/这些分类只统计本机记下的作答/)).toBeTruthy();
    expect(screen.getByText('正确率 50% · 已答 6/10 题')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

test('no category list from the server or the phone: says so and retries', async () => {
  const stats = fake({ list: undefined });
  await show(stats);
  const retry = await screen.findByText('暂无分类信息\n请联网后点击重试');
  (stats.categories as jest.Mock).mockResolvedValue({ items: categories, fresh: true });
  (stats.tally as jest.Mock).mockResolvedValue(new Map(answers('1', 1, 1)));
  fireEvent.press(retry);
  expect(await screen.findByText('正确率 100%')).toBeTruthy();
});
