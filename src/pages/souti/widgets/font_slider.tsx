/*
 * Draws a slider that snaps to the values of `FONT_STEPS` and reports a new one through
 * `onChange`. The parent owns the value. The component measures its track, places fill, ticks and
 * thumb from value and width, and after each render copies both, with the callback, into one
 * long-lived `SliderDrag`. Drags are answered by that object's pan responder, taps on a tick by
 * the tick's own press handler.
 */
import { useEffect, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

/** 0 to 0.6 in steps of 0.15; major ticks at 0, 0.3 and 0.6. */
export const FONT_STEPS = [0, 0.15, 0.3, 0.45, 0.6] as const;

/**
 * Turns a position along the track into a step by index, so the steps must stay evenly spaced. A
 * fraction of 0.35 gives 0.35 × 4 = 1.4, rounded to index 1, which is 0.15.
 */
function nearestStep(fraction: number): number {
  // A drag can run past either end of the track; clamping keeps the index between 0 and 4.
  const clamped = Math.min(1, Math.max(0, fraction));
  return FONT_STEPS[Math.round(clamped * (FONT_STEPS.length - 1))]!;
}

/** The slider's drag: reads the latest width, value and callback, set after each render. */
class SliderDrag {
  width = 0;
  value = 0;
  onChange: (value: number) => void = () => undefined;
  private startX = 0;
  /**
   * Made once per drag object, so its handlers read the fields at event time, not values captured
   * in some render. Refusing termination keeps a surrounding scroller from taking over a drag
   * halfway.
   */
  readonly pan = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (event) => {
      this.startX = event.nativeEvent.locationX;
      this.move(this.startX);
    },
    onPanResponderMove: (_, g) => this.move(this.startX + g.dx),
  });

  follow(width: number, value: number, onChange: (value: number) => void): void {
    this.width = width;
    this.value = value;
    this.onChange = onChange;
  }

  private move(x: number): void {
    // Before the first layout the width is 0, and dividing by it would give no usable index.
    if (this.width <= 0) return;
    const step = nearestStep(x / this.width);
    if (step !== this.value) {
      // Stored before the callback, so further moves within the same step stay silent even if the
      // parent has not rendered yet. The next `follow` puts the parent's value back in charge.
      this.value = step;
      this.onChange(step);
    }
  }
}

/** A stepped slider: drag the thumb or tap a tick. `onChange` only on a new step. */
export function FontSlider({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  const [width, setWidth] = useState(0);
  // The lazy initialiser keeps one drag object for the component's life; a new one per render
  // would lose the start position in mid-drag.
  const [drag] = useState(() => new SliderDrag());
  // No dependency list on purpose: it must run after each render to keep the callback current.
  useEffect(() => {
    drag.follow(width, value, onChange);
  });
  const max = FONT_STEPS[FONT_STEPS.length - 1]!;

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // On a track 200 wide, 0.3 of 0.6 puts the thumb's centre at 100; its style then takes off half
  // of `THUMB`, so its left edge is at 91.
  const thumbLeft = (value / max) * width;
  return (
    <View
      accessibilityRole="adjustable"
      accessibilityLabel="字体大小"
      accessibilityValue={{ min: 0, max: 60, now: Math.round(value * 100) }}
      style={styles.track}
      onLayout={onLayout}
      {...drag.pan.panHandlers}
    >
      <View style={styles.line} pointerEvents="none" />
      <View style={[styles.fill, { width: thumbLeft }]} pointerEvents="none" />
      {FONT_STEPS.map((step, i) => (
        <Pressable
          key={step}
          testID={`font-step-${i}`}
          onPress={() => step !== value && onChange(step)}
          style={[styles.tickSlot, { left: (step / max) * width - TICK_SLOT / 2 }]}
        >
          <View style={[styles.tick, i % 2 === 0 ? styles.major : styles.minor]} />
        </Pressable>
      ))}
      <View pointerEvents="none" style={[styles.thumb, { left: thumbLeft - THUMB / 2 }]} />
    </View>
  );
}

/**
 * Also the track's side margin, which leaves room for the half thumb that sticks out at either
 * end.
 */
const THUMB = 18;
const TICK_SLOT = 24;

const styles = StyleSheet.create({
  track: { flex: 1, height: Screen.w(40), justifyContent: 'center', marginHorizontal: THUMB },
  line: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: CColors.hairline },
  fill: { position: 'absolute', left: 0, height: 2, backgroundColor: CColors.primary },
  tickSlot: {
    position: 'absolute',
    width: TICK_SLOT,
    height: Screen.w(40),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { width: 2, backgroundColor: CColors.secondaryText },
  major: { height: 12 },
  minor: { height: 6 },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: CColors.primary,
  },
});
