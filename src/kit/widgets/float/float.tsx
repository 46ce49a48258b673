import { useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { DOCK_CURVE, DOCK_DURATION_MS } from './float_position';
import { FloatDrag } from './float_drag';

export type CFloatProps = {
  child: ReactNode;
  /** Box size and dock overhang in logical pixels. */
  width: number;
  height: number;
  overhang: number;
};

const dockEasing = Easing.bezier(...DOCK_CURVE);

/** The drag drawn through animated values: set at once while dragged, timed along the dock curve. */
function animatedDrag(box: { width: number; height: number; overhang: number }) {
  let left: Animated.Value | undefined;
  let top: Animated.Value | undefined;
  const drag: FloatDrag = new FloatDrag(
    box,
    (at, docking) => {
      if (!left || !top) return;
      if (docking) {
        Animated.timing(left, {
          toValue: at.left,
          duration: DOCK_DURATION_MS,
          easing: dockEasing,
          useNativeDriver: false,
        }).start();
      } else {
        left.setValue(at.left);
        top.setValue(at.top);
      }
    },
    (): number => {
      let now: number = drag.at.left;
      left?.stopAnimation((value) => (now = value));
      return now;
    },
  );
  left = new Animated.Value(drag.at.left);
  top = new Animated.Value(drag.at.top);
  return { drag, left, top };
}

/**
 * A box floating over a screen-covering stack (put it last among the stack's children). It follows a
 * drag without animation and docks back to the right edge when released. Taps go to `child`.
 */
export function CFloat({ child, width, height, overhang }: CFloatProps) {
  const [{ drag, left, top }] = useState(() => animatedDrag({ width, height, overhang }));
  drag.resize({ width, height, overhang });
  return (
    <Animated.View
      {...drag.pan.panHandlers}
      testID="c-float"
      style={[styles.box, { width, height, left, top }]}
    >
      {child}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ box: { position: 'absolute' } });
