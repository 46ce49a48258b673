import { loadExamHistory } from '@/services/exam_history_lazy';
import { userSession } from '@/services/user';
import { CLog } from '@/lib/logger';

import type { DoMockExamState } from './state';

/**
 * Keeps the exam that has just ended in the 考试记录 on this phone, for the signed-in user. Read from the
 * state at the end, when `currentIndex` is the last question judged. Nothing waits for it; a store that
 * fails loses the entry, never the exam or its result.
 */
export function keepFinishedExam(state: DoMockExamState): Promise<void> {
  const userId = userSession().appUserProfile.id;
  const exam = {
    score: state.userScore,
    rightCount: state.userRightCount,
    answered: state.currentIndex + 1,
    seconds: state.totalExamTime,
    passed: state.userPass,
    wrong: state.wrongIndexes.flatMap((i) => state.topics[i] ?? []),
  };
  return loadExamHistory()
    .then((history) => history.save(userId, exam))
    .then(
      () => undefined,
      (error: unknown) => CLog.d(`exam history: ${error instanceof Error ? error.message : String(error)}`),
    );
}
