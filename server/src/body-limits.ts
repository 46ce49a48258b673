// Each route takes at most the body it needs: a form of a few fields is small, and an unfinished body is
// held in memory only up to its route's limit.
import { API_ROOT } from './api';
import type { Settings } from './settings';

/** Most forms: a few short fields (the device description, up to 4,000 characters, is the longest). */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/** The longest answer text the practice record keeps, characters. */
export const ANSWER_MAX_CHARS = 16;

/** The longest answer time the practice record takes (a safe integer), digits. */
const ANSWER_TIME_MAX_DIGITS = String(Number.MAX_SAFE_INTEGER).length;

/**
 * A practice record carries the whole answer sheet, a JSON list of up to `practiceAnswersMax` answers; in
 * the form each costs its quotes and comma, URL-encoded (three bytes each), and its text at worst encoded
 * too. Beside it, one time an answer (`practiceAnswerTimes`): its digits and an encoded comma.
 */
export function practiceBodyLimit(s: Settings): number {
  return s.practiceAnswersMax * (ANSWER_MAX_CHARS * 3 + 9 + ANSWER_TIME_MAX_DIGITS + 3) + 4096;
}

/** Signed App Store transactions and payment notifications: a few kilobytes, with room to spare. */
const PAYMENT_BODY_LIMIT = 256 * 1024;

export function bodyLimitFor(url: string, s: Settings): number {
  const path = url.toLowerCase();
  if (path === `${API_ROOT}/ques/quespractice`.toLowerCase()) return practiceBodyLimit(s);
  if (path === `${API_ROOT}/pay/iospay`.toLowerCase() || path.startsWith('/pay/notify/'))
    return PAYMENT_BODY_LIMIT;
  return DEFAULT_BODY_LIMIT;
}
