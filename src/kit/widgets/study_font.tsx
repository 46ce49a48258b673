import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CStudyFont, STUDY_FONT_MAX, STUDY_FONT_STEP } from '@/kit/utils/study_font';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';

import { StepSlider } from './step_slider';

/** The panel hides itself this long after the last change; opened and left alone, it stays. */
export const FONT_PANEL_HIDE_MS = 3000;

/** Whether a study screen's reading-size panel is open, and its toggle. */
export function useStudyFontPanel(): { open: boolean; toggle: () => void; hide: () => void } {
  const [open, setOpen] = useState(false);
  return { open, toggle: () => setOpen((was) => !was), hide: () => setOpen(false) };
}

/** The small "Aa" action at the right of a study screen's app bar. */
export function StudyFontButton({
  open,
  onPress,
  color = CColors.white,
}: {
  open: boolean;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="字体大小"
      accessibilityState={{ expanded: open }}
      onPress={onPress}
      style={styles.target}
    >
      <View style={[styles.button, { borderColor: color }, open && styles.buttonOpen]}>
        <Text style={[styles.buttonText, { color }]} allowFontScaling={false}>
          Aa
        </Text>
      </View>
    </Pressable>
  );
}

/** A white bar under the app bar: "小", the slider, "大". */
export const StudyFontPanel = observer(function StudyFontPanel({
  open,
  onHide,
}: {
  open: boolean;
  onHide: () => void;
}) {
  const font = CStudyFont();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => {
    if (!open) clearTimeout(timer.current);
  }, [open]);
  if (!open) return null;
  return (
    <View testID="study-font-panel" style={styles.panel}>
      <Text style={styles.small}>小</Text>
      <StepSlider
        accessibilityLabel="字体大小"
        value={font.multiple}
        min={0}
        max={STUDY_FONT_MAX}
        step={STUDY_FONT_STEP}
        onChange={(value) => {
          font.setMultiple(value);
          clearTimeout(timer.current);
          timer.current = setTimeout(onHide, FONT_PANEL_HIDE_MS);
        }}
      />
      <Text style={styles.large}>大</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // The framed "Aa" stays small; the square around it is the tap target.
  target: { minWidth: MIN_TAP, minHeight: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  button: {
    minWidth: Screen.w(30),
    paddingHorizontal: Screen.w(5),
    height: Screen.w(24),
    borderRadius: Screen.w(5),
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOpen: { backgroundColor: CColors.pressedTint },
  buttonText: { fontSize: Screen.w(14), fontWeight: 'bold' },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CColors.white,
    paddingHorizontal: Screen.w(15),
    gap: Screen.w(12),
    borderBottomWidth: Screen.hairline,
    borderBottomColor: CColors.hairline,
  },
  small: { fontSize: Screen.w(13), color: CColors.mainText },
  large: { fontSize: Screen.w(20), color: CColors.mainText },
});
