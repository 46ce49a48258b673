/*
 * Checks the string rules for quiz answers with tables of inputs and expected results. The first
 * groups cover toggling, confirming and finality; the later ones cover what is derived from an
 * answer: row looks, cell looks, totals and spoken names. The functions are pure, so the cases
 * share no state and can run in any order.
 */
import {
  EXAM_ANSWER,
  PRACTICE_ANSWER,
  confirmSelection,
  isFinal,
  isMissed,
  optionLook,
  optionSpoken,
  cellSpoken,
  sheetCellLook,
  sheetTotals,
  stripCellLook,
  toggleSelection,
} from './answer';

describe('multiple-choice selections', () => {
  // The first three rows chain: each starts from the result before it. Toggling C in "_C_A"
  // removes the pair "_C" and leaves "_A"; removing the last letter gives back "", the same as not
  // answered.
  it.each([
    ['', 'C', '_C'],
    ['_C', 'A', '_C_A'],
    ['_C_A', 'C', '_A'],
    ['_A', 'A', ''],
  ])('toggling %j with %s gives %j', (answer, letter, expected) => {
    expect(toggleSelection(answer, letter)).toBe(expected);
  });

  // "_D_B_A" loses its separators to become "DBA" and is then sorted to "ABD", so tap order cannot
  // affect the comparison with the right answer.
  it.each([
    ['_C_A', 'AC'],
    ['_D_B_A', 'ABD'],
    ['_B', 'B'],
  ])('confirming %j stores %j', (answer, expected) => {
    expect(confirmSelection(answer)).toBe(expected);
  });

  it.each([
    ['', false],
    ['_A', false],
    ['B', true],
    ['AC', true],
  ])('%j is final: %s', (answer, expected) => {
    expect(isFinal(answer)).toBe(expected);
  });
});

describe('option rows', () => {
  // The icon judges the option, not the user: with answer B and right C, the untouched row A is
  // still "wrong", and only `chosen` tells it from row B.
  it.each([
    // answer, right, letter → icon, green text, own choice
    ['', 'C', 'C', 'empty', false, false],
    // A selection in progress gives nothing away: no green text, whatever is ticked.
    ['_A', 'AC', 'A', 'selected', false, false],
    ['_A', 'AC', 'C', 'unselected', false, false],
    ['_A', 'AC', 'B', 'unselected', false, false],
    ['B', 'C', 'C', 'right', true, false],
    ['B', 'C', 'B', 'wrong', false, true],
    ['B', 'C', 'A', 'wrong', false, false],
    ['C', 'C', 'C', 'right', true, true],
    ['AC', 'AC', 'C', 'right', true, true],
    ['AB', 'AC', 'B', 'wrong', false, true],
    ['AB', 'AC', 'C', 'right', true, false],
  ])(
    'answer %j, right %j: row %s is %s (green %s, chosen %s)',
    (answer, right, letter, icon, green, chosen) => {
      expect(optionLook(answer, right, letter)).toEqual({ icon, green, chosen });
    },
  );
});

describe('answer-sheet cells', () => {
  // An answer whose question is not loaded stays open even though it is final. Whole strings are
  // compared, so "AB" against "ABC" is wrong, with no partial credit.
  it.each([
    [undefined, 'A', 'open'],
    ['', 'A', 'open'],
    ['_A', 'A', 'open'],
    ['A', undefined, 'open'],
    ['A', 'A', 'right'],
    ['AB', 'ABC', 'wrong'],
  ] as const)('answer %j against %j is %s', (answer, right, look) => {
    expect(sheetCellLook(answer, right)).toBe(look);
  });
});

describe('answer-sheet totals', () => {
  it('counts right, wrong and open answers, and stored answers of questions not loaded apart', () => {
    // Five questions in the bank, three loaded; the record brought answers for four of them.
    const answers = ['A', 'B', '_C', 'D'];
    // Index 3 has no right answer here, so the final "D" is unjudged. Index 4 is in neither array
    // and counts as open together with "_C", which makes open 2 and the sum of the four figures 5.
    const rights = ['A', 'C', 'AC'];
    expect(sheetTotals(answers, rights, 5)).toEqual({ right: 1, wrong: 1, open: 2, unjudged: 1 });
  });

  it('an empty bank has nothing to count', () => {
    expect(sheetTotals([], [], 0)).toEqual({ right: 0, wrong: 0, open: 0, unjudged: 0 });
  });
});

