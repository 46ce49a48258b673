import { computed, makeObservable, observable } from 'mobx';

import { QuizState } from '@/pages/quiz/state';

export const POINTS_PER_RIGHT = 5;
export const PASS_SCORE = 90;

/**
 * The observable mock exam: what the exam and result screens draw from. `topics` are in the order the
 * server drew them (empty while loading); `currentIndex` is the question being answered; `userAnswers`
 * holds "" none yet (or timed out), a letter, or multiple-choice letters (tap order while selecting,
 * alphabetical once confirmed), without separator.
 */
export class DoMockExamState extends QuizState {
  /** Questions judged wrong or timed out, in the order judged. */
  wrongIndexes: number[] = [];
  /** Seconds spent on the current question, 0 to 60. */
  countDown = 0;
  /** Seconds the clock ran over the whole exam. */
  totalExamTime = 0;
  /** The last draw failed (refused, lost or unreadable); the screen offers to draw again. */
  loadFailed = false;

  constructor() {
    super();
    makeObservable(this, {
      wrongIndexes: observable,
      countDown: observable,
      totalExamTime: observable,
      loadFailed: observable,
      userRightCount: computed,
      userScore: computed,
      userPass: computed,
    });
  }

  /** Read once the exam has ended, when `currentIndex` is the last question judged. */
  get userRightCount(): number {
    return this.currentIndex - this.wrongIndexes.length + 1;
  }

  get userScore(): number {
    return this.userRightCount * POINTS_PER_RIGHT;
  }

  get userPass(): boolean {
    return this.userScore >= PASS_SCORE;
  }
}
