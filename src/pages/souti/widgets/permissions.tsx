/*
 * Draws a black page with a message and a button-shaped label, and asks the controller for the
 * permission again on a press. It holds no state, so whoever renders it decides when it goes away.
 */
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import type { SoutiController } from '../controller';

/** Shown in place of the camera while its permission is refused. */
export function PermissionsWidget({ controller }: { controller: SoutiController }) {
  // A rejected request is dropped here, which leaves the page as it is, ready for another press.
  const ask = () => void controller.getPermissions().catch(() => undefined);
  return (
    <View style={styles.page}>
      <Pressable accessibilityRole="button" onPress={ask} style={styles.column}>
        <Text style={styles.text}>
          {'App无法使用相机功能\n请您在设置中允许本程序使用相机功能\n否则您将无法使用拍照搜题'}
        </Text>
        <View style={styles.button}>
          <Text style={styles.buttonText}>点击去设置</Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * `button` styles a plain View: the pressable is the whole column, so a press on the message works
 * too.
 */
const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.black, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  text: { color: CColors.orange, fontSize: Screen.sp(14), lineHeight: Screen.sp(24), textAlign: 'center' },
  button: {
    marginTop: Screen.w(15),
    paddingHorizontal: Screen.w(14),
    height: Screen.w(28),
    borderRadius: Screen.w(14),
    borderWidth: 1,
    borderColor: CColors.orange,
    justifyContent: 'center',
  },
  buttonText: { color: CColors.orange, fontSize: Screen.sp(12) },
});
