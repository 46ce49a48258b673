/*
 * Pins down how a tally and the server's record merge into one figure per category, how the
 * weakest categories are picked from such figures, and how a rate becomes text. All inputs are
 * maps and arrays built in memory, so no store or request is involved. Result rows are compared
 * whole and in order, so a changed sort fails just as a wrong count does.
 */
import { SpecialItem } from '@/records/exercises';

import {
  categoryFigures,
  ratePercent,
  weakestCategories,
  type CategoryFigure,
  type EarlierAnswer,
  type TallyEntry,
} from './study_figures';

const categories = [new SpecialItem('1', '记分规则', 10), new SpecialItem('2', '道路通行', 8)];

/** A tally from "id:special:right" texts, each the latest answer to its question. */
const tallyOf = (...entries: string[]) =>
  new Map<string, TallyEntry>(
    entries.map((e, i) => {
      // Only "y" counts as right. `at` is just the text's index, which `categoryFigures` does not
      // read.
      const [id, special, right] = e.split(':');
      return [id!, { special: special!, right: right === 'y', at: i }];
    }),
  );

/**
 * Gives the order of the expected rows. In the mixed case q1 comes from the tally (right), q4
 * (right) and q5 (wrong) from the record, hence ['1', 3, 2, 2]; the record's wrong q1 is skipped.
 */
const pick = (f: CategoryFigure) => [f.special, f.answered, f.right, f.fromRecord];

describe('categoryFigures', () => {
  it.each<[string, Map<string, TallyEntry>, Map<string, EarlierAnswer[]>, unknown[][]]>([
    [
      'the tally: each question once, by its latest answer; other categories apart',
      tallyOf('q1:1:y', 'q2:1:n', 'q3:2:y'),
      new Map(),
      [
        ['1', 2, 1, 0],
        ['2', 1, 1, 0],
      ],
    ],
    [
      'a category the list does not hold (another car type) is not counted',
      tallyOf('q1:9:y', 'q2:1:n'),
      new Map(),
      [
        ['1', 1, 0, 0],
        ['2', 0, 0, 0],
      ],
    ],
    [
      'the record adds questions the tally lacks; where both know one, the tally wins',
      tallyOf('q1:1:y'),
      new Map([
        [
          '1',
          [
            { id: 'q1', right: false },
            { id: 'q4', right: true },
            { id: 'q5', right: false },
          ],
        ],
      ]),
      [
        ['1', 3, 2, 2],
        ['2', 0, 0, 0],
      ],
    ],
    [
      'a record alone, before any answer on the phone',
      new Map(),
      new Map([['2', [{ id: 'q7', right: true }]]]),
      [
        ['1', 0, 0, 0],
        ['2', 1, 1, 1],
      ],
    ],
  ])('%s', (_, tally, earlier, expected) => {
    expect(categoryFigures(categories, tally, earlier).map(pick)).toEqual(expected);
  });

  it('the rate is right over answered, none before an answer; totals and titles from the list', () => {
    const [first, second] = categoryFigures(categories, tallyOf('q1:1:y', 'q2:1:n', 'q3:1:y'));
    expect(first).toMatchObject({ title: '记分规则', total: 10, rate: 2 / 3 });
    expect(second).toMatchObject({ title: '道路通行', total: 8, rate: undefined });
  });
});

describe('weakestCategories', () => {
  // `weakestCategories` sorts by the `rate` it is handed and does not work it out again, so the
  // rate here must agree with the two counts.
  const figure = (special: string, answered: number, right: number): CategoryFigure => ({
    special,
    title: special,
    total: 50,
    answered,
    right,
    rate: answered > 0 ? right / answered : undefined,
    fromRecord: 0,
  });

  // In the first case the rates are 0.9, 0.2, 0.5 and 0.7, so a is cut off by the default count of
  // three. On equal rates b leads with 20 answers, and a stays before c by its index.
  it.each([
    [
      'lowest rate first, at most three',
      [figure('a', 10, 9), figure('b', 10, 2), figure('c', 10, 5), figure('d', 10, 7)],
      ['b', 'c', 'd'],
    ],
    ['fewer than five answers are never weak, however wrong', [figure('a', 4, 0), figure('b', 5, 4)], ['b']],
    ['a category answered all right is not weak', [figure('a', 20, 20), figure('b', 6, 5)], ['b']],
    [
      'on equal rates the one with more answers first, then the list order',
      [figure('a', 10, 5), figure('b', 20, 10), figure('c', 10, 5)],
      ['b', 'a', 'c'],
    ],
    ['nothing answered: none', [figure('a', 0, 0)], []],
  ])('%s', (_, figures, expected) => {
    expect(weakestCategories(figures).map((f) => f.special)).toEqual(expected);
  });
});

// 0.29 * 100 is 28.999999999999996 in floating point; without the tiny amount added before
// rounding down it would read 28%. 199 / 200 is 99.5 and must stay at 99%.
test.each([
  [2 / 3, '66%'],
  [1, '100%'],
  [199 / 200, '99%'],
  [0.29, '29%'],
  [0, '0%'],
])('ratePercent(%p) is %p', (rate, text) => {
  expect(ratePercent(rate)).toBe(text);
});
