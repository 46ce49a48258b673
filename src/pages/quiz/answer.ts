// An answer is its option letters; a confirmed multiple choice holds its letters in alphabetical order
// without separator ("AC"), and it is right when it equals the question's `answer` exactly. While a
// multiple choice is being selected the two quizzes write it differently, and neither form changes:
//
// - practice (`PRACTICE_ANSWER`): "" not answered; "B" a final single answer; "_C_A" a selection in tap
//   order, each letter after "_", not yet confirmed; "AC" confirmed. The selection travels in the
//   practice record and comes back with it on resume, so "_" is what tells it from a final answer.
// - exam (`EXAM_ANSWER`): "" nothing chosen; "B" a single letter; "CA" the letters in tap order while
//   selecting, "AC" once confirmed. At a timeout the answer is judged as it stands, so an unconfirmed
//   "CA" against "AC" is wrong.

/** How one quiz writes a multiple-choice selection in progress. */
export type AnswerEncoding = {
  /** Adds `letter` to the selection, or takes it out when it is there already. */
  toggle(answer: string, letter: string): string;
  /** The confirmed answer: the selected letters, sorted, without separator. */
  confirm(answer: string): string;
};

export function isSelection(answer: string): boolean {
  return answer.startsWith('_');
}

/** A final practice answer: a single letter or a confirmed multiple choice. */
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

/** Takes `letter` out of the selection when it is there, else appends it. */
export function toggleLetter(answer: string, letter: string): string {
  return answer.includes(letter) ? answer.replace(letter, '') : answer + letter;
}

/** "CA" → "AC". */
export function sortLetters(answer: string): string {
  return answer.split('').sort().join('');
}

export const PRACTICE_ANSWER: AnswerEncoding = {
  toggle: toggleSelection,
  confirm: confirmSelection,
};

/** What a practice-style quiz's state offers the taps below: the question shown and its answer. */
type PracticeAnswerState = {
  readonly currentTopic: { qtype: string } | undefined;
  readonly currentAnswer: string;
  userAnswer: string;
};

/**
 * A tap on option `letter` in the practice's encoding: a multiple choice adds the letter to its selection
 * or takes it out until "确定"; any other question takes its first tap as the answer. Writes the answer
 * and says what it did: 'selection', 'final' (to be judged now), or undefined when the tap changes nothing.
 */
export function tapPracticeOption(
  state: PracticeAnswerState,
  letter: string,
): 'selection' | 'final' | undefined {
  const topic = state.currentTopic;
  if (!topic) return undefined;
  const current = state.currentAnswer;
  if (topic.qtype === '3') {
    if (current !== '' && !isSelection(current)) return undefined;
    state.userAnswer = PRACTICE_ANSWER.toggle(current, letter);
    return 'selection';
  }
  if (current !== '') return undefined;
  state.userAnswer = letter;
  return 'final';
}

/** "确定" under a multiple choice: true when a selection became the final answer. */
export function confirmPracticeSelection(state: PracticeAnswerState): boolean {
  if (!state.currentTopic || !isSelection(state.currentAnswer)) return false;
  state.userAnswer = PRACTICE_ANSWER.confirm(state.currentAnswer);
  return true;
}

export const EXAM_ANSWER: AnswerEncoding = {
  toggle: toggleLetter,
  confirm: sortLetters,
};

export function isRight(answer: string, right: string): boolean {
  return answer !== '' && answer === right;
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
 * How one practice option row looks for the answer given (`answer`) and the right one (`right`). A
 * selection in progress gives nothing away: its texts stay dark until the answer is confirmed.
 */
export function optionLook(answer: string, right: string, letter: string): OptionLook {
  if (answer === '') return { icon: 'empty', green: false, chosen: false };
  if (isSelection(answer)) {
    return { icon: answer.includes(letter) ? 'selected' : 'unselected', green: false, chosen: false };
  }
  const inRight = right.includes(letter);
  return { icon: inRight ? 'right' : 'wrong', green: inRight, chosen: answer.includes(letter) };
}

/**
 * A letter of the right answer that a final multiple-choice answer left out: marked "漏选" on its row
 * (it is green like every right option, which alone does not say that the user missed it).
 */
export function isMissed(answer: string, right: string, letter: string): boolean {
  return isFinal(answer) && right.includes(letter) && !answer.includes(letter);
}

export type CellLook = 'open' | 'right' | 'wrong';

/** Practice answer-sheet cell: grey until a final answer of a loaded question, then right or wrong. */
export function sheetCellLook(answer: string | undefined, right: string | undefined): CellLook {
  if (answer === undefined || right === undefined || !isFinal(answer)) return 'open';
  return answer === right ? 'right' : 'wrong';
}

/** Exam progress cell: grey until its question has been left behind, then right or wrong. */
export function stripCellLook(index: number, currentIndex: number, answer: string, right: string): CellLook {
  if (index >= currentIndex) return 'open';
  return isRight(answer, right) ? 'right' : 'wrong';
}

export type SheetTotals = {
  right: number;
  wrong: number;
  /** No final answer (nothing, or a selection not confirmed). */
  open: number;
  /** A final answer stored by the record whose question is not loaded yet: it cannot be judged. */
  unjudged: number;
};

/** The practice answer sheet's figures over the `count` questions of the bank. */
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

/**
 * What a screen reader says for an option row: its letter and text, then, once judged, whether it is
 * right and whether it was the user's own choice ("，我的选择，错误"); a selection in progress says "，已选".
 */
export function optionSpoken(letter: string, text: string, look: OptionLook, missed: boolean): string {
  const { icon } = look;
  const base = `${letter}、${text}`;
  if (icon === 'selected') return `${base}，已选`;
  if (icon !== 'right' && icon !== 'wrong') return base;
  if (look.chosen) return `${base}，我的选择，${icon === 'right' ? '正确' : '错误'}`;
  if (icon === 'right') return missed ? `${base}，正确答案，漏选` : `${base}，正确答案`;
  return base;
}

const CELL_WORDS: Record<CellLook, string> = { open: '未答', right: '答对', wrong: '答错' };

/**
 * What a screen reader says for a numbered cell of the answer sheet or the exam's strip: "第3题，答错",
 * with "，当前题" on the question shown. `word` replaces the look's own word (the exam's "超时").
 */
export function cellSpoken(index: number, look: CellLook, current: boolean, word = CELL_WORDS[look]): string {
  return `第${index + 1}题，${word}${current ? '，当前题' : ''}`;
}
