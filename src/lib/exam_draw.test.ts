/*
 * Checks the draw with a fixed picker for its exact order, and with real randomness for size,
 * uniqueness and an untouched input.
 */
import { drawExam, EXAM_SIZE } from './exam_draw';

const bank = (n: number) => Array.from({ length: n }, (_, i) => i);
/**
 * Offset 0 swaps each slot with itself, so the draw keeps the bank's order.
 */
const first = () => 0;

test.each([
  ['a bank of 5 gives all 5', 5, first, [0, 1, 2, 3, 4]],
  ['the first of the rest each time: the bank order', 30, first, bank(EXAM_SIZE)],
])('%s', (_, size, randomInt, expected) => {
  expect(drawExam(bank(size), randomInt)).toEqual(expected);
});

test('a draw holds no question twice and leaves the bank as it was', () => {
  const items = bank(300);
  const drawn = drawExam(items, (n) => Math.floor(Math.random() * n));
  expect(drawn).toHaveLength(EXAM_SIZE);
  expect(new Set(drawn).size).toBe(EXAM_SIZE);
  expect(items).toEqual(bank(300));
});
