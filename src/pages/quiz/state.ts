import { computed, makeObservable, observable, observableShallow } from 'mobx';

import type { TopicEntity } from '@/records/exercises';

/**
 * What every quiz over a list of questions holds: the questions, the one shown and an answer a question
 * (each quiz writes its answers in its own form, `./answer`). Subclasses add their own members and make
 * them observable themselves.
 */
export class QuizState {
  /** The questions, in order; index 0 is the first. */
  topics: TopicEntity[] = [];
  /** Index (0-based) of the question shown. */
  currentIndex = 0;
  /** The user's answer per question, by index. */
  userAnswers: string[] = [];

  constructor() {
    makeObservable(this, {
      topics: observableShallow,
      currentIndex: observable,
      userAnswers: observable,
      currentTopic: computed,
      currentAnswer: computed,
    });
  }

  get currentTopic(): TopicEntity | undefined {
    return this.topics[this.currentIndex];
  }

  get currentAnswer(): string {
    return this.userAnswers[this.currentIndex] ?? '';
  }

  /** Writes the current question's answer; called from the controllers' actions. */
  set userAnswer(answer: string) {
    this.userAnswers[this.currentIndex] = answer;
  }
}
