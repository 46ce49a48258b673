import { soutiHistory, type SoutiHistory } from '@/services/souti_history';
import { userSession } from '@/services/user';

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

  load(): Promise<void> {
    return this.state.load(() => this.deps.history.list(this.deps.userId()), 'souti history');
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
