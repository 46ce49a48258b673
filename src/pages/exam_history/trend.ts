/**
 * The trend chart's geometry: the last `TREND_EXAMS` scores, oldest on the left, on a 0-100 scale, in a
 * plot area of `width` × `height` (pixels, y downwards). Kept apart from the drawing so it can be tested.
 */

/** The chart shows this many of the newest exams. */
export const TREND_EXAMS = 20;
export const TREND_MAX_SCORE = 100;
/** The pass line. */
export const TREND_PASS_SCORE = 90;

export type TrendPoint = { x: number; y: number; score: number };

export type TrendGeometry = {
  points: TrendPoint[];
  /** The SVG path through the points; '' for none. */
  line: string;
  /** The y of the pass line. */
  passY: number;
};

/** `y` of a score: 100 at the top, 0 at the bottom. */
export function scoreY(score: number, height: number): number {
  const clamped = Math.min(TREND_MAX_SCORE, Math.max(0, score));
  return height - (clamped / TREND_MAX_SCORE) * height;
}

/**
 * `newestFirst`: the scores as the history lists them. Points sit on `TREND_EXAMS` even slots, so the
 * spacing stays the same as exams are added; a single exam sits in the middle.
 */
export function trendGeometry(
  newestFirst: readonly number[],
  width: number,
  height: number,
  /** Moves everything right and down by this much (room for the points at the edges). */
  offset = 0,
): TrendGeometry {
  const scores = newestFirst.slice(0, TREND_EXAMS).reverse();
  const step = scores.length > 1 ? width / (scores.length - 1) : 0;
  const points = scores.map((score, i) => ({
    x: offset + (scores.length > 1 ? i * step : width / 2),
    y: offset + scoreY(score, height),
    score,
  }));
  const round = (n: number) => Math.round(n * 10) / 10;
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${round(p.x)} ${round(p.y)}`).join(' ');
  return { points, line, passY: offset + scoreY(TREND_PASS_SCORE, height) };
}
