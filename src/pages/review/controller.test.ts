import { TopicEntity } from '@/records/exercises';
import { ExercisesAPI } from '@/api/exercises';
import type { ReviewCard } from '@/services/review_cards';
import { StudyAnswers, type StudyAnswer } from '@/services/study_answers';

import { nextDueText, ReviewController } from './controller';

const topic = (id: string, answer = 'A') =>
  new TopicEntity({
    id,
    question: `第${id}题`,
    a: '正确',
    b: '错误',
    c: '',
    d: '',
    answer,
    imageurl: '',
    bestanswer: '',
    qtype: '1',
    special: '3',
  });

const cardOf = (t: TopicEntity): ReviewCard => ({
  topic: t,
  card: {} as ReviewCard['card'],
  streak: 0,
  retired: false,
  at: 0,
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 40));

function session(due: TopicEntity[], next?: number) {
  const review = jest.fn(async () => undefined);
  const cards = {
    dueCards: jest.fn(async () => due.map(cardOf)),
    summary: jest.fn(async () => ({ due: 0, next })),
    review,
  };
  const controller = new ReviewController({
    cards: async () => cards,
    userId: () => '7',
    carType: () => 'B',
    now: () => 1000,
  });
  return { controller, review };
}

let reported: StudyAnswer[];
let stopListening: () => void;
beforeEach(() => {
  reported = [];
  stopListening = StudyAnswers.listen((answer) => reported.push(answer));
});
afterEach(() => {
  stopListening();
  jest.restoreAllMocks();
});

test('a wrong answer reschedules its card, goes to the mistakes and comes again at the end, where it only confirms; the session ends when all are right', async () => {
  const addMistake = jest.spyOn(ExercisesAPI, 'addMistake').mockImplementation(() => undefined);
  const [one, two] = [topic('1', 'A'), topic('2', 'B')];
  const { controller, review } = session([one, two]);
  await settle();
  const { state } = controller;
  expect(state.phase).toBe('reviewing');

  controller.chooseAnswer('B');
  // A second tap changes nothing; "下一题" moves on only after an answer.
  controller.chooseAnswer('A');
  expect(state.currentAnswer).toBe('B');
  controller.next();
  controller.chooseAnswer('B');
  controller.next();
  expect(state.topics.map((t) => t.id)).toEqual(['1', '2', '1']);
  expect(controller.isLast).toBe(true);
  controller.chooseAnswer('A');
  controller.next();
  expect(state.phase).toBe('done');
  expect([state.reviewed, state.rightFirstTime]).toEqual([2, 1]);

  await settle();
  expect(review.mock.calls).toEqual([
    ['7', one, false, false],
    ['7', two, true, false],
    ['7', one, true, true],
  ]);
  expect(addMistake.mock.calls).toEqual([['1', 'B']]);
  expect(reported.map((a) => [a.topic.id, a.right, a.source])).toEqual([
    ['1', false, 'review'],
    ['2', true, 'review'],
    ['1', true, 'review'],
  ]);
});

test('nothing due: the empty state knows when the next card is due', async () => {
  const { controller } = session([], 5000);
  await settle();
  expect(controller.state.phase).toBe('empty');
  expect(controller.state.nextDue).toBe(5000);
});

test.each([
  ['later today', new Date(2026, 2, 10, 18, 5).getTime(), '今天 18:05'],
  ['tomorrow', new Date(2026, 2, 11, 8, 0).getTime(), '明天 08:00'],
  ['later', new Date(2026, 3, 2, 8, 0).getTime(), '4月2日'],
])('the next due time, %s', (_, due, text) => {
  expect(nextDueText(due, new Date(2026, 2, 10, 9, 0).getTime())).toBe(text);
});
