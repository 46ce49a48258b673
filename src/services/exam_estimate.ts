/**
 * The chance to pass the next mock exam, from the last exams kept on the phone.
 *
 * An exam is 20 questions of 5 points, passed at 90: passed exactly when at most 2 answers are wrong (the
 * third wrong one ends it). Each question answered in the last `ESTIMATE_EXAMS` exams counts as one try,
 * so an exam that ended early at its third mistake counts the questions it reached, not 20. With `p` the
 * share of those tries answered right, the estimate is the binomial chance of at most 2 wrong in 20:
 *
 *   P(pass) = Σ_{k=0..2} C(20, k) · (1 − p)^k · p^(20 − k)
 *
 * None is given before `ESTIMATE_MIN_EXAMS` exams: too few answers say little.
 */

export const EXAM_QUESTIONS = 20;
/** Wrong answers an exam can have and still pass (90 of 100 points). */
export const PASS_WRONG_ALLOWED = 2;
/** The estimate reads the newest this many exams. */
export const ESTIMATE_EXAMS = 10;
/** No estimate before this many exams. */
export const ESTIMATE_MIN_EXAMS = 3;

/** What the estimate reads of one exam. */
export type ExamOutcome = {
  /** Questions answered right. */
  rightCount: number;
  /** Questions judged (right, wrong or timed out). */
  answered: number;
};

function choose(n: number, k: number): number {
  let c = 1;
  for (let i = 1; i <= k; i++) c = (c * (n - k + i)) / i;
  return c;
}

/** The chance of passing with each question right at `p` (0 to 1). */
export function passChance(p: number): number {
  const q = 1 - p;
  let sum = 0;
  for (let k = 0; k <= PASS_WRONG_ALLOWED; k++) {
    sum += choose(EXAM_QUESTIONS, k) * q ** k * p ** (EXAM_QUESTIONS - k);
  }
  return Math.min(1, Math.max(0, sum));
}

/**
 * The estimate in whole percent from exams given newest first, or undefined before
 * `ESTIMATE_MIN_EXAMS` exams.
 */
export function passEstimate(newestFirst: readonly ExamOutcome[]): number | undefined {
  if (newestFirst.length < ESTIMATE_MIN_EXAMS) return undefined;
  const recent = newestFirst.slice(0, ESTIMATE_EXAMS);
  const answered = recent.reduce((sum, exam) => sum + exam.answered, 0);
  if (answered === 0) return 0;
  const right = recent.reduce((sum, exam) => sum + exam.rightCount, 0);
  return Math.round(passChance(right / answered) * 100);
}
