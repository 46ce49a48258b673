import { action, makeObservable, runInAction } from 'mobx';

import { ExercisesAPI } from '@/api/exercises';
import { Router } from '@/routes/router';
import { userSession } from '@/services/user';
import type { Closable } from '@/lib/registry';
import { cModal } from '@/kit/widgets';

import { EXAM_ANSWER, isRight } from '@/pages/quiz/answer';
import { PagerController } from '@/pages/quiz/pager_controller';

import { DoMockExamState } from './state';

/** Seconds allowed for one question. */
export const QUESTION_SECONDS = 60;
/** The exam ends at this many wrong or timed-out answers. */
export const WRONG_LIMIT = 3;
export const TURN_MS = 500;

export const RULES_TITLE = '考试须知';
export const RULES_TEXT = [
  '模拟官方考试，随机抽选20题',
  '每题答对5分，90分以上合格',
  '每道题目的答题时间最长60秒',
  '答错或超时累计3题考试不合格',
].join('\n');

/**
 * Where the exam stands. Answers are taken only in `answering`: during a turn to the next question the
 * previous one has been judged already, and taps that still reach it are dropped, so each question is
 * judged exactly once.
 */
type Phase = 'loading' | 'answering' | 'turning' | 'finished' | 'closed';

/**
 * One mock exam at a time on the route "/doMockExam": questions drawn by the server, one clock of 60
 * seconds a question, the end at the third wrong answer or after the last question, then the result.
 */
export class DoMockExamController implements Closable {
  readonly state = new DoMockExamState();
  readonly pageController = new PagerController(0);
  /** The one running one-second timer, if any. */
  timer: ReturnType<typeof setInterval> | undefined;
  /** Ends the turn to the next question; the exam times it, whatever the pager's animation does. */
  private turnTimer: ReturnType<typeof setTimeout> | undefined;
  private phase: Phase = 'loading';
  /** Tells the draws apart, so that the answer to an abandoned one is dropped. */
  private draw = 0;
  private started = false;

  constructor() {
    makeObservable<DoMockExamController, 'tick'>(this, {
      initMockExam: action,
      startTiming: action,
      next: action,
      chooseAnswer: action,
      chooseMultipleAnswer: action,
      onTopicChanged: action,
      tick: action,
    });
  }

  get carType(): string {
    return userSession().userDriverType.keyString;
  }

  /** The signed-in user's picture path, "" for none. */
  get userAvatar(): string {
    return userSession().appUserProfile.headimgurl;
  }

  /** "货车" */
  get driverTypeLabel(): string {
    return userSession().userDriverType.labelShort;
  }

  /** The exam screen's first showing starts the first exam; later showings change nothing. */
  onReady(): void {
    if (this.started || this.phase === 'closed') return;
    this.started = true;
    this.initMockExam();
  }

  initMockExam(): void {
    if (this.phase === 'closed') return;
    this.stopTimer();
    clearTimeout(this.turnTimer);
    const { state } = this;
    this.phase = 'loading';
    state.currentIndex = 0;
    state.topics = [];
    state.userAnswers = [];
    state.wrongIndexes = [];
    state.countDown = 0;
    state.totalExamTime = 0;
    this.pageController.jumpToPage(0);
    const draw = ++this.draw;
    ExercisesAPI.getMockExamTopic({ carType: this.carType }).then(
      (envelope) => {
        if (draw !== this.draw || this.phase === 'closed' || envelope.code !== 1) return;
        runInAction(() => {
          state.topics = envelope.data;
          state.userAnswers = envelope.data.map(() => '');
          this.phase = 'answering';
        });
        void cModal({
          title: RULES_TITLE,
          content: RULES_TEXT,
          contentAlign: 'left',
          height: 200,
          confirm: () => this.startTiming(),
          cancel: () => {
            if (this.phase !== 'closed') Router.back();
          },
        });
      },
      () => {
        // The HTTP client has shown the failure; the screen stays on its loading view.
      },
    );
  }

  startTiming(): void {
    if (this.phase === 'closed' || this.phase === 'finished') return;
    this.stopTimer();
    this.state.countDown = 0;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Judges the current answer as it stands and moves on, or ends the exam. */
  next(): void {
    if (this.phase !== 'answering') return;
    const { state } = this;
    const topic = state.currentTopic;
    if (!topic) return;
    if (!isRight(state.currentAnswer, topic.answer)) {
      state.wrongIndexes.push(state.currentIndex);
      ExercisesAPI.addMistake(topic.id, this.carType);
    }
    if (state.wrongIndexes.length < WRONG_LIMIT && state.topics.length !== state.currentIndex + 1) {
      const to = state.currentIndex + 1;
      this.phase = 'turning';
      this.startTiming();
      this.pageController.animateToPage(to, TURN_MS);
      this.turnTimer = setTimeout(() => this.onTopicChanged(to), TURN_MS);
      return;
    }
    this.phase = 'finished';
    this.stopTimer();
    Router.toNamed('/examResult').then(
      () => this.initMockExam(),
      () => undefined,
    );
  }

  chooseAnswer(letter: string): void {
    if (this.phase !== 'answering') return;
    const { state } = this;
    const topic = state.currentTopic;
    if (!topic) return;
    if (topic.qtype === '3') {
      state.userAnswer = EXAM_ANSWER.toggle(state.currentAnswer, letter);
      return;
    }
    state.userAnswer = letter;
    this.next();
  }

  chooseMultipleAnswer(): void {
    if (this.phase !== 'answering' || this.state.currentAnswer === '') return;
    this.state.userAnswer = EXAM_ANSWER.confirm(this.state.currentAnswer);
    this.next();
  }

  /** The turn arrived on `page`: that question is now the one answered. */
  onTopicChanged(page: number): void {
    if (this.phase === 'closed' || this.phase === 'loading') return;
    clearTimeout(this.turnTimer);
    this.state.currentIndex = page;
    if (this.phase === 'turning') this.phase = 'answering';
  }

  /** The route is gone: no clock, no dialog, no turn runs on for it. */
  onClose(): void {
    this.phase = 'closed';
    this.stopTimer();
    clearTimeout(this.turnTimer);
    this.pageController.dispose();
  }

  private tick(): void {
    if (this.phase === 'closed') {
      this.stopTimer();
      return;
    }
    const { state } = this;
    state.totalExamTime += 1;
    state.countDown += 1;
    if (state.countDown >= QUESTION_SECONDS) {
      this.stopTimer();
      this.next();
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
