/*
 * Lays out a controlled slider between two end labels: it keeps no state, so the owner must pass
 * the value from `onChange` back in as `value`.
 */
import { Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { READING_SIZE_MAX, READING_SIZE_STEP, readingSizeWord } from '@/kit/utils/reading_size';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { StepSlider } from './step_slider';

/** "小", the reading-size slider, "大": the row of every reading-size panel. */
export function ReadingSizeBar({
  value,
  onChange,
  testID,
}: {
  /**
   * From 0 to `READING_SIZE_MAX`; 0 is the smallest size, read out as "小", not an unset value.
   */
  value: number;
  /**
   * Gets the new value, not the difference: an increment at 0.15 reports 0.3.
   */
  onChange: (multiple: number) => void;
  /**
   * Lands on the slider, not on the row around it.
   */
  testID?: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.small}>小</Text>
      <StepSlider
        accessibilityLabel="字体大小"
        testID={testID}
        value={value}
        min={0}
        max={READING_SIZE_MAX}
        step={READING_SIZE_STEP}
        valueText={readingSizeWord}
        onChange={onChange}
      />
      <Text style={styles.large}>大</Text>
    </View>
  );
}

const styles = createStyles({
  row: { flexDirection: 'row', alignItems: 'center', gap: Screen.w(12) },
  small: { fontSize: Screen.w(13), color: CColors.mainText },
  large: { fontSize: Screen.w(20), color: CColors.mainText },
});
