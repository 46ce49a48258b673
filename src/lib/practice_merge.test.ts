/*
 * Table-driven checks of how two practice states combine and how missing or bad entry times are
 * filled in. In the merge tables the held state comes before the incoming one, and the order
 * matters because ties go to the incoming side. Entries with their times are checked in one table
 * and the position in another, since the position depends on each state's newest answer as a
 * whole.
 */
import { answerTimes, mergePractice, type PracticeState } from './practice_merge';

const state = (number: number, answers: string[], times: number[]): PracticeState => ({
  number,
  answers,
  times,
});

describe('mergePractice', () => {
  it.each<[string, PracticeState, PracticeState, string[], number[]]>([
    ['the later of two answers stays', state(0, ['A'], [10]), state(0, ['B'], [20]), ['B'], [20]],
    ['an earlier incoming answer loses', state(0, ['A'], [20]), state(0, ['B'], [10]), ['A'], [20]],
    ['equal times keep the incoming one', state(0, ['A'], [10]), state(0, ['B'], [10]), ['B'], [10]],
    ['"" never erases', state(0, ['A', 'B'], [10, 10]), state(0, ['', ''], [0, 0]), ['A', 'B'], [10, 10]],
    [
      '"" is filled from either side',
      state(0, ['', 'B'], [0, 10]),
      state(0, ['A', ''], [5, 0]),
      ['A', 'B'],
      [5, 10],
    ],
    ['a final answer beats a later selection', state(0, ['AC'], [10]), state(0, ['_B'], [99]), ['AC'], [10]],
    [
      'a final answer replaces an earlier selection',
      state(0, ['_B'], [99]),
      state(0, ['AC'], [10]),
      ['AC'],
      [10],
    ],
    ['the later of two selections stays', state(0, ['_A'], [10]), state(0, ['_B_C'], [20]), ['_B_C'], [20]],
    ['no time loses to a known one', state(0, ['A'], [1]), state(0, ['B'], [0]), ['A'], [1]],
    [
      'a longer side keeps its tail',
      state(0, ['A'], [1]),
      state(0, ['A', 'B', 'C'], [1, 2, 3]),
      ['A', 'B', 'C'],
      [1, 2, 3],
    ],
    [
      'a shorter incoming side keeps the held tail',
      state(0, ['A', 'B'], [1, 2]),
      state(0, ['C'], [3]),
      ['C', 'B'],
      [3, 2],
    ],
    ['a time beside "" is not kept', state(0, [''], [50]), state(0, [''], [60]), [''], [0]],
  ])('%s', (_label, held, incoming, answers, times) => {
    // The position is left out of this match, but both arrays must still agree in length and in
    // every element.
    expect(mergePractice(held, incoming)).toMatchObject({ answers, times });
  });

  // A state's newest time counts only non-empty entries: 20 against 10 keeps the held 14, while 10
  // against 10 moves to the incoming 5.
  it.each<[string, PracticeState, PracticeState, number]>([
    [
      'the incoming position, when it brings the latest answer',
      state(3, ['A'], [10]),
      state(7, ['A', 'B'], [10, 20]),
      7,
    ],
    [
      'the held position, when a late replay brings only earlier answers',
      state(14, ['A', 'B'], [10, 20]),
      state(9, ['A'], [10]),
      14,
    ],
    ['the incoming position on equal times', state(3, ['A'], [10]), state(5, ['A'], [10]), 5],
    ['the incoming position over an empty record', state(0, [], []), state(4, ['', 'B'], [0, 0]), 4],
  ])('keeps %s', (_label, held, incoming, number) => {
    expect(mergePractice(held, incoming).number).toBe(number);
  });

  it('is idempotent: merging a state into itself, or again, changes nothing', () => {
    const a = state(2, ['A', '', '_B', 'CD'], [5, 0, 7, 9]);
    const b = state(1, ['B', 'C', 'AB', ''], [6, 3, 8, 0]);
    // By position: B (6 beats 5), C fills the gap, final AB replaces _B, CD survives "". The
    // position stays 2, since 9 is later than 8, and a second merge meets only equal or older
    // entries.
    const once = mergePractice(a, b);
    expect(mergePractice(once, b)).toEqual(once);
    expect(mergePractice(a, a)).toEqual(a);
  });
});

describe('answerTimes', () => {
  // In the last row -3 is clamped to 0, and the second answer has no time at all, which also gives
  // 0.
  it.each<[string, string[], number[] | undefined, number[]]>([
    ['none sent: every entry held is given now', ['A', '', '_B'], undefined, [100, 0, 100]],
    ['sent: kept, "" has none', ['A', '', '_B'], [5, 9, 7], [5, 0, 7]],
    ['missing or negative: none known', ['A', 'B'], [-3], [0, 0]],
  ])('%s', (_label, answers, times, expected) => {
    expect(answerTimes(answers, times, 100)).toEqual(expected);
  });
});
