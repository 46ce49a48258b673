import { action, makeObservable, observableRef, runInAction } from 'mobx';

import { ExercisesAPI } from '@/api/exercises';
import type { PagedData } from '@/api/request';
import type { TopicAnswerRecord, TopicEntity } from '@/records/exercises';
import type { RouteParameters } from '@/routes/router';
import { OfflineStudy } from '@/services/offline_study';
import { StudyAnswers } from '@/services/study_answers';
import { userSession } from '@/services/user';
import type { FormFields, HttpEnvelope } from '@/http';
import type { Closable } from '@/lib/registry';
import { afterNextFrame } from '@/lib/after_frame';
import { Notice } from '@/kit/widgets/notice/notice';
import { confirmPracticeSelection, tapPracticeOption } from '@/pages/quiz/answer';
import { PagerController } from '@/pages/quiz/pager_controller';

import { PracticeSession } from './session';
import { DoExercisesState } from './state';

export const PAGE_SIZE = 200;
export const TURN_MS = 200;

const LOADING_TEXT = '题目加载中，请稍候';
const NO_MORE_TEXT = '暂无更多题目';

/**
 * One practice run over the bank of a car type, or over one special category: loads the questions page
 * by page, resumes at the recorded position, judges answers and records them on the server.
 */
export class DoExercisesController implements PracticeSession, Closable {
  readonly state = new DoExercisesState();
  /** Replaced whenever a load ends, so the pager is rebuilt at the requested question. */
  pageController = new PagerController(0);
  readonly appBarTitle: string;
  readonly carType: string;
  readonly specialId: string;
  limit = PAGE_SIZE;
  /** The last page fetched, from 1. */
  page = 1;
  /** How many answers the record brought; the record sent back never drops them. */
  private storedAnswers = 0;
  /**
   * When each entry of `userAnswers` was last set (ms since 1970), by index; the record's own times for
   * the answers it brought, 0 where none is known. Sent with every record so that the server can tell
   * the later of two answers to one question.
   */
  private answerTimes: number[] = [];
  /** How many questions the bank really holds, once a page came back empty before `count` was reached. */
  private bankEnd: number | undefined;
  private retryStep: (() => void) | undefined;
  private closed = false;

  constructor(parameters: RouteParameters = {}) {
    const driverType = userSession().userDriverType;
    this.appBarTitle = parameters.appBarTitle || `${driverType.labelShort}题库练习`;
    this.carType = parameters.carType || driverType.keyString;
    this.specialId = parameters.specialId ?? '';
    makeObservable<DoExercisesController, 'fail' | 'openAt'>(this, {
      pageController: observableRef,
      initdoExercises: action,
      fillTopic: action,
      jumpToPage: action,
      turnPage: action,
      chooseAnswer: action,
      chooseMultipleAnswer: action,
      retry: action,
      fail: action,
      openAt: action,
    });
    this.initdoExercises();
  }

  initdoExercises(): void {
    const { state } = this;
    state.loading = true;
    state.loadFailed = false;
    this.limit = PAGE_SIZE;
    this.page = 1;
    state.currentIndex = 0;
    state.topics = [];
    state.userAnswers = [];
    this.answerTimes = [];
    this.bankEnd = undefined;
    this.requestRecord();
  }

  /** Loads page after page until the current question is loaded, then opens the pager at `target`. */
  fillTopic(target: number): void {
    const { state } = this;
    if (state.currentIndex <= state.topics.length - 1) {
      this.openAt(target);
      return;
    }
    state.loading = true;
    state.loadFailed = false;
    const next = this.page + 1;
    this.load(
      () => OfflineStudy.getTopic(this.pageFields(next)),
      ({ data }) => {
        if (data.lists.length === 0) {
          // The bank holds fewer questions than it said: stay on the last one there is, and ask no more.
          this.bankEnd = state.topics.length;
          state.currentIndex = Math.max(0, state.topics.length - 1);
          Notice.showToast(NO_MORE_TEXT);
          this.openAt(state.currentIndex);
          return;
        }
        this.page = next;
        state.addTopics(data.lists);
        state.addEmptyAnswers(data.lists.length);
        this.fillTopic(target);
      },
      () => this.fillTopic(target),
    );
  }

  /** From the pager after a swipe (`isPassive`), or from the answer sheet. */
  jumpToPage(index: number, isPassive = false): void {
    const { state } = this;
    if (!isPassive && state.loading) {
      Notice.showToast(LOADING_TEXT);
      return;
    }
    if (index >= this.questionCount) return;
    state.currentIndex = index;
    if (index > state.topics.length - 1) this.fillTopic(index);
    else if (state.loadFailed) this.openAt(index);
    else if (!isPassive) this.pageController.jumpToPage(index);
  }

  turnPage(step: number): void {
    const { state } = this;
    if (state.loading) {
      Notice.showToast(LOADING_TEXT);
      return;
    }
    const next = state.currentIndex + step;
    if (next < 0 || next >= this.questionCount) {
      Notice.showToast(NO_MORE_TEXT);
      return;
    }
    state.currentIndex = next;
    if (next > state.topics.length - 1) this.fillTopic(next);
    else if (state.loadFailed) this.openAt(next);
    else this.pageController.animateToPage(next, TURN_MS);
  }

