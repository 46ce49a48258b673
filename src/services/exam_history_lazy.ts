import { loadOnce } from '@/lib/load_once';

/**
 * The 考试记录 service, its code (and the record store's) fetched at the first call: the My tab reads it
 * after its first showing, and the exam and history screens reach it the same way, so the web build keeps
 * it in one chunk of its own, out of the first load.
 */
export const loadExamHistory = loadOnce(() =>
  import('./exam_history').then((module) => module.examHistory()),
);
