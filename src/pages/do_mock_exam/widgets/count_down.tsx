import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Svg, Circle } from '@/platform/svg';
import { useController } from '@/routes/navigator';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { DoMockExamController, QUESTION_SECONDS, URGENT_SECONDS } from '../controller';

/** Outer size of the ring and its stroke, design units; the white square in it is 40. */
const RING = 50;
const STROKE = 5;
const SQUARE = 40;

/**
 * The ring of the current question: filled by the seconds spent, the seconds left in its middle. The
 * only view that redraws at every tick.
 */
export const CountDownWidget = observer(function CountDownWidget() {
  const controller = useController(DoMockExamController);
  const spent = controller.state.countDown;
  const size = Screen.w(RING);
  const stroke = Screen.w(STROKE);
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const filled = Math.min(1, spent / QUESTION_SECONDS);
  const left = QUESTION_SECONDS - spent;
  // Red for the last seconds: the ring and the figure both.
  const tint = left <= URGENT_SECONDS ? CColors.examAlert : undefined;
  return (
    <View style={[styles.ring, { width: size, height: size }]}>
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={CColors.progressTrack}
          strokeWidth={stroke}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={tint ?? CColors.primary}
          strokeWidth={stroke}
          fill="none"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - filled)}
          strokeLinecap="round"
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
      <View style={styles.square}>
        <Text
          testID="exam-countdown"
          accessibilityLabel={`本题剩余${left}秒`}
          style={[styles.seconds, tint ? { color: tint } : null]}
        >{`${left}s`}</Text>
      </View>
    </View>
  );
});

const styles = createStyles({
  ring: { alignItems: 'center', justifyContent: 'center' },
  square: {
    width: Screen.w(SQUARE),
    height: Screen.w(SQUARE),
    borderRadius: Screen.w(8),
    backgroundColor: CColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  seconds: { fontWeight: 'bold', fontSize: Screen.sp(13), color: CColors.mainText },
});
