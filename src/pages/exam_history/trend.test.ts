/*
 * Checks the trend chart's geometry with numbers small enough to work out by hand.
 */
import { trendGeometry, TREND_EXAMS } from './trend';

test('the newest 20 scores, oldest on the left, 100 at the top and the pass line at 90', () => {
  // Of 25 scores the last five are dropped, so index 19 becomes the leftmost point. Twenty points
  // have 19 gaps: 190 / 19 = 10 pixels each.
  const newestFirst = Array.from({ length: 25 }, (_, i) => (i === 0 ? 100 : i === 19 ? 0 : 50));
  const { points, passY } = trendGeometry(newestFirst, 190, 100);
  expect(points).toHaveLength(TREND_EXAMS);
  expect(points[0]).toEqual({ x: 0, y: 100, score: 0 });
  expect(points[19]).toEqual({ x: 190, y: 0, score: 100 });
  expect(points[1]!.x).toBe(10);
  expect(passY).toBe(10);
});

test.each([
  [[], ''],
  [[80], 'M50 20'],
  [[90, 60], 'M0 40 L100 10'],
])('scores %j draw %j', (scores, line) => {
  // The input is newest first, so [90, 60] starts at 60.
  expect(trendGeometry(scores, 100, 100).line).toBe(line);
});

test('an offset moves the points and the pass line alike', () => {
  const { points, passY } = trendGeometry([90, 60], 100, 100, 8);
  expect(points.map((p) => [p.x, p.y])).toEqual([
    [8, 48],
    [108, 18],
  ]);
  expect(passY).toBe(18);
});
