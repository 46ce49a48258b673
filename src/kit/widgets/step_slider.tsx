import { useLayoutEffect, useState } from 'react';
import { PanResponder, View, type LayoutChangeEvent, type PanResponderInstance } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

export type StepSliderProps = {
  value: number;
  min: number;
  max: number;
  step: number;
  /** Called with each new step value while dragging or on a tap on the track. */
  onChange: (value: number) => void;
  /** Spoken name of the control. */
  accessibilityLabel?: string;
  /** The value in words, for a screen reader (else the number). */
  valueText?: (value: number) => string;
  /** The track's test id; tick `i` is `<testID>-step-<i>` (they take no touches: tap at their place). */
  testID?: string;
};

const THUMB = 22;

/** Key → change of value, given the step and the whole range. */
const SLIDER_KEYS: Record<string, (step: number, range: number) => number> = {
  ArrowRight: (step) => step,
  ArrowUp: (step) => step,
  ArrowLeft: (step) => -step,
  ArrowDown: (step) => -step,
  PageUp: (step) => step,
  PageDown: (step) => -step,
  Home: (_, range) => -range,
  End: (_, range) => range,
};

type SliderProps = {
  width: number;
  value: number;
  onChange: (value: number) => void;
  min: number;
  step: number;
  steps: number;
  thumb: number;
};

/** The drag: where it started and the latest props, read by the responder's handlers. */
class SliderDrag {
  private props: SliderProps = {
    width: 0,
    value: 0,
    onChange: () => {},
    min: 0,
    step: 1,
    steps: 1,
    thumb: 0,
  };
  private startX = 0;
  private startPageX = 0;
  // A tap that came before the track's width was known (the web measures it a moment after drawing).
  private early: number | undefined;
  readonly pan: PanResponderInstance = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (event) => {
      // The track's children take no touches, so the location is on the track itself.
      this.startX = event.nativeEvent.locationX;
      this.startPageX = event.nativeEvent.pageX;
      if (this.props.width <= this.props.thumb) this.early = this.startX;
      else this.move(this.startX);
    },
    onPanResponderMove: (event) => this.move(this.startX + event.nativeEvent.pageX - this.startPageX),
  });

  update(props: SliderProps): void {
    this.props = props;
    if (this.early !== undefined && props.width > props.thumb) {
      const x = this.early;
      this.early = undefined;
      this.move(x);
    }
  }

  private move(x: number): void {
    const { width, value, onChange, min, step, steps, thumb } = this.props;
    const track = width - thumb;
    if (track <= 0) return;
    const ratio = Math.min(1, Math.max(0, (x - thumb / 2) / track));
    const next = Number((min + Math.round(ratio * steps) * step).toFixed(4));
    if (next !== value) onChange(next);
  }
}

/**
 * A horizontal slider that stops at steps, with a tick at each: drag the thumb or tap the track. Built on
 * the responder system so it behaves the same under a finger, a mouse and a screen reader.
 */
export function StepSlider({
  value,
  min,
  max,
  step,
  onChange,
  accessibilityLabel,
  valueText,
  testID,
}: StepSliderProps) {
  const [width, setWidth] = useState(0);
  const steps = Math.round((max - min) / step);
  const thumb = Screen.w(THUMB);
  const [drag] = useState(() => new SliderDrag());
  useLayoutEffect(() => drag.update({ width, value, onChange, min, step, steps, thumb }));

  const ratio = steps > 0 ? (value - min) / (max - min) : 0;
  const track = Math.max(0, width - thumb);
  const adjust = (delta: number) => {
    const next = Math.min(max, Math.max(min, Number((value + delta).toFixed(4))));
    if (next !== value) onChange(next);
  };
  // The browser's slider keys (a screen reader there moves a slider with them too).
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const delta = SLIDER_KEYS[event.key]?.(step, max - min);
    if (delta === undefined) return;
    event.preventDefault();
    adjust(delta);
  };

  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText?.(value)}
      focusable
      {...({ onKeyDown } as object)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      testID={testID}
      onAccessibilityAction={(event) => adjust(event.nativeEvent.actionName === 'increment' ? step : -step)}
      style={[styles.area, { height: thumb + Screen.w(14) }]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      {...drag.pan.panHandlers}
    >
      <View pointerEvents="none" style={[styles.rail, { left: thumb / 2, right: thumb / 2 }]} />
      <View pointerEvents="none" style={[styles.fill, { left: thumb / 2, width: track * ratio }]} />
      {Array.from({ length: steps + 1 }, (_, i) => (
        <View
          key={i}
          testID={testID && `${testID}-step-${i}`}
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

const styles = createStyles({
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
