import type { ExamHistoryEntry } from '@/services/exam_history';
import { StoredListState } from '@/shared/stored_list';

/** What the 考试记录 screen shows. */
export class ExamHistoryState extends StoredListState<ExamHistoryEntry> {}
