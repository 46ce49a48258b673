import { observable, runInAction } from 'mobx';

import { AppShare } from '@/config/share';
import type { ExamSummary } from '@/services/exam_history';
import { loadExamHistory } from '@/services/exam_history_lazy';
import { Router } from '@/routes/router';
import { userSession } from '@/services/user';
import { CLog } from '@/lib/logger';
import { Notice } from '@/kit/widgets/notice/notice';

export type MyDeps = {
  /** The 考试记录's summary for a user; its code arrives with the first call. */
  examSummary: (userId: string) => Promise<ExamSummary>;
};

/**
 * The My tab shows the session's profile, the last mock exam's score with the pass estimate (read from
 * the phone's 考试记录 each time the tab shows, never with the first screen), and opens other screens.
 */
export class MyController {
  /** Undefined until read, and while signed out. */
  readonly exam = observable.box<ExamSummary | undefined>(undefined, { deep: false });
  private readonly deps: MyDeps;
  private reads = 0;

  constructor(deps: Partial<MyDeps> = {}) {
    this.deps = {
      examSummary: async (userId) => (await loadExamHistory()).summary(userId),
      ...deps,
    };
  }

  /** Reads the summary again (the tab shown); a store that fails leaves the last one shown. */
  async loadExamSummary(): Promise<void> {
    const read = ++this.reads;
    if (!this.isSignedIn) {
      runInAction(() => this.exam.set(undefined));
      return;
    }
    const userId = userSession().appUserProfile.id;
    try {
      const summary = await this.deps.examSummary(userId);
      // A newer read, or another user signed in meanwhile, wins.
      if (read === this.reads && userSession().appUserProfile.id === userId) {
        runInAction(() => this.exam.set(summary));
      }
    } catch (error) {
      CLog.d(`exam summary: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The route guard sends a signed-out user to sign-in first. */
  openExamHistory(): void {
    void Router.toNamed('/examHistory');
  }
  get isSignedIn(): boolean {
    return userSession().appUserToken !== '';
  }

  /** "欢迎您 " + the nickname, or the phone when it has none; "Hi,您还未登录" while signed out. */
  get greeting(): string {
    if (!this.isSignedIn) return 'Hi,您还未登录';
    const { name, phone } = userSession().appUserProfile;
    return `欢迎您 ${name !== '' ? name : phone}`;
  }

  /** The avatar's object key or URL; empty for the default picture. */
  get avatar(): string {
    return this.isSignedIn ? userSession().appUserProfile.headimgurl : '';
  }

  /** The route guard sends a signed-out user to sign-in first. */
  openProfile(): void {
    void Router.toNamed('/profile');
  }

  /** The share sheet; the web build fetches its code on the first tap. */
  async share(): Promise<void> {
    let sheet: typeof import('@/kit/widgets/share');
    try {
      sheet = await import('@/kit/widgets/share');
    } catch (error) {
      CLog.d(error);
      Notice.showError('加载失败，请重试');
      return;
    }
    await sheet.cShowShareModal(AppShare.app);
  }

  openFavorites(): void {
    void Router.toNamed('/favorites');
  }

  openAbout(): void {
    void Router.toNamed('/about');
  }
}