  chooseAnswer(letter: string): void {
    const tapped = tapPracticeOption(this.state, letter);
    if (tapped) this.stampAnswer();
    if (tapped === 'final') this.takeRecord();
  }

  chooseMultipleAnswer(): void {
    if (!confirmPracticeSelection(this.state)) return;
    this.stampAnswer();
    this.takeRecord();
  }

  /**
   * After every final answer: the record as it stands at the answer (a wrong one also goes to the
   * mistakes), sent without waiting once the verdict has been drawn. The record holds every loaded
   * question's answer, so building and sending it before the verdict would hold the verdict back.
   */
  takeRecord(): void {
    const { state } = this;
    const topic = state.currentTopic;
    const mistake = topic && state.currentAnswer !== topic.answer ? topic.id : undefined;
    const sent = Math.max(state.topics.length, this.storedAnswers);
    const record = {
      type: this.recordType,
      carType: this.carType,
      number: state.currentIndex,
      special: this.specialId,
    };
    const answers = state.userAnswers.slice(0, sent);
    const times = answers.map((a, i) => (a === '' ? 0 : (this.answerTimes[i] ?? 0)));
    const userId = userSession().appUserProfile.id;
    const source = this.specialId === '' ? 'practice' : 'special';
    afterNextFrame(() => {
      if (mistake !== undefined) ExercisesAPI.addMistake(mistake, this.carType);
      void OfflineStudy.takeRecord({ ...record, answers, times });
      if (topic)
        StudyAnswers.answered({ userId, topic, right: mistake === undefined, source, at: Date.now() });
    });
  }

  private stampAnswer(): void {
    this.answerTimes[this.state.currentIndex] = Date.now();
  }

  /** Repeats the step that failed ("加载失败，点击重试"). */
  retry(): void {
    const step = this.retryStep;
    if (!step || !this.state.loadFailed) return;
    this.retryStep = undefined;
    this.state.loadFailed = false;
    this.state.loading = true;
    step();
  }

  onClose(): void {
    this.closed = true;
  }

  /** The server's count, or fewer once the bank turned out to hold fewer. */
  private get questionCount(): number {
    return Math.min(this.state.count, this.bankEnd ?? Number.POSITIVE_INFINITY);
  }

  private get recordType(): string {
    return this.specialId === '' ? '1' : '2';
  }

  private pageFields(page: number): FormFields {
    const fields: FormFields = { carType: this.carType, limit: this.limit, page };
    if (this.specialId !== '') fields.special = this.specialId;
    return fields;
  }

  private requestRecord(): void {
    const fields: FormFields = { carType: this.carType, type: this.recordType };
    if (this.specialId !== '') fields.special = this.specialId;
    this.load(
      () => OfflineStudy.getAnswerRecord(fields),
      (record) => this.requestFirstPage(record),
      () => this.requestRecord(),
      { anyCode: true },
    );
  }

  private requestFirstPage(record: HttpEnvelope<TopicAnswerRecord>): void {
    this.load(
      () => OfflineStudy.getTopic(this.pageFields(1)),
      ({ data }) => this.start(record, data),
      () => this.requestFirstPage(record),
    );
  }

  private start(record: HttpEnvelope<TopicAnswerRecord>, first: PagedData<TopicEntity>): void {
    const { state } = this;
    state.currentIndex = 0;
    state.count = first.count;
    state.topics = first.lists;
    const onFirstPage = first.lists.length;
    if (record.code === 1 && record.data.number !== '') {
      const recorded = Number.parseInt(record.data.number, 10);
      // A bank that became shorter than the record: resume at its last question.
      const n = Math.min(Number.isNaN(recorded) ? 0 : Math.max(0, recorded), Math.max(0, state.count - 1));
      const stored = record.data.practiceAnswersArray;
      this.storedAnswers = stored.length;
      this.answerTimes = record.data.practiceAnswerTimes.slice(0, stored.length);
      state.userAnswers.push(...stored);
      state.addEmptyAnswers(onFirstPage - stored.length);
      state.currentIndex = n;
      if (n > onFirstPage - 1) this.fillTopic(n);
      else this.openAt(n);
      return;
    }
    state.addEmptyAnswers(onFirstPage);
    this.openAt(0);
  }

  private openAt(page: number): void {
    this.pageController = new PagerController(page);
    this.state.loading = false;
    this.state.loadFailed = false;
  }

  private fail(retry: () => void): void {
    this.retryStep = retry;
    this.state.loading = false;
    this.state.loadFailed = true;
  }

  /**
   * Runs one request of the load chain. A transport failure, or (unless `anyCode`) a code other than 1,
   * ends the loading with the retry view; the HTTP client has already shown its notice.
   */
  private load<T>(
    request: () => Promise<HttpEnvelope<T>>,
    apply: (envelope: HttpEnvelope<T>) => void,
    retry: () => void,
    { anyCode = false } = {},
  ): void {
    request().then(
      (envelope) => {
        if (this.closed) return;
        if (!anyCode && envelope.code !== 1) this.fail(retry);
        else runInAction(() => apply(envelope));
      },
      () => {
        if (!this.closed) this.fail(retry);
      },
    );
  }
}
