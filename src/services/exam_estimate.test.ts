/*
 * Pins the pass estimate to worked percentages: histories built by `exams` go through
 * `passEstimate`, and `passChance` is checked alone at both ends and at 0.9.
 */
import { passChance, passEstimate, type ExamOutcome } from './exam_estimate';

const exams = (n: number, rightCount: number, answered = 20): ExamOutcome[] =>
  Array.from({ length: n }, () => ({ rightCount, answered }));

describe('passEstimate, exams newest first', () => {
  test.each<[string, ExamOutcome[], number | undefined]>([
    ['none yet', [], undefined],
    ['two exams: too few', exams(2, 20), undefined],
    ['three perfect exams', exams(3, 20), 100],
    ['three exams ended at their third mistake at once', exams(3, 0, 3), 0],
    ['each question right at 0.9 (18 of 20)', exams(3, 18), 68],
    ['each question right at 0.95 (19 of 20)', exams(4, 19), 92],
    [
      'an early end counts the questions it reached: 20/20, 17/20, 19/20',
      [...exams(1, 20), ...exams(1, 17), ...exams(1, 19)],
      85,
    ],
    [
      'a fail after 10 questions weighs 10 tries: 20/20 ×2 and 7 of 10',
      [...exams(2, 20), ...exams(1, 7, 10)],
      89,
    ],
    ['only the newest 10 count', [...exams(10, 20), ...exams(5, 0, 3)], 100],
    ['four of five right on average', exams(5, 16), 21],
  ])('%s', (_label, history, expected) => {
    // The tries are pooled, not averaged by exam: 20/20 twice and 7 of 10 make 47 of 50, so p is
    // 0.94 and the result 89. The mean of the three shares, 0.9, would give 68.
    expect(passEstimate(history)).toBe(expected);
  });
});

test.each([
  [1, 1],
  [0, 0],
  [0.9, 0.6769],
])('passChance(%s) ≈ %s', (p, chance) => {
  expect(passChance(p)).toBeCloseTo(chance, 4);
});
