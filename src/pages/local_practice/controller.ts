import { action, computed, makeObservable, observableRef, runInAction } from 'mobx';
import type { ComponentType } from 'react';

import { ExercisesAPI } from '@/api/exercises';
import type { TopicEntity } from '@/records/exercises';
import { favorites } from '@/services/favorites';
import {
  allTopics,
  FAVORITES_ROUND_KEY,
  practiceRounds,
  randomRoundKey,
  type PracticeRound,
  type PracticeRounds,
} from '@/services/practice_rounds';
import { StudyAnswers, type StudyAnswer } from '@/services/study_answers';
import { userSession } from '@/services/user';
import type { Closable } from '@/lib/registry';
import { afterNextFrame } from '@/lib/after_frame';
import { CLog } from '@/lib/logger';
import { Notice } from '@/kit/widgets/notice/notice';
import { cModal } from '@/kit/widgets';
import { confirmPracticeSelection, isFinal, tapPracticeOption } from '@/pages/quiz/answer';
import { PagerController } from '@/pages/quiz/pager_controller';
import type { PracticeSession } from '@/pages/do_exercises/session';
import { DoExercisesState } from '@/pages/do_exercises/state';

import { continueRandomRound, favoritesRound, freshRound, shuffled, type RandomInt } from './round';

export const TURN_MS = 200;

const LOADING_TEXT = '题目加载中，请稍候';
const NO_MORE_TEXT = '暂无更多题目';
const SAVE_FAILED_TEXT = '进度保存失败，请重试';

/** 随机练习: the whole bank in a random order; 收藏练习: the starred questions, newest first. */
export type LocalPracticeKind = 'random' | 'favorites';

export const LOCAL_PRACTICE_TITLES: Record<LocalPracticeKind, string> = {
  random: '随机练习',
  favorites: '收藏练习',
};

export type LocalPracticeDeps = {
  kind: LocalPracticeKind;
  /** The signed-in user's id: whose round it is. */
  userId: () => string;
  /** The car type of the bank (random) and of the mistakes. */
  carType: string;
  rounds: Pick<PracticeRounds, 'get' | 'save'>;
  /** The questions of the practice: the whole bank, or the starred ones newest first. */
  questions: () => Promise<TopicEntity[]>;
  randomInt: RandomInt;
  now: () => number;
  addMistake: (quesId: string, carType: string) => void;
  report: (answer: StudyAnswer) => void;
  /** Asks the user; true to go on. */
  confirm: (content: string) => Promise<boolean>;
  notice: (text: string) => void;
  /** The page after the last question (the end of the round). */
  endPage?: ComponentType;
};

function askUser(content: string): Promise<boolean> {
  return new Promise((resolve) => {
    void cModal({
      content,
      confirm: () => resolve(true),
      cancel: () => resolve(false),
    }).then(() => resolve(false));
  });
}

/** The deps of the app's screens for `kind`, for the signed-in user. */
export function localPracticeDeps(kind: LocalPracticeKind): LocalPracticeDeps {
  const session = userSession();
  const userId = () => userSession().appUserProfile.id;
  const carType = session.userDriverType.keyString;
  return {
    kind,
    userId,
    carType,
    rounds: practiceRounds(),
    questions:
      kind === 'random'
        ? () => allTopics(carType)
        : async () => (await favorites().list(userId())).map((entry) => entry.topic),
    randomInt: (n) => Math.floor(Math.random() * n),
    now: () => Date.now(),
    addMistake: (id, type) => ExercisesAPI.addMistake(id, type),
    report: (answer) => StudyAnswers.answered(answer),
    confirm: askUser,
    notice: (text) => Notice.showToast(text),
  };
}

/**
 * A practice kept on this phone: 随机练习 over the whole bank in a random order, each question once a
 * round, or 收藏练习 over the starred questions. Answers are judged as in the practice and wrong ones go to
 * the mistakes, but no practice record is sent: the server's record is where the sequential and category
 * practice resume. The round (order, answers, question shown) is kept per user and resumes after a restart.
 */
