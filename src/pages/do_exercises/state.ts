import { makeAutoObservable, observableShallow } from 'mobx';

import type { TopicEntity } from '@/records/exercises';

/** The observable practice: what the practice screen draws from. */
export class DoExercisesState {
  /** Questions are being loaded: the screen shows its loading view and turning is refused. */
  loading = true;
  /** The last load failed; the question area offers to repeat it. */
  loadFailed = false;
  /** The questions loaded so far, in bank order. */
  topics: TopicEntity[] = [];
  /** Questions in the bank or category, as the server tells with the first page. */
  count = 0;
  currentIndex = 0;
  /** The user's answer per question, by index; at least as long as `topics`. */
  userAnswers: string[] = [];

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

  addTopics(topics: TopicEntity[]): void {
    this.topics.push(...topics);
  }

  /** Appends `n` unanswered entries. */
  addEmptyAnswers(n: number): void {
    if (n > 0) this.userAnswers.push(...new Array<string>(n).fill(''));
  }
}
