import { loadOnce } from '@/lib/load_once';
import { CLog } from '@/lib/logger';

import { StudyAnswers } from './study_answers';

/**
 * The 学习统计 service, its code (and the record store's) fetched at the first call: the first judged
 * answer or the opening of the figures, never the web's first load.
 */
export const loadStudyStats = loadOnce(() => import('./study_stats').then((module) => module.studyStats()));

/** Start-up: every judged answer goes into the tally. Returns the stop. */
export function listenForStudyStats(): () => void {
  return StudyAnswers.listen((answer) => {
    loadStudyStats()
      .then((stats) => stats.record(answer))
      .catch((error) => CLog.d(`study stats: ${error instanceof Error ? error.message : String(error)}`));
  });
}