export class LocalPracticeController implements PracticeSession, Closable {
  readonly state = new DoExercisesState();
  pageController = new PagerController(0);
  readonly appBarTitle: string;
  readonly EndPage: ComponentType | undefined;
  private readonly deps: LocalPracticeDeps;
  private readonly userId: string;
  private startedAt = 0;
  private closed = false;
  /** The round waiting to be written, and whether a write is under way: writes go one after another. */
  private pendingSave: PracticeRound | undefined;
  private saving: Promise<void> | undefined;

  constructor(deps: LocalPracticeDeps) {
    this.deps = deps;
    this.userId = deps.userId();
    this.appBarTitle = LOCAL_PRACTICE_TITLES[deps.kind];
    this.EndPage = deps.endPage;
    makeObservable<LocalPracticeController, 'open'>(this, {
      pageController: observableRef,
      answeredCount: computed,
      rightCount: computed,
      finished: computed,
      start: action,
      jumpToPage: action,
      turnPage: action,
      chooseAnswer: action,
      chooseMultipleAnswer: action,
      retry: action,
      open: action,
    });
    void this.start();
  }

  get kind(): LocalPracticeKind {
    return this.deps.kind;
  }

  /** Questions of the round with a final answer. */
  get answeredCount(): number {
    return this.state.userAnswers.filter(isFinal).length;
  }

  get rightCount(): number {
    const { topics, userAnswers } = this.state;
    return topics.filter((topic, i) => userAnswers[i] === topic.answer).length;
  }

  /** Every question of the round has a final answer. */
  get finished(): boolean {
    return this.state.count > 0 && this.answeredCount >= this.state.count;
  }

  /** Loads the questions and the kept round; a failure shows the retry view. */
  async start(): Promise<void> {
    const { state } = this;
    state.loading = true;
    state.loadFailed = false;
    let topics: TopicEntity[];
    let stored: PracticeRound | undefined;
    try {
      [topics, stored] = await Promise.all([
        this.deps.questions(),
        this.deps.rounds.get(this.userId, this.roundKey).catch((error: unknown) => {
          // An unreadable store starts a new round rather than none.
          CLog.d(`local practice: ${String(error)}`);
          return undefined;
        }),
      ]);
    } catch (error) {
      CLog.d(`local practice: ${String(error)}`);
      if (this.closed) return;
      runInAction(() => {
        state.loading = false;
        state.loadFailed = true;
      });
      return;
    }
    if (this.closed) return;
    const byId = new Map(topics.map((topic) => [topic.id, topic]));
    const ids = [...byId.keys()];
    let round: PracticeRound;
    let changed = true;
    if (this.deps.kind === 'random') {
      ({ round, changed } = continueRandomRound(stored, ids, this.deps.randomInt, this.deps.now()));
    } else {
      round = favoritesRound(stored, ids, this.deps.now());
    }
    runInAction(() => this.open(round, byId));
    if (changed) this.save();
  }

  /** From the pager after a swipe (`isPassive`), or from the answer sheet. */
  jumpToPage(index: number, isPassive = false): void {
    const { state } = this;
    if (!isPassive && state.loading) {
      this.deps.notice(LOADING_TEXT);
      return;
    }
    if (index < 0 || index >= state.count) return;
    const moved = index !== state.currentIndex;
    state.currentIndex = index;
    if (!isPassive) this.pageController.jumpToPage(index);
    if (moved) this.save();
  }

  turnPage(step: number): void {
    const { state } = this;
    if (state.loading || state.loadFailed) {
      if (state.loading) this.deps.notice(LOADING_TEXT);
      return;
    }
    // From the page after the last question, back goes to the last question.
    if (step < 0 && this.pageController.page >= state.count && state.count > 0) {
      this.pageController.animateToPage(state.currentIndex, TURN_MS);
      return;
    }
    const next = state.currentIndex + step;
    if (next >= state.count && this.pageController.page < state.count && this.EndPage) {
      this.pageController.animateToPage(state.count, TURN_MS);
      return;
    }
    if (next < 0 || next >= state.count) {
      this.deps.notice(NO_MORE_TEXT);
      return;
    }
    state.currentIndex = next;
    this.pageController.animateToPage(next, TURN_MS);
    this.save();
  }

