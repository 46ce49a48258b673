import type { SpecialItem } from '@/records/exercises';

/**
 * The 学习统计 figures, worked out from two sources:
 * - the phone's tally: every final answer judged on a study screen since this feature came, one entry a
 *   question, holding its latest verdict (a question answered again counts by its newest answer);
 * - for questions the tally does not hold, the server's category practice record: the answer it keeps
 *   per question, in the category's order, from before (or beside) this phone's tally.
 * Each question counts once per category; a category's right rate is right ÷ answered.
 *
 * Only the screens' chunk uses this module's code (the service imports its types only), so that the web
 * build keeps it out of the first load.
 */

/** The latest judged answer to one question, as the tally keeps it. */
export type TallyEntry = {
  /** The question's category code (`TopicEntity.special`). */
  special: string;
  right: boolean;
  /** Milliseconds since 1970. */
  at: number;
};

/** One question answered in a category practice the server recorded. */
export type EarlierAnswer = { id: string; right: boolean };

export type CategoryFigure = {
  special: string;
  title: string;
  /** Questions in the category, as the server counts them. */
  total: number;
  /** Distinct questions answered. */
  answered: number;
  right: number;
  /** right ÷ answered; undefined before any answer. */
  rate: number | undefined;
  /** Of `answered`, how many come from the server's practice record only. */
  fromRecord: number;
};

/** A category is judged for "weakest" only from this many answered questions on. */
export const WEAK_MIN_ANSWERED = 5;
/** How many weakest categories are shown. */
export const WEAKEST_COUNT = 3;

/** The figures of each category, in the categories' order. */
export function categoryFigures(
  categories: readonly SpecialItem[],
  tally: ReadonlyMap<string, TallyEntry>,
  earlier: ReadonlyMap<string, readonly EarlierAnswer[]> = new Map(),
): CategoryFigure[] {
  const figures = new Map<string, CategoryFigure>();
  for (const c of categories) {
    figures.set(c.special, {
      special: c.special,
      title: c.title,
      total: c.total,
      answered: 0,
      right: 0,
      rate: undefined,
      fromRecord: 0,
    });
  }
  for (const entry of tally.values()) {
    const figure = figures.get(entry.special);
    if (!figure) continue;
    figure.answered += 1;
    if (entry.right) figure.right += 1;
  }
  for (const [special, answers] of earlier) {
    const figure = figures.get(special);
    if (!figure) continue;
    const seen = new Set<string>();
    for (const answer of answers) {
      // The phone's own latest answer wins over the record's.
      if (tally.has(answer.id) || seen.has(answer.id)) continue;
      seen.add(answer.id);
      figure.answered += 1;
      figure.fromRecord += 1;
      if (answer.right) figure.right += 1;
    }
  }
  return [...figures.values()].map((f) => ({
    ...f,
    rate: f.answered > 0 ? f.right / f.answered : undefined,
  }));
}

/**
 * The weakest categories, weakest first: the lowest right rate among those with at least
 * `WEAK_MIN_ANSWERED` answered questions and at least one wrong; on equal rates the one with more
 * answers first, then the categories' order.
 */
export function weakestCategories(
  figures: readonly CategoryFigure[],
  count = WEAKEST_COUNT,
): CategoryFigure[] {
  return figures
    .map((figure, index) => ({ figure, index }))
    .filter(({ figure }) => figure.answered >= WEAK_MIN_ANSWERED && figure.right < figure.answered)
    .sort(
      (x, y) => x.figure.rate! - y.figure.rate! || y.figure.answered - x.figure.answered || x.index - y.index,
    )
    .slice(0, count)
    .map(({ figure }) => figure);
}

/** "67%": a right rate in whole percent, rounded down so that a rate short of all right never reads 100%. */
export function ratePercent(rate: number): string {
  return `${Math.floor(rate * 100 + 1e-9)}%`;
}
