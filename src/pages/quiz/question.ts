// What every screen that shows a question of the bank (practice, exam, mistakes, photo search) reads
// from it the same way: the type label, the option letters and which options a question has.

export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const;

export const QTYPE_LABELS: Record<string, string> = { '1': '判断题', '2': '单选题', '3': '多选题' };

/** "判断题", "单选题", "多选题"; "" for a type without a label. */
export function qtypeLabel(qtype: string): string {
  return QTYPE_LABELS[qtype] ?? '';
}

/** The option texts of a question; the photo search's c and d may be missing (null). */
export type QuestionOptions = { a: string; b: string; c: string | null; d: string | null };

export type QuestionOption = { letter: (typeof OPTION_LETTERS)[number]; text: string };

/**
 * The options a question shows, in letter order. An empty text gets no row; with `keepAB` options A
 * and B always show (the review cards, whose rows never depend on the data for the first two).
 */
export function questionOptions(question: QuestionOptions, { keepAB = false } = {}): QuestionOption[] {
  const texts = { A: question.a, B: question.b, C: question.c, D: question.d };
  return OPTION_LETTERS.filter(
    (letter) => (keepAB && (letter === 'A' || letter === 'B')) || (texts[letter] ?? '') !== '',
  ).map((letter) => ({ letter, text: texts[letter] ?? '' }));
}

/** The true/false answer in words: option a's text when the answer is exactly "A", otherwise option b's. */
export function trueFalseAnswer(question: { answer: string; a: string; b: string }): string {
  return question.answer === 'A' ? question.a : question.b;
}

/**
 * The right answer as the verdict names it: the words of a true/false question ("正确"), the letters of
 * any other ("AC"). A letter means nothing to a reader of a true/false question.
 */
export function answerForReader(question: { qtype: string; answer: string; a: string; b: string }): string {
  return question.qtype === '1' ? trueFalseAnswer(question) : question.answer;
}

export type OptionMark = QuestionOption & { right: boolean };

/** A and B always, C and D when present; right when the answer holds the option's letter. */
export function optionMarks(question: QuestionOptions & { answer: string }): OptionMark[] {
  return questionOptions(question, { keepAB: true }).map((option) => ({
    ...option,
    right: question.answer.includes(option.letter),
  }));
}
