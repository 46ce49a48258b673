import type { FavoriteEntry } from '@/services/favorites';
import { StoredListState } from '@/shared/stored_list';

/** What 我的收藏 shows. */
export class FavoritesState extends StoredListState<FavoriteEntry> {}
