import { makeAutoObservable } from 'mobx';

import type { ExamHistoryEntry } from '@/services/exam_history';

/** What the 考试记录 screen shows. */
export class ExamHistoryState {
  /** Newest first. */
  entries: ExamHistoryEntry[] = [];
  loaded = false;
  /** The record could not be read (the phone's store failed). */
  failed = false;

  constructor() {
    makeAutoObservable(this);
  }
}
