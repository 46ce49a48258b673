/*
 * Tables of cases for the pure functions on answer strings: building and confirming a
 * multiple-choice selection, telling a final answer from an open one, and deriving the looks of
 * option rows and answer-sheet cells. The leading underscore carries the distinction: `_A` is
 * still being chosen, `A` is settled.
 */
import { cellLook, confirmSelection, isFinal, optionLook, toggleSelection } from './answer';

describe('multiple-choice selections', () => {
  // The rows follow one selection from start to end: C and A are added, C is taken out from the
  // front, and taking out A leaves the empty string, which means not answered again.
  it.each([
    ['', 'C', '_C'],
    ['_C', 'A', '_C_A'],
    ['_C_A', 'C', '_A'],
    ['_A', 'A', ''],
  ])('toggling %j with %s gives %j', (answer, letter, expected) => {
    expect(toggleSelection(answer, letter)).toBe(expected);
  });

  // Confirming drops the underscores and sorts, so the tap order D, B, A becomes `ABD` and can be
  // compared with the right answer as a plain string.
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
  it.each([
    // answer, right, letter → icon, green text
    ['', 'C', 'C', 'empty', false],
    ['_A', 'AC', 'A', 'selected', true],
    ['_A', 'AC', 'C', 'unselected', true],
    ['_A', 'AC', 'B', 'unselected', false],
    ['B', 'C', 'C', 'right', true],
    ['B', 'C', 'B', 'wrong', false],
    ['B', 'C', 'A', 'wrong', false],
    ['AC', 'AC', 'C', 'right', true],
  ])('answer %j, right %j: row %s is %s (green %s)', (answer, right, letter, icon, green) => {
    expect(optionLook(answer, right, letter)).toEqual({ icon, green });
  });
});

describe('answer-sheet cells', () => {
  // A missing side or an unconfirmed answer leaves the cell open. `AB` against `ABC` is wrong
  // because whole strings are compared and a partial choice earns nothing.
  it.each([
    [undefined, 'A', 'open'],
    ['', 'A', 'open'],
    ['_A', 'A', 'open'],
    ['A', undefined, 'open'],
    ['A', 'A', 'right'],
    ['AB', 'ABC', 'wrong'],
  ] as const)('answer %j against %j is %s', (answer, right, look) => {
    expect(cellLook(answer, right)).toBe(look);
  });
});
