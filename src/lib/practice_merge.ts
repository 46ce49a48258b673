/**
 * How two states of one practice (the whole bank, or one category) become one, on the server and on the
 * phone alike. Entries are merged position by position: an entry that one side holds is never erased by
 * the other side's "" or by an unfinished selection; where both hold one of the same kind (both final,
 * or both unfinished selections), the one given later stays, and on equal times the incoming one.
 *
 * Times are milliseconds since 1970 (UTC), one per entry; 0 means "no time known" and loses to any
 * known time. A record sent without times (an older app) counts each entry it holds as given now.
 */
export interface PracticeState {
  /** Where the user last answered. */
  number: number;
  /** One entry per question in bank order: "", an unfinished selection ("_C_A") or a final answer. */
  answers: string[];
  /** Parallel to `answers`. */
  times: number[];
}

/** 0 nothing, 1 an unfinished multiple-choice selection, 2 a final answer. */
function weight(entry: string): number {
  if (entry === '') return 0;
  return entry.includes('_') ? 1 : 2;
}

/** Times for `answers` as a record brought them: none counts every entry held as given `now`. */
export function answerTimes(
  answers: readonly string[],
  times: readonly number[] | undefined,
  now: number,
): number[] {
  return answers.map((a, i) => (a === '' ? 0 : times === undefined ? now : Math.max(0, times[i] ?? 0)));
}

function newest(s: PracticeState): number {
  let t = -1;
  s.answers.forEach((a, i) => {
    if (a !== '') t = Math.max(t, s.times[i] ?? 0);
  });
  return t;
}

/**
 * `held` merged with `incoming`. The position kept is the incoming one unless the held state holds an
 * answer later than every one the incoming state brings (a late replay does not move the user back).
 */
export function mergePractice(held: PracticeState, incoming: PracticeState): PracticeState {
  const n = Math.max(held.answers.length, incoming.answers.length);
  const answers: string[] = [];
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const h = held.answers[i] ?? '';
    const c = incoming.answers[i] ?? '';
    const ht = h === '' ? 0 : (held.times[i] ?? 0);
    const ct = c === '' ? 0 : (incoming.times[i] ?? 0);
    const wh = weight(h);
    const wc = weight(c);
    const takeIncoming = wc > wh || (wc === wh && ct >= ht);
    answers.push(takeIncoming ? c : h);
    times.push(takeIncoming ? ct : ht);
  }
  const number = newest(held) > newest(incoming) ? held.number : incoming.number;
  return { number, answers, times };
}
