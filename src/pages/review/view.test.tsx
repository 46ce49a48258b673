import { act, fireEvent, screen } from '@testing-library/react-native';

import { TopicEntity } from '@/records/exercises';
import { Router } from '@/routes/router';
import { ExercisesAPI } from '@/api/exercises';
import type { ReviewCard } from '@/services/review_cards';
import { Notice } from '@/kit/widgets/notice/notice';
import { renderRouter } from '@/test_support/router_host';
import { studyScreenPhone } from '@/test_support/study_records';

import { ReviewController } from './controller';
import { REVIEW_DONE_TEXT, ReviewPage } from './view';

const topic = (id: string, qtype: string, answer: string) =>
  new TopicEntity({
    id,
    question: `第${id}题`,
    a: '甲',
    b: '乙',
    c: qtype === '1' ? '' : '丙',
    d: qtype === '1' ? '' : '丁',
    answer,
    imageurl: '',
    bestanswer: id === '1' ? '应减速让行。' : '',
    qtype,
    special: '3',
  });

beforeEach(async () => {
  await studyScreenPhone();
  jest.spyOn(ExercisesAPI, 'addMistake').mockImplementation(() => undefined);
});

afterEach(() => {
  Notice.dismiss();
  Router.reset();
  jest.restoreAllMocks();
});

async function openReview(due: TopicEntity[]): Promise<void> {
  const cards = {
    dueCards: async () =>
      due.map((t): ReviewCard => ({
        topic: t,
        card: {} as ReviewCard['card'],
        streak: 0,
        retired: false,
        at: 0,
      })),
    summary: async () => ({ due: 0, next: undefined }),
    review: async () => undefined,
  };
  await renderRouter([
    {
      name: '/review',
      page: ReviewPage,
      binding: (scope) => scope.put(ReviewController, new ReviewController({ cards: async () => cards })),
    },
  ]);
  await act(async () => {
    void Router.toNamed('/review');
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  await screen.findByText(/^第 1 题 \/ 共/);
}

test('a wrong answer: the practice verdict with "comes again", the question again at the end, then done', async () => {
  await openReview([topic('1', '2', 'C'), topic('2', '3', 'AB')]);
  expect(screen.getByText('今日复习')).toBeTruthy();
  expect(screen.getByLabelText('读题')).toBeTruthy();
  // The star in the app bar stars the question shown.
  fireEvent.press(screen.getByLabelText('收藏本题'));
  expect(await screen.findByLabelText('取消收藏本题')).toBeTruthy();

  fireEvent.press(screen.getByText('B、乙'));
  expect(screen.getByTestId('option-B-wrong')).toBeTruthy();
  expect(screen.getByTestId('option-C-right')).toBeTruthy();
  expect(screen.getByText('我的选择')).toBeTruthy();
  expect(screen.getByText('回答错误，正确答案：C')).toBeTruthy();
  expect(screen.getByText(`本题稍后会再出现一次\n答错的题明天会再次出现`)).toBeTruthy();
  expect(screen.getByText('应减速让行。')).toBeTruthy();
  fireEvent.press(screen.getByText('下一题'));

  // A multiple choice: selected with "确定", a right answer without the "comes again" line.
  expect(screen.getByText('第 2 题 / 共 3 题')).toBeTruthy();
  fireEvent.press(screen.getByText('A、甲'));
  fireEvent.press(screen.getByText('B、乙'));
  expect(screen.getByTestId('option-A-selected')).toBeTruthy();
  fireEvent.press(screen.getByText('确定'));
  expect(screen.getByText('回答正确，本题答案：AB')).toBeTruthy();
  expect(screen.queryByText('本题稍后会再出现一次')).toBeNull();
  expect(screen.getByText('本题暂无解析')).toBeTruthy();
  fireEvent.press(screen.getByText('下一题'));

  expect(screen.getByText('第 3 题 / 共 3 题')).toBeTruthy();
  expect(screen.getByTestId('option-C-empty')).toBeTruthy();
  fireEvent.press(screen.getByText('C、丙'));
  fireEvent.press(screen.getByText('完成复习'));
  expect(screen.getByText(REVIEW_DONE_TEXT)).toBeTruthy();
  expect(screen.getByText('本次复习 2 题，一次答对 1 题')).toBeTruthy();
  // No question left: the app bar has no actions.
  expect(screen.queryByLabelText('读题')).toBeNull();
  expect(screen.queryByLabelText(/收藏本题/)).toBeNull();
});

test('the review says once, under its first wrong answer, that missed questions come back tomorrow', async () => {
  await openReview([topic('1', '1', 'A'), topic('2', '1', 'A'), topic('3', '1', 'A')]);
  const missedNotes = () => screen.queryAllByText(/答错的题明天会再次出现/);

  fireEvent.press(screen.getByText('A、甲'));
  expect(missedNotes()).toHaveLength(0);
  fireEvent.press(screen.getByText('下一题'));
  fireEvent.press(screen.getByText('B、乙'));
  expect(screen.getByText(`本题稍后会再出现一次\n答错的题明天会再次出现`)).toBeTruthy();
  fireEvent.press(screen.getByText('下一题'));
  // A second miss, and the same question missed again at the end: the "comes again" line only.
  fireEvent.press(screen.getByText('B、乙'));
  expect(screen.getByText('本题稍后会再出现一次')).toBeTruthy();
  expect(missedNotes()).toHaveLength(0);
  fireEvent.press(screen.getByText('下一题'));
  fireEvent.press(screen.getByText('B、乙'));
  expect(screen.getByText('第 4 题 / 共 6 题')).toBeTruthy();
  expect(missedNotes()).toHaveLength(0);
});
