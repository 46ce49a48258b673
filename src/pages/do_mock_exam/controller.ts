import { action, makeObservable, runInAction } from 'mobx';

import { ExercisesAPI } from '@/api/exercises';
import { Router } from '@/routes/router';
import { OfflineStudy } from '@/services/offline_study';
import { StudyAnswers } from '@/services/study_answers';
import { userSession } from '@/services/user';
import type { Closable } from '@/lib/registry';
import { cModal } from '@/kit/widgets';
import { Notice } from '@/kit/widgets/notice/notice';
import { EXAM_ANSWER, isRight } from '@/pages/quiz/answer';
import { PagerController } from '@/pages/quiz/pager_controller';

import { keepFinishedExam } from './history';
import { DoMockExamState } from './state';

/** Seconds allowed for one question. */
export const QUESTION_SECONDS = 60;
/** The exam ends at this many wrong or timed-out answers. */
export const WRONG_LIMIT = 3;
export const TURN_MS = 500;
/** A tick may come a little early; it still counts the second it was meant for. */
const TICK_SLACK_MS = 50;

export const RULES_TITLE = '考试须知';
export const LEAVE_QUESTION = '确定退出考试？';
export const LEAVE_STAY = '继续考试';
export const LEAVE_GO = '退出';
export const TIMEOUT_TEXT = '本题超时';
/** The clock turns red for the last seconds of a question. */
export const URGENT_SECONDS = 10;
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
 *
 * The clock reads the wall clock at every tick, and the turn to the next question is timed here, not by
 * the pager's animation: a hidden browser tab draws no frames and slows its timers, and neither may stop
 * or lose the exam's time. A tick that comes late counts every second that has passed and judges every
 * timeout that fell in it, each question's 60 s counted from the previous one's end.
 */
export class DoMockExamController implements Closable {
  readonly state = new DoMockExamState();
  readonly pageController = new PagerController(0);
  /** The one running one-second timer, if any. */
  timer: ReturnType<typeof setInterval> | undefined;
  /** Ends the turn to the next question; the exam times it, whatever the pager's animation does. */
  private turnTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the current question's clock started (ms since 1970); undefined while no clock runs. */
  private questionStartedAt: number | undefined;
  /** When the rules were confirmed: the exam's time used is wall-clock time from here. */
  private examStartedAt: number | undefined;
  private phase: Phase = 'loading';
  /** Tells the draws apart, so that the answer to an abandoned one is dropped. */
  private draw = 0;
  private started = false;
  /** The rules were confirmed: from then until the result, back asks before the exam is left. */
  private running = false;
  /** "确定退出考试？" is on screen. */
  private askingToLeave = false;
  /** The user chose "退出": the back that follows leaves. */
  private leaving = false;
  /** The exam ended while "确定退出考试？" was on screen: the result opens once it is answered. */
  private resultHeld = false;