  chooseAnswer(letter: string): void {
    const done = tapPracticeOption(this.state, letter);
    if (done === 'selection') this.save();
    else if (done === 'final') this.answered(this.state.currentTopic!);
  }

  chooseMultipleAnswer(): void {
    if (confirmPracticeSelection(this.state)) this.answered(this.state.currentTopic!);
  }

  /**
   * "新一轮": a new random order (收藏练习: the starred questions again, answers cleared). A round not
   * finished is thrown away only after the user agreed.
   */
  async newRound(): Promise<void> {
    const { state } = this;
    if (state.loading) return;
    if (!state.loadFailed && !this.finished && this.answeredCount > 0) {
      const left = state.count - this.answeredCount;
      if (!(await this.deps.confirm(`本轮还有${left}题未答\n确定开始新一轮吗？`))) return;
      if (this.closed) return;
    }
    if (this.deps.kind === 'favorites' || state.loadFailed) {
      // The stars may have changed since the screen opened: read them again.
      runInAction(() => {
        state.loading = true;
      });
      try {
        const topics = await this.deps.questions();
        if (this.closed) return;
        this.restart(topics);
      } catch (error) {
        CLog.d(`local practice: ${String(error)}`);
        runInAction(() => {
          state.loading = false;
          state.loadFailed = true;
        });
      }
      return;
    }
    this.restart(state.topics.slice());
  }

  /** Repeats the load that failed ("加载失败，点击重试"). */
  retry(): void {
    if (!this.state.loadFailed) return;
    void this.start();
  }

  onClose(): void {
    this.closed = true;
  }

  private get roundKey(): string {
    return this.deps.kind === 'random' ? randomRoundKey(this.deps.carType) : FAVORITES_ROUND_KEY;
  }

  private restart(topics: TopicEntity[]): void {
    const order = this.deps.kind === 'random' ? shuffled(topics, this.deps.randomInt) : topics;
    const round = freshRound(
      order.map((topic) => topic.id),
      this.deps.now(),
    );
    runInAction(() => this.open(round, new Map(order.map((topic) => [topic.id, topic]))));
    this.save();
  }

  private open(round: PracticeRound, byId: Map<string, TopicEntity>): void {
    const { state } = this;
    const topics = round.ids.map((id) => byId.get(id)!);
    this.startedAt = round.startedAt;
    state.topics = topics;
    state.userAnswers = round.answers.slice(0, topics.length);
    state.addEmptyAnswers(topics.length - state.userAnswers.length);
    state.count = topics.length;
    state.currentIndex = Math.min(round.index, Math.max(0, topics.length - 1));
    this.pageController = new PagerController(state.currentIndex);
    state.loading = false;
    state.loadFailed = false;
  }

  /** After a final answer: the round is kept, a wrong answer goes to the mistakes, the answer is reported. */
  private answered(topic: TopicEntity): void {
    const right = this.state.currentAnswer === topic.answer;
    this.save();
    const at = this.deps.now();
    const source = this.deps.kind;
    afterNextFrame(() => {
      if (!right) this.deps.addMistake(topic.id, this.deps.carType);
      this.deps.report({ userId: this.userId, topic, right, source, at });
    });
  }

  /** Keeps the round as it stands; writes go one at a time and the newest state wins. */
  private save(): void {
    const { state } = this;
    this.pendingSave = {
      ids: state.topics.map((topic) => topic.id),
      answers: state.userAnswers.slice(0, state.topics.length),
      index: state.currentIndex,
      startedAt: this.startedAt,
    };
    this.saving ??= this.writeSaves();
  }

  /** Settles once every change so far is written (or its write failed). */
  saved(): Promise<void> {
    return this.saving ?? Promise.resolve();
  }

  private async writeSaves(): Promise<void> {
    try {
      while (this.pendingSave) {
        const round = this.pendingSave;
        this.pendingSave = undefined;
        try {
          await this.deps.rounds.save(this.userId, this.roundKey, round);
        } catch (error) {
          CLog.d(`local practice: ${String(error)}`);
          if (!this.closed) this.deps.notice(SAVE_FAILED_TEXT);
        }
      }
    } finally {
      this.saving = undefined;
    }
  }
}
