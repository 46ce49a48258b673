/*
 * Checks the exam draw with fixed, random and scripted number sources, the last against a plain
 * whole-array shuffle that serves as the reference.
 */
import { drawExam, drawPositions, EXAM_SIZE } from './exam_draw';

const bank = (n: number) => Array.from({ length: n }, (_, i) => i);
/**
 * Always picking offset 0 swaps each slot with itself, so the bank order survives.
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

test('positions follow the whole shuffle step by step, for the same random numbers', () => {
  // The shuffle as a whole array, swap by swap.
  const shuffled = (count: number, picks: number[]) => {
    const pool = bank(count);
    picks.forEach((r, i) => {
      const j = i + r;
      [pool[i], pool[j]] = [pool[j], pool[i]];
    });
    return pool.slice(0, picks.length);
  };
  const count = 50;
  // The remainder keeps each pick inside [0, count - i), as randomInt promises: 3 for i = 0, 52 %
  // 43 = 9 for i = 7.
  const picks = Array.from({ length: EXAM_SIZE }, (_, i) => (i * 7 + 3) % (count - i));
  let step = 0;
  // Picks are handed out by call order, so this relies on one randomInt call per drawn position.
  expect(drawPositions(count, () => picks[step++])).toEqual(shuffled(count, picks));
});