  constructor() {
    makeObservable<DoMockExamController, 'tick'>(this, {
      initMockExam: action,
      startTiming: action,
      next: action,
      chooseAnswer: action,
      chooseMultipleAnswer: action,
      onTopicChanged: action,
      retry: action,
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
    this.running = false;
    this.resultHeld = false;
    state.currentIndex = 0;
    state.topics = [];
    state.userAnswers = [];
    state.wrongIndexes = [];
    state.countDown = 0;
    state.totalExamTime = 0;
    state.loadFailed = false;
    this.pageController.jumpToPage(0);
    const draw = ++this.draw;
    // The HTTP client has shown why a draw failed; the screen offers to draw again.
    const failed = () => {
      if (draw === this.draw && this.phase === 'loading') runInAction(() => (state.loadFailed = true));
    };
    OfflineStudy.getMockExamTopic({ carType: this.carType }).then(
      (envelope) => {
        if (draw !== this.draw || this.phase === 'closed') return;
        if (envelope.code !== 1) {
          failed();
          return;
        }
        runInAction(() => {
          state.topics = envelope.data;
          state.userAnswers = envelope.data.map(() => '');
          this.phase = 'answering';
        });
        let answered = false;
        void cModal({
          title: RULES_TITLE,
          content: RULES_TEXT,
          contentAlign: 'left',
          height: 200,
          confirm: () => {
            answered = true;
            this.running = true;
            this.startTiming();
          },
          cancel: () => (answered = true),
        }).then(() => {
          // Cancelled, or dismissed by back: either way the exam closes, not a question without a clock.
          if (!answered || !this.running) this.leave();
        });
      },
      // A transport failure, or a draw whose questions cannot be read.
      failed,
    );
  }

  /** Draws again after a failed draw ("加载失败，点击重试"). */
  retry(): void {
    if (this.phase === 'loading' && this.state.loadFailed) this.initMockExam();
  }

  startTiming(): void {
    this.examStartedAt = Date.now();
    this.startClock(this.examStartedAt);
  }

  /** Judges the current answer as it stands and moves on, or ends the exam. */
  next(): void {
    this.judge(Date.now());
  }

  /** `judge` with the moment the next question's clock starts: now, or the end of a missed timeout. */
  private judge(nextStartsAt: number): void {
    if (this.phase !== 'answering') return;
    const { state } = this;
    const topic = state.currentTopic;
    if (!topic) return;
    const right = isRight(state.currentAnswer, topic.answer);
    if (!right) {
      state.wrongIndexes.push(state.currentIndex);
      ExercisesAPI.addMistake(topic.id, this.carType);
    }
    const userId = userSession().appUserProfile.id;
    StudyAnswers.answered({ userId, topic, right, source: 'exam', at: Date.now() });
    if (state.wrongIndexes.length < WRONG_LIMIT && state.topics.length !== state.currentIndex + 1) {
      const to = state.currentIndex + 1;
      this.phase = 'turning';
      this.startClock(nextStartsAt);
      this.pageController.animateToPage(to, TURN_MS);
      this.turnTimer = setTimeout(() => this.onTopicChanged(to), TURN_MS);
      return;
    }
    this.phase = 'finished';
    this.running = false;
    this.stopTimer();
    // Ticks count only whole seconds of each question: quick answers would add up to nothing.
    if (this.examStartedAt !== undefined) {
      state.totalExamTime = Math.floor((nextStartsAt - this.examStartedAt + TICK_SLACK_MS) / 1000);
    }
    void keepFinishedExam(state);
    if (this.askingToLeave) this.resultHeld = true;
    else this.showResult();
  }

  /**
   * Back on the exam screen (the app bar's arrow, a phone's or the browser's back): while the exam runs
   * it asks "确定退出考试？", and the clock runs on while it asks; true when the back was handled here.
   */
  onBack(): boolean {
    if (this.leaving || !this.running || this.phase === 'closed') return false;
    if (this.askingToLeave) return true;
    this.askingToLeave = true;
    void cModal({
      content: LEAVE_QUESTION,
      cancelText: LEAVE_STAY,
      confirmText: LEAVE_GO,
      confirm: () => this.leave(),
    }).then(() => {
      this.askingToLeave = false;
      if (this.resultHeld && !this.leaving && this.phase === 'finished') {
        this.resultHeld = false;
        this.showResult();
      }
    });
    return true;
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

  /**
   * The turn arrived on `page`: that question is now the one answered. The pager is put there too, in
   * case its animation has not come to rest (a hidden tab draws no frames).
   */
  onTopicChanged(page: number): void {
    if (this.phase === 'closed' || this.phase === 'loading') return;
    clearTimeout(this.turnTimer);
    this.state.currentIndex = page;
    if (this.pageController.page !== page) this.pageController.jumpToPage(page);
    if (this.phase === 'turning') this.phase = 'answering';
  }

  /** The route is gone: no clock, no dialog, no turn runs on for it. */
  onClose(): void {
    this.phase = 'closed';
    this.stopTimer();
    clearTimeout(this.turnTimer);
    this.pageController.dispose();
  }

  private leave(): void {
    if (this.phase === 'closed') return;
    this.leaving = true;
    Router.back();
  }

  private showResult(): void {
    Router.toNamed('/examResult').then(
      () => this.initMockExam(),
      () => undefined,
    );
  }

  private startClock(at: number): void {
    if (this.phase === 'closed' || this.phase === 'finished') return;
    this.stopTimer();
    this.state.countDown = 0;
    this.questionStartedAt = at;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.phase === 'closed') {
      this.stopTimer();
      return;
    }
    const { state } = this;
    const now = Date.now();
    while (this.questionStartedAt !== undefined) {
      const startedAt = this.questionStartedAt;
      const spent = Math.min(QUESTION_SECONDS, Math.floor((now - startedAt + TICK_SLACK_MS) / 1000));
      if (spent > state.countDown) {
        state.totalExamTime += spent - state.countDown;
        state.countDown = spent;
      }
      if (spent < QUESTION_SECONDS) return;
      this.stopTimer();
      // A timeout that falls in the turn ends the turn first: the question it belongs to is judged.
      if (this.phase === 'turning') this.onTopicChanged(state.currentIndex + 1);
      Notice.showToast(TIMEOUT_TEXT);
      this.judge(startedAt + QUESTION_SECONDS * 1000);
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.questionStartedAt = undefined;
  }
}
