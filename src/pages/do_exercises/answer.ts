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

/** How one option row looks for the answer given (`answer`) and the right one (`right`). */
export function optionLook(
  answer: string,
  right: string,
  letter: string,
): { icon: OptionIcon; green: boolean } {
  const green = answer !== '' && right.includes(letter);
  if (answer === '') return { icon: 'empty', green };
  if (isSelection(answer)) return { icon: answer.includes(letter) ? 'selected' : 'unselected', green };
  return { icon: right.includes(letter) ? 'right' : 'wrong', green };
}

export type CellLook = 'open' | 'right' | 'wrong';

/** Answer-sheet cell: grey until a final answer of a loaded question, then right or wrong. */
export function cellLook(answer: string | undefined, right: string | undefined): CellLook {
  if (answer === undefined || right === undefined || !isFinal(answer)) return 'open';
  return answer === right ? 'right' : 'wrong';
}
