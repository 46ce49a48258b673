/**
 * How a mock exam is drawn, on the server and on the phone alike: `EXAM_SIZE` questions of the car type's
 * bank (all of them when it holds fewer), each equally likely, none twice, in the order drawn. No quota per
 * question type: the types come out in the bank's proportions on average.
 */
export const EXAM_SIZE = 20;

/**
 * The positions, in [0, count), of a draw from a bank of `count`: a partial Fisher-Yates shuffle of
 * 0..count-1 that keeps only the slots it moved, so a large bank costs `size` steps, not `count`.
 * `randomInt(n)` returns a whole number in [0, n).
 */
export function drawPositions(count: number, randomInt: (n: number) => number, size = EXAM_SIZE): number[] {
  const moved = new Map<number, number>();
  const at = (k: number) => moved.get(k) ?? k;
  const n = Math.min(size, count);
  const drawn: number[] = [];
  for (let i = 0; i < n; i++) {
    const j = i + randomInt(count - i);
    const pick = at(j);
    moved.set(j, at(i));
    drawn.push(pick);
  }
  return drawn;
}

/** The same draw over `items` themselves; `items` is left as it was. */
export function drawExam<T>(items: readonly T[], randomInt: (n: number) => number, size = EXAM_SIZE): T[] {
  return drawPositions(items.length, randomInt, size).map((k) => items[k]);
}
