import type { ExamHistory } from '@/services/exam_history';
import { loadExamHistory } from '@/services/exam_history_lazy';
import { userSession } from '@/services/user';

import { ExamHistoryState } from './state';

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

  load(): Promise<void> {
    return this.state.load(async () => (await this.deps.history()).list(this.deps.userId()), 'exam history');
  }
}

/** "3分05秒"; "45秒" under a minute. */
export function examDuration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const minutes = Math.floor(s / 60);
  const rest = String(s % 60).padStart(2, '0');
  return minutes > 0 ? `${minutes}分${rest}秒` : `${s}秒`;
}
