import { runInAction } from 'mobx';

import type { SpecialItem } from '@/records/exercises';
import { Router, type RouteEntryOf } from '@/routes/router';
import { categoryFigures, type CategoryFigure } from '@/services/study_figures';
import type { EarlierAnswers, StudyStats } from '@/services/study_stats';
import { loadStudyStats } from '@/services/study_stats_lazy';
import { userSession } from '@/services/user';
import { CLog } from '@/lib/logger';
import type { Closable } from '@/lib/registry';

import { StudyStatsState } from './state';

/**
 * How long the figures wait for the server's practice records (ms) before they stand on the phone's
 * answers alone: each request has its own 5 s limit, and a category without the phone's copy of the bank
 * may need a page or two of questions after its record.
 */
export const RECORDS_WAIT_MS = 8000;

export type StudyStatsDeps = {
  stats: () => Promise<Pick<StudyStats, 'tally' | 'categories' | 'earlier'>>;
  /** The signed-in user's id: whose answers are counted. */
  userId: () => string;
  /** The user's car type: its key is the group of categories and the bank the records are over. */
  carType: () => string;
  /** Opens a category's practice; settles when it closes. */
  openPractice: (figure: CategoryFigure) => Promise<unknown>;
  recordsWaitMs: number;
};

/** The category practice, as the special-category screen opens it. */
export function openCategoryPractice(figure: Pick<CategoryFigure, 'title' | 'special'>): Promise<unknown> {
  return Router.toNamed('/doExercises', {
    parameters: { appBarTitle: figure.title, specialId: figure.special },
  });
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** 学习统计: where the signed-in user stands per special category. */
export class StudyStatsController implements Closable {
  readonly state = new StudyStatsState();
  private readonly deps: StudyStatsDeps;
  /** Each load's number; an older load's results are dropped. */
  private run = 0;
  private closed = false;
  private readonly waitTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly entry?: RouteEntryOf<'/studyStats'>,
    deps: Partial<StudyStatsDeps> = {},
  ) {
    this.deps = {
      stats: loadStudyStats,
      userId: () => userSession().appUserProfile.id,
      carType: () => userSession().userDriverType.keyString,
      openPractice: openCategoryPractice,
      recordsWaitMs: RECORDS_WAIT_MS,
      ...deps,
    };
    void this.load();
  }

  /** Reads the figures: the phone's tally at once, then what the server's practice records add. */
  async load(): Promise<void> {
    const run = ++this.run;
    const current = () => run === this.run && !this.closed;
    const userId = this.deps.userId();
    const carType = this.deps.carType();
    let categories: SpecialItem[];
    let stats: Pick<StudyStats, 'tally' | 'categories' | 'earlier'>;
    let tally: Awaited<ReturnType<StudyStats['tally']>>;
    try {
      stats = await this.deps.stats();
      const [read, list] = await Promise.all([stats.tally(userId), stats.categories(userId, carType)]);
      tally = read;
      if (!current()) return;
      if (!list) {
        runInAction(() => (this.state.status = 'noCategories'));
        return;
      }
      categories = list.items;
    } catch (error) {
      CLog.d(`study stats: ${describe(error)}`);
      if (current()) runInAction(() => (this.state.status = 'failed'));
      return;
    }
    runInAction(() => {
      this.state.figures = categoryFigures(categories, tally);
      this.state.readingRecords = true;
      // With answers on the phone the figures show at once; with none, the records are waited for.
      if (this.state.answeredAny) this.state.status = 'ready';
    });
    const earlier = await this.withinWait(
      stats.earlier(
        carType,
        categories.filter((c) => c.total > 0),
      ),
    );
    if (!current()) return;
    runInAction(() => {
      if (earlier) this.state.figures = categoryFigures(categories, tally, earlier.answers);
      this.state.recordsMissing = !earlier || earlier.missing.length > 0;
      this.state.readingRecords = false;
      this.state.status = 'ready';
    });
  }

  /** The records, or undefined when they fail or take longer than the wait. */
  private withinWait(reading: Promise<EarlierAnswers>): Promise<EarlierAnswers | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    return new Promise<EarlierAnswers | undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), this.deps.recordsWaitMs);
      this.waitTimers.add(timer);
      reading.then(resolve, (error) => {
        CLog.d(`study stats: ${describe(error)}`);
        resolve(undefined);
      });
    }).finally(() => {
      clearTimeout(timer);
      this.waitTimers.delete(timer!);
    });
  }

  /** "去练习": the category's practice; the figures are read again when it closes. */
  async practise(figure: CategoryFigure): Promise<void> {
    await this.deps.openPractice(figure);
    if (!this.closed) await this.load();
  }

  retry(): void {
    runInAction(() => (this.state.status = 'loading'));
    void this.load();
  }

  onClose(): void {
    this.closed = true;
    for (const timer of this.waitTimers) clearTimeout(timer);
    this.waitTimers.clear();
  }
}