describe('the two encodings of a selection in progress', () => {
  // In "CAC" the third tap takes C out again, leaving "_A" or "A". Both encodings must end in the
  // same confirmed string, because that is what gets compared with the right answer.
  it.each([
    // taps → practice form, exam form, both confirmed
    ['CA', '_C_A', 'CA', 'AC'],
    ['CAC', '_A', 'A', 'A'],
    ['DBA', '_D_B_A', 'DBA', 'ABD'],
  ])(
    'taps %s are %j in practice and %j in the exam, %j once confirmed',
    (taps, practice, exam, confirmed) => {
      // Replays the taps one letter at a time, starting from the unanswered "".
      const tap = (encoding: typeof PRACTICE_ANSWER) =>
        taps.split('').reduce((answer, letter) => encoding.toggle(answer, letter), '');
      expect(tap(PRACTICE_ANSWER)).toBe(practice);
      expect(tap(EXAM_ANSWER)).toBe(exam);
      expect(PRACTICE_ANSWER.confirm(practice)).toBe(confirmed);
      expect(EXAM_ANSWER.confirm(exam)).toBe(confirmed);
    },
  );
});

describe('exam progress cells', () => {
  // Position comes first: cell 0 with 0 current is open although its answer is right. Once left
  // behind, an empty answer counts as wrong.
  it.each([
    [0, 0, 'B', 'B', 'open'],
    [0, 1, 'B', 'B', 'right'],
    [0, 1, 'A', 'B', 'wrong'],
    [0, 1, '', 'B', 'wrong'],
    // An unconfirmed selection, judged at a timeout in tap order.
    [0, 1, 'CA', 'AC', 'wrong'],
  ] as const)('cell %i with %i current, %j against %j, is %s', (index, current, answer, right, look) => {
    expect(stripCellLook(index, current, answer, right)).toBe(look);
  });
});

describe('a right option left out ("漏选")', () => {
  it.each([
    // answer, right, letter → missed
    ['A', 'AC', 'C', true],
    ['A', 'AC', 'A', false],
    ['AB', 'AC', 'B', false],
    ['AC', 'AC', 'C', false],
    // Nothing is given away before the answer is final.
    ['_A', 'AC', 'C', false],
    ['', 'AC', 'C', false],
  ])('answer %j against %j: %s is missed: %s', (answer, right, letter, missed) => {
    expect(isMissed(answer, right, letter)).toBe(missed);
  });
});

describe('what a screen reader says', () => {
  it.each([
    // answer, right, letter, multiple choice → the row's name
    ['', 'C', 'C', false, 'C、文'],
    ['_A', 'AC', 'A', true, 'A、文，已选'],
    ['_A', 'AC', 'C', true, 'C、文'],
    ['B', 'C', 'C', false, 'C、文，正确答案'],
    ['B', 'C', 'B', false, 'B、文，我的选择，错误'],
    ['B', 'C', 'A', false, 'A、文'],
    ['C', 'C', 'C', false, 'C、文，我的选择，正确'],
    ['AB', 'AC', 'C', true, 'C、文，正确答案，漏选'],
    ['AB', 'AC', 'A', true, 'A、文，我的选择，正确'],
  ])('answer %j, right %j: row %s (multiple %s) is %j', (answer, right, letter, multiple, name) => {
    // Same gate as in `PracticeOptions`: `isMissed` alone is also true for a single choice, so
    // without `multiple` row C for answer B would wrongly be spoken as "漏选".
    const missed = multiple && isMissed(answer, right, letter);
    expect(optionSpoken(letter, '文', optionLook(answer, right, letter), missed)).toBe(name);
  });

  // Indexes start at 0 and spoken numbers at 1, so 2 gives "第3题". An undefined word falls back to
  // the look's own word.
  it.each([
    [2, 'wrong', false, undefined, '第3题，答错'],
    [0, 'right', true, undefined, '第1题，答对，当前题'],
    [9, 'open', false, undefined, '第10题，未答'],
    [4, 'wrong', false, '超时', '第5题，超时'],
  ] as const)('cell %i (%s, current %s, word %j) is %j', (index, look, current, word, name) => {
    expect(cellSpoken(index, look, current, word)).toBe(name);
  });
});
