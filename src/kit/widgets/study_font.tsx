import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { FontPanel } from '@/kit/utils/font_panel';
import { CStudyFont, takeStudyFontOffer } from '@/kit/utils/study_font';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';

import { ReadingSizeBar } from './reading_size_bar';

/** The line the first-visit offer draws at the question's size. */
export const STUDY_FONT_SAMPLE = '驾驶机动车在道路上行驶，应当遵守交通信号。';

/**
 * A study screen's reading-size panel, closed when the screen goes. The first study screen a reader opens
 * shows it as the one-time offer of the size choice.
 */
export function useStudyFontPanel(): FontPanel {
  const [panel] = useState(() => new FontPanel());
  useLayoutEffect(() => {
    if (takeStudyFontOffer()) panel.showOffer();
    return panel.hide;
  }, [panel]);
  return panel;
}

/** The small "Aa" action at the right of a study screen's app bar. */
export const StudyFontButton = observer(function StudyFontButton({
  panel,
  color = CColors.white,
}: {
  panel: FontPanel;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="字体大小"
      aria-expanded={panel.open}
      onPress={panel.toggle}
      style={styles.target}
    >
      <View style={[styles.button, { borderColor: color }, panel.open && styles.buttonOpen]}>
        <Text style={[styles.buttonText, { color }]} allowFontScaling={false}>
          Aa
        </Text>
      </View>
    </Pressable>
  );
});

/** A white bar under the app bar: "小", the slider, "大"; as the offer, a sample line and "用这个大小" too. */
export const StudyFontPanel = observer(function StudyFontPanel({ panel }: { panel: FontPanel }) {
  const font = CStudyFont();
  if (!panel.open) return null;
  const bar = (
    <ReadingSizeBar
      value={font.multiple}
      onChange={(value) => {
        font.setMultiple(value);
        panel.changed();
      }}
    />
  );
  if (!panel.offer) {
    return (
      <View testID="study-font-panel" style={styles.panel}>
        {bar}
      </View>
    );
  }
  return (
    <View testID="study-font-panel" style={[styles.panel, styles.offer]}>
      <Text style={styles.offerTitle}>字体大小合适吗？</Text>
      <Text style={[styles.sample, { fontSize: font.size(15), lineHeight: font.size(15) * 1.5 }]}>
        {STUDY_FONT_SAMPLE}
      </Text>
      {bar}
      <Pressable accessibilityRole="button" onPress={panel.hide} style={styles.offerButton}>
        <Text style={styles.offerButtonText}>用这个大小</Text>
      </Pressable>
    </View>
  );
});

const styles = createStyles({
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
    backgroundColor: CColors.white,
    paddingHorizontal: Screen.w(15),
    borderBottomWidth: Screen.hairline,
    borderBottomColor: CColors.hairline,
  },
  offer: { paddingVertical: Screen.w(10), gap: Screen.w(6) },
  offerTitle: { fontSize: Screen.w(14), fontWeight: 'bold', color: CColors.mainText },
  sample: { color: CColors.mainText },
  offerButton: {
    alignSelf: 'flex-end',
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: Screen.w(16),
    borderRadius: 22,
    backgroundColor: CColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offerButtonText: { fontSize: Screen.w(14), color: CColors.white, fontWeight: 'bold' },
});
