import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Svg, Circle } from '@/platform/svg';
import { CColors } from '@/kit/values/values';

// The browser turns the ring with a CSS animation: no Animated (and the lists it brings) in the first load.
const turning = StyleSheet.create({
  ring: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

/** A turning three-quarter ring, `size` wide with a `stroke` thick line. */
export function CSpinner({
  size,
  stroke,
  color = CColors.primary,
}: {
  size: number;
  stroke: number;
  color?: string;
}) {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <View accessibilityRole="progressbar" style={[{ width: size, height: size }, turning.ring]}>
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
        />
      </Svg>
    </View>
  );
}
