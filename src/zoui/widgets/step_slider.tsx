/*
 * Turns touch positions and accessibility actions into step values while the parent owns the
 * value: onChange reports a new one, and the thumb moves only once it returns as a prop. Touches
 * run through a memoised PanResponder, which reads current props and the measured width from a
 * ref; accessibility actions go through adjust instead.
 */
import { useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Screen } from '@/zoui/values/screen';
import { CColors } from '@/zoui/values/values';

export type StepSliderProps = {
  value: number;
  min: number;
  max: number;
  step: number;
  /** Called with each new step value while dragging or on a tap on the track. */
  onChange: (value: number) => void;
  /** Spoken name of the control. */
  accessibilityLabel?: string;
};

const THUMB = 22;

/**
 * A horizontal slider that stops at steps, with a tick at each: drag the thumb or tap the track. Built on
 * the responder system so it behaves the same under a finger, a mouse and a screen reader.
 */
export function StepSlider({ value, min, max, step, onChange, accessibilityLabel }: StepSliderProps) {
  const [width, setWidth] = useState(0);
  // The responder outlives single renders, so its handlers would otherwise see an old width, value
  // or onChange. Refreshing the ref on each render keeps them current without rebuilding the
  // responder in the middle of a drag.
  const live = useRef({ width, value, onChange, startX: 0, startPageX: 0 });
  live.current.width = width;
  live.current.value = value;
  live.current.onChange = onChange;
  // Rounding absorbs floating-point error: 0.3 / 0.1 gives 2.9999999999999996, which must count as
  // 3 steps.
  const steps = Math.round((max - min) / step);
  const thumb = Screen.w(THUMB);

  const responder = useMemo(() => {
    // The thumb's centre travels from thumb / 2 to width - thumb / 2. With width 222, thumb 22,
    // min 1, max 2 and step 0.25, x = 125 gives (125 - 11) / 200 = 0.57, times 4 steps = 2.28,
    // rounded to 2, so 1.5.
    const valueAt = (x: number) => {
      const track = live.current.width - thumb;
      // Before the first layout the width is 0; returning the current value means no change is
      // reported.
      if (track <= 0) return live.current.value;
      const ratio = Math.min(1, Math.max(0, (x - thumb / 2) / track));
      // Four decimals strip floating-point noise, so the comparison in move sees equal steps as
      // equal.
      return Number((min + Math.round(ratio * steps) * step).toFixed(4));
    };
    const move = (x: number) => {
      const next = valueAt(x);
      if (next !== live.current.value) live.current.onChange(next);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refusing to hand over the gesture keeps a surrounding scroll view from taking over a drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        // locationX is relative to the touched view, and the drawn parts ignore pointer events, so
        // it is measured from the slider's own left edge. Later moves add the pageX difference:
        // start 50 at page 120, now page 150, gives 80.
        live.current.startX = event.nativeEvent.locationX;
        live.current.startPageX = event.nativeEvent.pageX;
        move(live.current.startX);
      },
      onPanResponderMove: (event) =>
        move(live.current.startX + event.nativeEvent.pageX - live.current.startPageX),
    });
  }, [min, step, steps, thumb]);

  // When max equals min there are no steps, and the guard avoids 0 / 0.
  const ratio = steps > 0 ? (value - min) / (max - min) : 0;
  const track = Math.max(0, width - thumb);
  const adjust = (delta: number) => {
    // Clamping makes an action at either end yield the same value, so onChange stays silent there.
    const next = Math.min(max, Math.max(min, Number((value + delta).toFixed(4))));
    if (next !== value) onChange(next);
  };

  // Ticks, fill and thumb share the track length. A tick is 2 wide, so subtracting 1 centres it
  // where the thumb's centre stops.
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min, max, now: value }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => adjust(event.nativeEvent.actionName === 'increment' ? step : -step)}
      style={[styles.area, { height: thumb + Screen.w(14) }]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      {...responder.panHandlers}
    >
      <View pointerEvents="none" style={[styles.rail, { left: thumb / 2, right: thumb / 2 }]} />
      <View pointerEvents="none" style={[styles.fill, { left: thumb / 2, width: track * ratio }]} />
      {Array.from({ length: steps + 1 }, (_, i) => (
        <View
          key={i}
          pointerEvents="none"
          style={[
            styles.tick,
            i % 2 === 0 ? styles.major : styles.minor,
            { left: thumb / 2 + (track * i) / Math.max(1, steps) - 1 },
          ]}
        />
      ))}
      <View
        pointerEvents="none"
        style={[styles.thumb, { width: thumb, height: thumb, borderRadius: thumb / 2, left: track * ratio }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'center' },
  rail: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: CColors.sliderRail },
  fill: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: CColors.primary },
  tick: { position: 'absolute', width: 2, backgroundColor: CColors.sliderTick },
  major: { height: 14 },
  minor: { height: 8 },
  thumb: {
    position: 'absolute',
    backgroundColor: CColors.white,
    borderWidth: 2,
    borderColor: CColors.primary,
    boxShadow: `0px 1px 3px ${CColors.thumbShadow}`,
  },
});
