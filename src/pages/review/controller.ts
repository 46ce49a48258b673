import { action, makeObservable, runInAction } from 'mobx';

import { ExercisesAPI } from '@/api/exercises';
import type { TopicEntity } from '@/records/exercises';
import type { ReviewCards } from '@/services/review_cards';
import { loadReviewCards } from '@/services/review_cards_lazy';
import { StudyAnswers } from '@/services/study_answers';
import { userSession } from '@/services/user';
import { afterNextFrame } from '@/lib/after_frame';
import { CLog } from '@/lib/logger';
import { confirmPracticeSelection, isFinal, tapPracticeOption } from '@/pages/quiz/answer';

import { ReviewState } from './state';

export type ReviewDeps = {
  cards: () => Promise<Pick<ReviewCards, 'dueCards' | 'review' | 'summary'>>;
  /** The signed-in user's id: whose cards are reviewed. */
  userId: () => string;
  /** The car type a wrong answer goes to the mistakes under. */
  carType: () => string;
  now: () => number;
};

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * 今日复习: the cards due by the end of today, one at a time, answered as in the practice. A question's
 * first answer in the session reschedules its card; a wrong one also goes to the server's mistakes and
 * comes again at the end of the session, which ends when every question has been answered right once.
 * Those re-asks only confirm: the card stays due the next day.
 */
export class ReviewController {
  readonly state = new ReviewState();
  private readonly deps: ReviewDeps;
  private readonly seen = new Set<string>();

  constructor(deps: Partial<ReviewDeps> = {}) {
    this.deps = {
      cards: loadReviewCards,
      userId: () => userSession().appUserProfile.id,
      carType: () => userSession().userDriverType.keyString,
      now: () => Date.now(),
      ...deps,
    };
    makeObservable(this, { chooseAnswer: action, chooseMultipleAnswer: action, next: action });
    void this.load();
  }

  async load(): Promise<void> {
    const { state } = this;
    runInAction(() => (state.phase = 'loading'));
    try {
      const cards = await this.deps.cards();
      const userId = this.deps.userId();
      const due = await cards.dueCards(userId);
      const nextDue = due.length === 0 ? (await cards.summary(userId)).next : undefined;
      runInAction(() => {
        state.topics = due.map((card) => card.topic);
        state.userAnswers = due.map(() => '');
        state.currentIndex = 0;
        state.total = due.length;
        state.nextDue = nextDue;
        state.phase = due.length === 0 ? 'empty' : 'reviewing';
      });
    } catch (error) {
      CLog.d(`review: ${describe(error)}`);
      runInAction(() => (state.phase = 'failed'));
    }
  }

  chooseAnswer(letter: string): void {
    if (this.state.phase !== 'reviewing') return;
    if (tapPracticeOption(this.state, letter) === 'final') this.judge(this.state.currentTopic!);
  }

  chooseMultipleAnswer(): void {
    if (confirmPracticeSelection(this.state)) this.judge(this.state.currentTopic!);
  }

  /** "下一题", or "完成" after the last one. */
  next(): void {
    const { state } = this;
    if (state.phase !== 'reviewing' || !isFinal(state.currentAnswer)) return;
    if (state.currentIndex + 1 < state.topics.length) state.currentIndex++;
    else state.phase = 'done';
  }

  get isLast(): boolean {
    const { state } = this;
    return state.currentIndex === state.topics.length - 1;
  }

  /** The card is rescheduled and the answer reported once the verdict has been drawn. */
  private judge(topic: TopicEntity): void {
    const { state } = this;
    const right = state.currentAnswer === topic.answer;
    const first = !this.seen.has(topic.id);
    this.seen.add(topic.id);
    if (first) {
      state.reviewed++;
      if (right) state.rightFirstTime++;
      else state.firstMissIndex ??= state.currentIndex;
    }
    if (!right) {
      // Again at the end of the session, until answered right.
      state.topics.push(topic);
      state.userAnswers.push('');
    }
    const userId = this.deps.userId();
    const carType = this.deps.carType();
    const at = this.deps.now();
    afterNextFrame(() => {
      if (!right) ExercisesAPI.addMistake(topic.id, carType);
      StudyAnswers.answered({ userId, topic, right, source: 'review', at });
      this.deps
        .cards()
        .then((cards) => cards.review(userId, topic, right, !first))
        .catch((error: unknown) => CLog.d(`review: ${describe(error)}`));
    });
  }
}

/** "今天 18:30", "明天 08:00", else "3月12日". */
export function nextDueText(due: number, now: number): string {
  const day = (time: number) => {
    const d = new Date(time);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  };
  const date = new Date(due);
  const clock = `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  const days = Math.round((day(due) - day(now)) / 86_400_000);
  if (days <= 0) return `今天 ${clock}`;
  if (days === 1) return `明天 ${clock}`;
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}
