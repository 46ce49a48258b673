import { makeAutoObservable } from 'mobx';

import { weakestCategories, type CategoryFigure } from '@/services/study_figures';

export type StudyStatsStatus =
  /** Nothing to show yet. */
  | 'loading'
  | 'ready'
  /** The phone's store could not be read. */
  | 'failed'
  /** No category list: none from the server, none kept on the phone. */
  | 'noCategories';

/** What the 学习统计 screen shows. */
export class StudyStatsState {
  title = '学习统计';
  status: StudyStatsStatus = 'loading';
  /** Per category of the user's car type, in the server's order. */
  figures: CategoryFigure[] = [];
  /** The server's category practice records are still being read: the figures may still grow. */
  readingRecords = false;
  /** Some categories' practice records could not be read: those count the phone's answers only. */
  recordsMissing = false;

  constructor() {
    makeAutoObservable(this);
  }

  get weakest(): CategoryFigure[] {
    return weakestCategories(this.figures);
  }

  get answeredAny(): boolean {
    return this.figures.some((figure) => figure.answered > 0);
  }
}
