// Answer forms kept per question: "" not answered; "B" a final single answer; "_C_A" a multiple-choice
// selection in tap order, not yet confirmed; "AC" a confirmed multiple choice (letters sorted).

export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const;
export type OptionLetter = (typeof OPTION_LETTERS)[number];

export const QTYPE_LABELS: Record<string, string> = { '1': '判断题', '2': '单选题', '3': '多选题' };

export function isSelection(answer: string): boolean {
  return answer.startsWith('_');
}

/** A final answer: a single letter or a confirmed multiple choice. */
export function isFinal(answer: string): boolean {
  return answer !== '' && !isSelection(answer);
}

/** Adds "_" + letter to a selection, or takes it out when it is there already. */
export function toggleSelection(answer: string, letter: string): string {
  const pair = `_${letter}`;
  return answer.includes(pair) ? answer.replace(pair, '') : answer + pair;
}

/** "_C_A" → "AC". */
export function confirmSelection(answer: string): string {
  return answer.replace(/_/g, '').split('').sort().join('');
}

export type OptionIcon = 'selected' | 'unselected' | 'empty' | 'right' | 'wrong';

export type OptionLook = {
  icon: OptionIcon;
  /** The text turns green: only after a final answer, for a letter of the right answer. */
  green: boolean;
  /** The user's own final choice: marked on its row, whatever the verdict. */
  chosen: boolean;
};

/**
 * How one option row looks for the answer given (`answer`) and the right one (`right`). A selection in
 * progress gives nothing away: its texts stay dark until the answer is confirmed.
 */
export function optionLook(answer: string, right: string, letter: string): OptionLook {
  if (answer === '') return { icon: 'empty', green: false, chosen: false };
  if (isSelection(answer)) {
    return { icon: answer.includes(letter) ? 'selected' : 'unselected', green: false, chosen: false };
  }
  const inRight = right.includes(letter);
  return { icon: inRight ? 'right' : 'wrong', green: inRight, chosen: answer.includes(letter) };
}

export type CellLook = 'open' | 'right' | 'wrong';

/** Answer-sheet cell: grey until a final answer of a loaded question, then right or wrong. */
export function cellLook(answer: string | undefined, right: string | undefined): CellLook {
  if (answer === undefined || right === undefined || !isFinal(answer)) return 'open';
  return answer === right ? 'right' : 'wrong';
}

export type SheetTotals = {
  right: number;
  wrong: number;
  /** No final answer (nothing, or a selection not confirmed). */
  open: number;
  /** A final answer stored by the record whose question is not loaded yet: it cannot be judged. */
  unjudged: number;
};

/** The answer sheet's figures over the `count` questions of the bank. */
export function sheetTotals(
  answers: readonly string[],
  rightAnswers: readonly (string | undefined)[],
  count: number,
): SheetTotals {
  const totals: SheetTotals = { right: 0, wrong: 0, open: 0, unjudged: 0 };
  for (let i = 0; i < count; i++) {
    const answer = answers[i] ?? '';
    const right = rightAnswers[i];
    if (!isFinal(answer)) totals.open++;
    else if (right === undefined) totals.unjudged++;
    else if (answer === right) totals.right++;
    else totals.wrong++;
  }
  return totals;
}
