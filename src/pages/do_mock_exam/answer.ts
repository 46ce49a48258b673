// Exam answers: "" nothing chosen; "B" a single letter; multiple-choice letters without separator, in tap
// order while selecting ("CA") and alphabetical once confirmed ("AC"). Right means equal to the question's
// `answer` exactly, so an unconfirmed "CA" against "AC" is wrong.

export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const;

export const QTYPE_LABELS: Record<string, string> = { '1': '判断题', '2': '单选题', '3': '多选题' };

/** Takes `letter` out of the selection when it is there, else appends it. */
export function toggleLetter(answer: string, letter: string): string {
  return answer.includes(letter) ? answer.replace(letter, '') : answer + letter;
}

/** "CA" → "AC". */
export function sortLetters(answer: string): string {
  return answer.split('').sort().join('');
}

export function isRight(answer: string, right: string): boolean {
  return answer !== '' && answer === right;
}

export type CellLook = 'open' | 'right' | 'wrong';

/** A progress cell: grey until its question has been left behind, then right or wrong. */
export function cellLook(index: number, currentIndex: number, answer: string, right: string): CellLook {
  if (index >= currentIndex) return 'open';
  return isRight(answer, right) ? 'right' : 'wrong';
}
