import { runInAction } from 'mobx';

import { soutiHistory, type SoutiHistory } from '@/services/souti_history';
import { userSession } from '@/services/user';
import { CLog } from '@/lib/logger';

import { SoutiHistoryState } from './state';

export type SoutiHistoryDeps = {
  history: Pick<SoutiHistory, 'list'>;
  /** The signed-in user's id: whose record is shown. */
  userId: () => string;
};

/** The 搜题记录: the signed-in user's answered photo searches, kept on this phone. */
export class SoutiHistoryController {
  readonly state = new SoutiHistoryState();
  private readonly deps: SoutiHistoryDeps;

  constructor(deps: Partial<SoutiHistoryDeps> = {}) {
    this.deps = {
      history: soutiHistory(),
      userId: () => userSession().appUserProfile.id,
      ...deps,
    };
    void this.load();
  }

  async load(): Promise<void> {
    runInAction(() => (this.state.failed = false));
    try {
      const entries = await this.deps.history.list(this.deps.userId());
      runInAction(() => {
        this.state.entries = entries;
        this.state.loaded = true;
      });
    } catch (error) {
      CLog.d(`souti history: ${error instanceof Error ? error.message : String(error)}`);
      runInAction(() => {
        this.state.failed = true;
        this.state.loaded = true;
      });
    }
  }
}

/** "2026-12-21 08:05", in the phone's time zone. */
export function historyTime(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}
