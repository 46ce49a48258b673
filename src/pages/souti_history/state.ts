import { makeAutoObservable } from 'mobx';

import type { SoutiHistoryEntry } from '@/services/souti_history';

/** What the 搜题记录 screen shows. */
export class SoutiHistoryState {
  entries: SoutiHistoryEntry[] = [];
  loaded = false;
  /** The record could not be read (the phone's store failed). */
  failed = false;

  constructor() {
    makeAutoObservable(this);
  }
}
