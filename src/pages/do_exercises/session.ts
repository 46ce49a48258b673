import type { ComponentType } from 'react';

import type { PagerController } from '@/pages/quiz/pager_controller';

import type { DoExercisesState } from './state';

/**
 * What the practice's widgets (question pages, bottom bar, answer sheet) draw from and call: the practice
 * controller, and the practices kept on the phone (随机练习, 收藏练习) that reuse the same screen parts. A
 * route's binding registers its controller under this type too, so the widgets find it in the route scope.
 */
export abstract class PracticeSession {
  abstract readonly state: DoExercisesState;
  /** Replaced whenever a load ends; the pager is rebuilt on it. */
  abstract pageController: PagerController;
  abstract jumpToPage(index: number, isPassive?: boolean): void;
  abstract turnPage(step: number): void;
  abstract chooseAnswer(letter: string): void;
  abstract chooseMultipleAnswer(): void;
  /** Repeats the load that failed. */
  abstract retry(): void;
  /** What the page after the last question shows; without it, "暂无题目". */
  readonly EndPage?: ComponentType;
}
