import { makeAutoObservable, observableShallow } from 'mobx';

import type { TopicEntity } from '@/records/exercises';

export const POINTS_PER_RIGHT = 5;
export const PASS_SCORE = 90;

/** The observable mock exam: what the exam and result screens draw from. */
export class DoMockExamState {
  /** The exam's questions in the order the server drew them; empty while loading. */
  topics: TopicEntity[] = [];
  /** The question being answered; it follows the pager, so it changes when a turn arrives. */
  currentIndex = 0;
  /**
   * One answer a question: "" none yet (or timed out), a letter, or multiple-choice letters (tap order
   * while selecting, alphabetical once confirmed), without separator.
   */
  userAnswers: string[] = [];
  /** Questions judged wrong or timed out, in the order judged. */
  wrongIndexes: number[] = [];
  /** Seconds spent on the current question, 0 to 60. */
  countDown = 0;
  /** Seconds the clock ran over the whole exam. */
  totalExamTime = 0;

  constructor() {
    makeAutoObservable(this, { topics: observableShallow });
  }

  get currentTopic(): TopicEntity | undefined {
    return this.topics[this.currentIndex];
  }

  get currentAnswer(): string {
    return this.userAnswers[this.currentIndex] ?? '';
  }

  set userAnswer(answer: string) {
    this.userAnswers[this.currentIndex] = answer;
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
