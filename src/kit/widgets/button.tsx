/*
 * Builds a full-width button from a label, an action and optional looks, with defaults for
 * whatever is left out. cButton is a plain function that returns an element; CButtonView does the
 * drawing and scales the design units at render.
 */
import type { ReactElement, ReactNode } from 'react';
import { Keyboard, Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';

export type CButtonOptions = {
  /**
   * Setting this alone leaves the default blue while pressed, so a caller with another colour
   * should pass overlayColor as well.
   */
  backgroundColor?: string;
  foregroundColor?: string;
  /** Background while pressed. */
  overlayColor?: string;
  /** Design units; never under `MIN_TAP` logical pixels. */
  height?: number;
  /** Design units. */
  radius?: number;
  /** Stands before the label. */
  icon?: ReactNode;
};

/** A flat full-width button. A press first closes the keyboard (if a text field has the focus). */
export function cButton(label: string, onPress: () => void, options: CButtonOptions = {}): ReactElement {
  return <CButtonView label={label} onPress={onPress} {...options} />;
}

function CButtonView({
  label,
  onPress,
  backgroundColor = CColors.primary,
  foregroundColor = CColors.white,
  overlayColor = CColors.primaryPressed,
  height = 41,
  radius = 4,
  icon,
}: CButtonOptions & { label: string; onPress: () => void }) {
  // On a 390-wide screen the default height becomes 41 × 390 / 360 ≈ 44.4 logical pixels, and the
  // larger of that and MIN_TAP is used.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // Standing before onPress, this still happens when the action throws.
        Keyboard.dismiss();
        onPress();
      }}
      style={({ pressed }) => [
        styles.button,
        {
          height: Math.max(Screen.w(height), MIN_TAP),
          borderRadius: Screen.w(radius),
          backgroundColor: pressed ? overlayColor : backgroundColor,
        },
      ]}
    >
      <View style={styles.row}>
        {icon}
        <Text style={[styles.label, { color: foregroundColor }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = createStyles({
  button: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: Screen.sp(14) },
});
