/*
 * Checks the pure round functions on short, hand-written lists of question ids. Randomness comes
 * from a seeded generator and the time is a plain number argument, so each run repeats exactly. A
 * table row gives a stored round and the ids available now, and the expectations follow the order,
 * the answers, the position and, for the random round, whether it changed.
 */
import type { PracticeRound } from '@/services/practice_rounds';

import { continueRandomRound, favoritesRound, shuffled } from './round';

/** A repeatable stand-in for Math.random. */
function seeded(seed: number) {
  let s = seed;
  return (n: number) => {
    // The product can pass 2 ** 53 and lose low digits, but in the same way on every run, so the
    // sequence still repeats.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s % n;
  };
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));
/**
 * startedAt is 5 here while the calls below pass 99 or 1 as the time, so a kept round differs from
 * a new one.
 */
const round = (over: Partial<PracticeRound>): PracticeRound => ({
  ids: [],
  answers: [],
  index: 0,
  startedAt: 5,
  ...over,
});

test('a shuffle holds every item once, and other seeds give other orders', () => {
  const bank = ids(200);
  const orders = [1, 2, 3].map((seed) => shuffled(bank, seeded(seed)));
  // Compared as numbers, since a plain sort would put '10' before '2' and not match the bank.
  for (const order of orders) expect([...order].sort((a, b) => Number(a) - Number(b))).toEqual(bank);
  expect(new Set(orders.map((order) => order.join(','))).size).toBe(3);
  expect(orders[0]).not.toEqual(bank);
});

describe('continueRandomRound', () => {
  it.each([
    {
      name: 'nothing stored: a new order of the whole bank',
      stored: undefined,
      bank: ids(4),
      check: (r: PracticeRound) => {
        expect([...r.ids].sort()).toEqual(ids(4));
        expect(r.answers).toEqual(['', '', '', '']);
        expect(r.index).toBe(0);
      },
      changed: true,
    },
    {
      name: 'the same bank: the stored round as it was',
      stored: round({ ids: ['3', '1', '2'], answers: ['A', '', ''], index: 1 }),
      bank: ['1', '2', '3'],
      check: (r: PracticeRound) =>
        expect(r).toEqual(round({ ids: ['3', '1', '2'], answers: ['A', '', ''], index: 1 })),
      changed: false,
    },
    {
      name: 'a question gone from the bank: left out with its answer, still at the question shown',
      stored: round({ ids: ['3', '1', '2'], answers: ['A', 'B', ''], index: 2 }),
      bank: ['2', '3'],
      // Question '2' was shown at index 2; once '1' goes, with its answer 'B', it stands at index
      // 1.
      check: (r: PracticeRound) =>
        expect(r).toEqual(round({ ids: ['3', '2'], answers: ['A', ''], index: 1 })),
      changed: true,
    },
    {
      name: 'questions new to the bank: appended unanswered, so each comes once',
      stored: round({ ids: ['2', '1'], answers: ['A', 'C'], index: 1 }),
      bank: ['1', '2', '3', '4'],
      check: (r: PracticeRound) => {
        expect(r.ids.slice(0, 2)).toEqual(['2', '1']);
        // Sorted first, since the appended ids may come in either order.
        expect([...r.ids.slice(2)].sort()).toEqual(['3', '4']);
        expect(r.answers).toEqual(['A', 'C', '', '']);
        expect(r.index).toBe(1);
      },
      changed: true,
    },
    {
      name: 'nothing of the stored round left: a new round',
      stored: round({ ids: ['8', '9'], answers: ['A', 'B'], index: 1 }),
      bank: ['1', '2'],
      check: (r: PracticeRound) => {
        expect([...r.ids].sort()).toEqual(['1', '2']);
        expect(r.answers).toEqual(['', '']);
        // Nothing was kept, so the time passed below replaces the stored 5.
        expect(r.startedAt).toBe(99);
      },
      changed: true,
    },
  ])('$name', ({ stored, bank, check, changed }) => {
    const result = continueRandomRound(stored, bank, seeded(7), 99);
    check(result.round);
    expect(result.changed).toBe(changed);
  });
});

describe('favoritesRound', () => {
  it.each([
    {
      name: 'the answers kept for the questions still starred, at the question shown last',
      stored: round({ ids: ['5', '4', '3'], answers: ['A', 'B', ''], index: 1 }),
      starred: ['6', '5', '4'],
      expected: { ids: ['6', '5', '4'], answers: ['', 'A', 'B'], index: 2 },
    },
    {
      name: 'the question shown last unstarred: the first one not answered',
      stored: round({ ids: ['5', '4', '3'], answers: ['A', 'B', ''], index: 2 }),
      starred: ['5', '4', '2'],
      expected: { ids: ['5', '4', '2'], answers: ['A', 'B', ''], index: 2 },
    },
    {
      name: 'nothing stored: from the first',
      stored: undefined,
      starred: ['2', '1'],
      expected: { ids: ['2', '1'], answers: ['', ''], index: 0 },
    },
    { name: 'no stars', stored: undefined, starred: [], expected: { ids: [], answers: [], index: 0 } },
  ])('$name', ({ stored, starred, expected }) => {
    // startedAt is left out of the comparison. With '3' shown last but unstarred, the index falls
    // to the first unanswered, 2; with no stars the search gives −1, which is raised to 0.
    expect(favoritesRound(stored, starred, 1)).toMatchObject(expected);
  });
});
