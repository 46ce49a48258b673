/*
 * Turns the ring with React Native's Animated: one value runs from 0 to 1 each second and is
 * mapped to a rotation, while SpinnerRing does the drawing.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { CColors } from '@/kit/values/values';

import { SpinnerRing, type SpinnerProps } from './spinner_ring';

/**
 * Animated's native driver does not exist in the browser.
 */
const nativeDriver = Platform.OS !== 'web';

/** A turning three-quarter ring, `size` wide with a `stroke` thick line. */
export function CSpinner({ size, stroke, color = CColors.primary }: SpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    // The loop has no end of its own, so unmounting must stop it.
    return () => loop.stop();
  }, [turn]);
  // 0deg and 360deg look alike, so the restart is seamless.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <SpinnerRing size={size} stroke={stroke} color={color} />
    </Animated.View>
  );
}
