import { CLog } from '@/lib/logger';

import { StudyAnswers } from './study_answers';
import type { StudyStats } from './study_stats';

let loading: Promise<StudyStats> | undefined;

/**
 * The 学习统计 service, its code (and the record store's) fetched at the first call: the first judged
 * answer or the opening of the figures, never the web's first load.
 */
export function loadStudyStats(): Promise<StudyStats> {
  if (!loading) {
    const attempt = import('./study_stats').then((module) => module.studyStats());
    loading = attempt;
    // A failed load (a lost chunk) is tried again at the next call.
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}

/** Start-up: every judged answer goes into the tally. Returns the stop. */
export function listenForStudyStats(): () => void {
  return StudyAnswers.listen((answer) => {
    loadStudyStats()
      .then((stats) => stats.record(answer))
      .catch((error) => CLog.d(`study stats: ${error instanceof Error ? error.message : String(error)}`));
  });
}
