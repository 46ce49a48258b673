import type { ExamHistory } from './exam_history';

let loading: Promise<ExamHistory> | undefined;

/**
 * The 考试记录 service, its code (and the record store's) fetched at the first call: the My tab reads it
 * after its first showing, and the exam and history screens reach it the same way, so the web build keeps
 * it in one chunk of its own, out of the first load.
 */
export function loadExamHistory(): Promise<ExamHistory> {
  if (!loading) {
    const attempt = import('./exam_history').then((module) => module.examHistory());
    loading = attempt;
    // A failed load (a lost chunk) is tried again at the next call.
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}
