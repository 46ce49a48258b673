import { action, makeObservable, observable } from 'mobx';

import type { TopicEntity } from '@/records/exercises';
import { QuizState } from '@/pages/quiz/state';

/** The observable practice: what the practice screen draws from. */
export class DoExercisesState extends QuizState {
  /** Questions are being loaded: the screen shows its loading view and turning is refused. */
  loading = true;
  /** The last load failed; the question area offers to repeat it. */
  loadFailed = false;
  /** Questions in the bank or category, as the server tells with the first page. */
  count = 0;

  constructor() {
    super();
    makeObservable(this, {
      loading: observable,
      loadFailed: observable,
      count: observable,
      addTopics: action,
      addEmptyAnswers: action,
    });
  }

  addTopics(topics: TopicEntity[]): void {
    this.topics.push(...topics);
  }

  /** Appends `n` unanswered entries; `userAnswers` stays at least as long as `topics`. */
  addEmptyAnswers(n: number): void {
    if (n > 0) this.userAnswers.push(...new Array<string>(n).fill(''));
  }
}
