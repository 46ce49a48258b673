import { runInAction } from 'mobx';

import type { ExamHistory } from '@/services/exam_history';
import { loadExamHistory } from '@/services/exam_history_lazy';
import { userSession } from '@/services/user';
import { CLog } from '@/lib/logger';

import { ExamHistoryState } from './state';

/** Exams read at a time: the first page holds the trend's 20. */
export const EXAM_HISTORY_PAGE = 20;

export type ExamHistoryDeps = {
  history: () => Promise<Pick<ExamHistory, 'list'>>;
  /** The signed-in user's id: whose record is shown. */
  userId: () => string;
};

/** The 考试记录: the signed-in user's finished mock exams, kept on this phone. */
export class ExamHistoryController {
  readonly state = new ExamHistoryState();
  private readonly deps: ExamHistoryDeps;

  constructor(deps: Partial<ExamHistoryDeps> = {}) {
    this.deps = {
      history: loadExamHistory,
      userId: () => userSession().appUserProfile.id,
      ...deps,
    };
    void this.load();
  }

  /** Whether older exams may wait beyond those read. */
  private more = false;
  private reading = false;

  /** The newest exams first (the trend's 20 among them), the older ones as the list is scrolled. */
  load(): Promise<void> {
    return this.state.load(async () => {
      const entries = await (await this.deps.history()).list(this.deps.userId(), EXAM_HISTORY_PAGE);
      this.more = entries.length >= EXAM_HISTORY_PAGE;
      return entries;
    }, 'exam history');
  }

  /** The next older page, at the end of the list; a store that fails leaves the list as it is. */
  async loadMore(): Promise<void> {
    if (!this.more || this.reading || this.state.failed) return;
    this.reading = true;
    try {
      const shown = this.state.entries;
      const older = await (
        await this.deps.history()
      ).list(this.deps.userId(), EXAM_HISTORY_PAGE, shown.length);
      const known = new Set(shown.map((entry) => entry.id));
      const added = older.filter((entry) => !known.has(entry.id));
      this.more = added.length > 0 && older.length >= EXAM_HISTORY_PAGE;
      runInAction(() => (this.state.entries = [...this.state.entries, ...added]));
    } catch (error) {
      CLog.d(`exam history: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.reading = false;
    }
  }
}

/** "3分05秒"; "45秒" under a minute. */
export function examDuration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const minutes = Math.floor(s / 60);
  const rest = String(s % 60).padStart(2, '0');
  return minutes > 0 ? `${minutes}分${rest}秒` : `${s}秒`;
}
