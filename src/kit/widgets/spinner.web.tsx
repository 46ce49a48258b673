import { View, type ViewStyle } from 'react-native';

import { createStyles } from '@/platform/styles';
import { CColors } from '@/kit/values/values';

import { SpinnerRing, type SpinnerProps } from './spinner_ring';

// The browser turns the ring with a CSS animation: no Animated (and the lists it brings) in the first load.
const turning = createStyles({
  ring: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

/** A turning three-quarter ring, `size` wide with a `stroke` thick line. */
export function CSpinner({ size, stroke, color = CColors.primary }: SpinnerProps) {
  return (
    <View accessibilityRole="progressbar" style={[{ width: size, height: size }, turning.ring]}>
      <SpinnerRing size={size} stroke={stroke} color={color} />
    </View>
  );
}
