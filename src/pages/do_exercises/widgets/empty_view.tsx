/*
 * Draws an image above a centred line of tips and makes the whole block one button, but only when
 * the caller passes `onTap`.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text } from 'react-native';

import { assetSource, type AssetPath } from '@/zoui/utils/assets';
import { Screen } from '@/zoui/values/screen';
import { CColors } from '@/zoui/values/values';

// The kit's empty state drawn the same way; the practice route is only open to a signed-in user.
export function EmptyView({ image, tips, onTap }: { image: AssetPath; tips: string; onTap?: () => void }) {
  // Without `onTap` the block is disabled and has no button role, so a screen reader does not
  // offer a plain message as something to press.
  return (
    <Pressable
      style={styles.box}
      onPress={onTap}
      disabled={!onTap}
      accessibilityRole={onTap ? 'button' : undefined}
    >
      <Image source={assetSource(image)} style={styles.image} contentFit="contain" />
      <Text style={styles.tips}>{tips}</Text>
    </Pressable>
  );
}

/**
 * Computed once when the module loads; a later change in what `Screen.w` returns does not reach
 * these sizes.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: Screen.w(30) },
  image: { width: Screen.w(250), height: Screen.w(160) },
  tips: { marginTop: Screen.w(15), fontSize: Screen.sp(14), color: CColors.emptyText, textAlign: 'center' },
});
