/*
 * Holds the set of starred question ids that the star buttons observe and keeps it in step with
 * the favorites store. Construction starts a load that fills the set; a tap then changes the set
 * first and writes to the store afterwards. The outcome of that write decides the notice and
 * whether the change is undone.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import type { TopicEntity } from '@/records/exercises';
import { favorites, type Favorites } from '@/services/favorites';
import { userSession } from '@/services/user';
import { CLog } from '@/lib/logger';
import { Notice } from '@/kit/widgets/notice/notice';

export const STARRED_TEXT = '已收藏';
export const UNSTARRED_TEXT = '已取消收藏';
export const STAR_FAILED_TEXT = '收藏失败，请重试';

export type FavoriteMarksDeps = {
  favorites: Pick<Favorites, 'add' | 'remove' | 'ids'>;
  userId: () => string;
  notice: (text: string) => void;
};

/**
 * The stars of a study screen: which of its questions the signed-in user has in 我的收藏, read once when
 * the screen opens, and the star action. The star turns at once; a store that fails turns it back.
 */
export class FavoriteMarks {
  readonly starred = observable.set<string>();
  private readonly deps: FavoriteMarksDeps;

  constructor(deps: Partial<FavoriteMarksDeps> = {}) {
    // `deps` is spread last, so a test can replace any of the defaults.
    this.deps = {
      favorites: favorites(),
      userId: () => userSession().appUserProfile.id,
      notice: (text) => Notice.showToast(text),
      ...deps,
    };
    // `load` is not listed, since code after an `await` runs outside an action; it wraps its write
    // in `runInAction` instead.
    makeObservable(this, { toggle: action });
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const ids = await this.deps.favorites.ids(this.deps.userId());
      runInAction(() => {
        for (const id of ids) this.starred.add(id);
      });
    } catch (error) {
      CLog.d(`favorites: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  isStarred(topic: TopicEntity | undefined): boolean {
    return topic !== undefined && this.starred.has(topic.id);
  }

  toggle(topic: TopicEntity): Promise<void> {
    const userId = this.deps.userId();
    // Decided before the set changes, because the store call, the notice and the rollback all
    // depend on the direction of this tap.
    const adding = !this.starred.has(topic.id);
    if (adding) this.starred.add(topic.id);
    else this.starred.delete(topic.id);
    const stored = adding
      ? this.deps.favorites.add(userId, topic)
      : this.deps.favorites.remove(userId, topic.id);
    // A store rejection is handled here, so the returned promise still resolves and callers can
    // drop it with `void`.
    return stored.then(
      () => this.deps.notice(adding ? STARRED_TEXT : UNSTARRED_TEXT),
      (error: unknown) => {
        CLog.d(`favorites: ${error instanceof Error ? error.message : String(error)}`);
        runInAction(() => {
          if (adding) this.starred.delete(topic.id);
          else this.starred.add(topic.id);
        });
        this.deps.notice(STAR_FAILED_TEXT);
      },
    );
  }
}
