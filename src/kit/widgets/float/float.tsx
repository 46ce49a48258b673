import { useState, type ReactNode } from 'react';
import { Animated, Easing, View } from 'react-native';

import { createStyles } from '@/platform/styles';

import { DOCK_CURVE, DOCK_DURATION_MS } from './float_position';
import { FloatDrag } from './float_drag';

export type CFloatProps = {
  child: ReactNode;
  /** Box size and dock overhang in logical pixels. */
  width: number;
  height: number;
  overhang: number;
  /** Where the box starts, from the top of the stack in logical pixels (default: a fifth of the screen up). */
  initialTop?: number;
};

const dockEasing = Easing.bezier(...DOCK_CURVE);

/** The drag drawn through animated values: set at once while dragged, timed along the dock curve. */
function animatedDrag(box: { width: number; height: number; overhang: number }, initialTop?: number) {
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
    initialTop,
  );
  left = new Animated.Value(drag.at.left);
  top = new Animated.Value(drag.at.top);
  return { drag, left, top };
}

/**
 * A box floating over a screen-covering stack (put it last among the stack's children). It follows a
 * drag without animation and docks back to the right edge when released. Taps go to `child`.
 */
export function CFloat({ child, width, height, overhang, initialTop }: CFloatProps) {
  const [{ drag, left, top }] = useState(() => animatedDrag({ width, height, overhang }, initialTop));
  drag.resize({ width, height, overhang });
  // The part docked past the right edge is cut off here.
  return (
    <View pointerEvents="box-none" style={styles.clip}>
      <Animated.View
        {...drag.pan.panHandlers}
        testID="c-float"
        style={[styles.box, { width, height, left, top }]}
      >
        {child}
      </Animated.View>
    </View>
  );
}

const styles = createStyles({
  clip: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  box: { position: 'absolute' },
});
