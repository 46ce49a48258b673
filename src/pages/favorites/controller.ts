import { runInAction } from 'mobx';

import type { TopicEntity } from '@/records/exercises';
import { favorites, type Favorites } from '@/services/favorites';
import { userSession } from '@/services/user';
import { CLog } from '@/lib/logger';
import { Notice } from '@/kit/widgets/notice/notice';

import { FavoritesState } from './state';

export type FavoritesDeps = {
  favorites: Pick<Favorites, 'list' | 'remove'>;
  /** The signed-in user's id: whose stars are shown. */
  userId: () => string;
};

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** 我的收藏: the questions the signed-in user starred, kept on this phone. */
export class FavoritesController {
  readonly state = new FavoritesState();
  private readonly deps: FavoritesDeps;

  constructor(deps: Partial<FavoritesDeps> = {}) {
    this.deps = { favorites: favorites(), userId: () => userSession().appUserProfile.id, ...deps };
    void this.load();
  }

  load(): Promise<void> {
    return this.state.load(() => this.deps.favorites.list(this.deps.userId()), 'favorites');
  }

  /** After the user confirmed; true when the question is gone from the list. */
  async remove(topic: TopicEntity): Promise<boolean> {
    try {
      await this.deps.favorites.remove(this.deps.userId(), topic.id);
    } catch (error) {
      CLog.d(`favorites: ${describe(error)}`);
      Notice.showToast('移除失败，请重试');
      return false;
    }
    runInAction(() => {
      this.state.entries = this.state.entries.filter((entry) => entry.topic.id !== topic.id);
    });
    return true;
  }
}
