import { memo, useState } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Circle, Path, Svg } from '@/platform/svg';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { scoreY, TREND_EXAMS, TREND_PASS_SCORE, trendGeometry } from '../trend';

const PLOT_HEIGHT = 140;
/** Room for the score labels on the left and for the points at the edges. */
const AXIS_WIDTH = 30;
const EDGE = 8;
const GRID_SCORES = [0, 50, 100];

/** The plot's width inside the history list's card before the card has been laid out. */
function expectedPlotWidth(): number {
  return Math.max(0, Screen.width - 4 * Screen.w(12));
}

/**
 * The newest scores as a line against the 90-point pass line; the width follows the card. The chart is
 * drawn at once at the width the card is expected to have (so it shows with the list, not a layout pass
 * later) and redrawn only if the card is laid out at another width or the scores change.
 */
export const TrendChart = memo(
  function TrendChart({ newestFirst }: { newestFirst: readonly number[] }) {
    return <Chart newestFirst={newestFirst} />;
  },
  (before, after) => sameScores(before.newestFirst, after.newestFirst),
);

/** Only the charted (newest) scores matter: older exams read later do not redraw the chart. */
function sameScores(a: readonly number[], b: readonly number[]): boolean {
  const n = Math.min(TREND_EXAMS, Math.max(a.length, b.length));
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

function Chart({ newestFirst }: { newestFirst: readonly number[] }) {
  const [width, setWidth] = useState(expectedPlotWidth);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const height = Screen.w(PLOT_HEIGHT);
  const axis = Screen.w(AXIS_WIDTH);
  const edge = Screen.w(EDGE);
  const plotWidth = Math.max(0, width - axis - 2 * edge);
  const { points, line, passY } = trendGeometry(newestFirst, plotWidth, height, edge);
  const shown = Math.min(newestFirst.length, TREND_EXAMS);
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{`最近${shown}次成绩`}</Text>
        <View style={styles.legend}>
          <View style={styles.legendLine} />
          <Text style={styles.legendText}>{`合格线${TREND_PASS_SCORE}分`}</Text>
        </View>
      </View>
      <View
        onLayout={onLayout}
        style={[styles.plot, { height: height + 2 * edge }]}
        accessibilityRole="image"
        accessibilityLabel={`成绩走势图，最近${shown}次`}
        testID="exam-trend"
      >
        {GRID_SCORES.map((score) => (
          <Text
            key={score}
            style={[
              styles.axisLabel,
              { width: axis - Screen.w(4), top: edge + scoreY(score, height) - Screen.sp(7) },
            ]}
          >
            {score}
          </Text>
        ))}
        {width > 0 ? (
          <Svg width={width - axis} height={height + 2 * edge} style={{ marginLeft: axis }}>
            {GRID_SCORES.map((score) => (
              <Path
                key={score}
                d={`M0 ${edge + scoreY(score, height)} H${plotWidth + 2 * edge}`}
                stroke={CColors.border}
                strokeWidth={1}
              />
            ))}
            <Path
              d={`M0 ${passY} H${plotWidth + 2 * edge}`}
              stroke={CColors.examAlert}
              strokeWidth={1.5}
              strokeDasharray={[6, 4]}
            />
            {line !== '' ? (
              <Path d={line} stroke={CColors.primary} strokeWidth={2} fill="none" strokeLinejoin="round" />
            ) : null}
            {points.map((point, i) => (
              <Circle
                key={i}
                cx={point.x}
                cy={point.y}
                r={Screen.w(3.5)}
                fill={point.score >= TREND_PASS_SCORE ? CColors.primary : CColors.white}
                stroke={CColors.primary}
                strokeWidth={1.5}
              />
            ))}
          </Svg>
        ) : null}
      </View>
      <Text style={styles.caption}>实心点为合格，空心点为不合格</Text>
    </View>
  );
}

const styles = createStyles({
  card: {
    backgroundColor: CColors.white,
    borderRadius: Screen.w(8),
    padding: Screen.w(12),
    marginBottom: Screen.w(10),
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: Screen.w(6) },
  title: { flex: 1, color: CColors.mainText, fontSize: Screen.sp(14), fontWeight: 'bold' },
  legend: { flexDirection: 'row', alignItems: 'center' },
  legendLine: {
    width: Screen.w(16),
    borderTopWidth: 2,
    borderStyle: 'dashed',
    borderTopColor: CColors.examAlert,
    marginRight: Screen.w(4),
  },
  legendText: { color: CColors.examAlert, fontSize: Screen.sp(12) },
  plot: { width: '100%' },
  axisLabel: {
    position: 'absolute',
    left: 0,
    textAlign: 'right',
    color: CColors.secondaryText,
    fontSize: Screen.sp(11),
    lineHeight: Screen.sp(14),
  },
  caption: { marginTop: Screen.w(4), color: CColors.secondaryText, fontSize: Screen.sp(12) },
});
