import type { SoutiHistoryEntry } from '@/services/souti_history';
import { StoredListState } from '@/shared/stored_list';

/** What the 搜题记录 screen shows. */
export class SoutiHistoryState extends StoredListState<SoutiHistoryEntry> {}
