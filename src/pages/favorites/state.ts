import { makeAutoObservable } from 'mobx';

import type { FavoriteEntry } from '@/services/favorites';

/** What 我的收藏 shows. */
export class FavoritesState {
  /** Newest first. */
  entries: FavoriteEntry[] = [];
  loaded = false;
  /** The list could not be read (the phone's store failed). */
  failed = false;

  constructor() {
    makeAutoObservable(this);
  }
}
