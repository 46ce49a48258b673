/**
 * How a mock exam is drawn, on the server and on the phone alike: `EXAM_SIZE` questions of the car type's
 * bank (all of them when it holds fewer), each equally likely, none twice, in the order drawn. No quota per
 * question type: the types come out in the bank's proportions on average.
 */
export const EXAM_SIZE = 20;

/**
 * A partial Fisher-Yates shuffle of a copy of `items`: the first `size` slots end up a uniform draw
 * without repeats. `randomInt(n)` returns a whole number in [0, n).
 */
export function drawExam<T>(items: readonly T[], randomInt: (n: number) => number, size = EXAM_SIZE): T[] {
  const pool = items.slice();
  const n = Math.min(size, pool.length);
  for (let i = 0; i < n; i++) {
    const j = i + randomInt(pool.length - i);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, n);
}
