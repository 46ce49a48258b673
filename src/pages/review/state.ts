import { makeObservable, observable } from 'mobx';

import { QuizState } from '@/pages/quiz/state';

/** Where the session stands: reading the cards, none due, answering, all answered, or the store failed. */
export type ReviewPhase = 'loading' | 'empty' | 'reviewing' | 'done' | 'failed';

/**
 * The review session: `topics` is the queue of due questions (a question answered wrong comes again at
 * its end), `userAnswers` one practice-encoded answer a place in it.
 */
export class ReviewState extends QuizState {
  phase: ReviewPhase = 'loading';
  /** Distinct questions of the session. */
  total = 0;
  /** Distinct questions answered at least once. */
  reviewed = 0;
  /** Distinct questions answered right at their first showing in the session. */
  rightFirstTime = 0;
  /** When the next card is due (ms), for the empty state; undefined when none waits. */
  nextDue: number | undefined = undefined;
  /** Where in `topics` the session's first wrong answer was given: its verdict says when misses return. */
  firstMissIndex: number | undefined = undefined;

  constructor() {
    super();
    makeObservable(this, {
      phase: observable,
      total: observable,
      reviewed: observable,
      rightFirstTime: observable,
      nextDue: observable,
      firstMissIndex: observable,
    });
  }
}
