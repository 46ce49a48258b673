/*
 * Draws the sign-out button and opens a confirmation dialog on tap; the controller signs out only
 * from that dialog's confirm callback.
 */
import { Pressable, Text } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { cModal } from '@/kit/widgets';

import type { ProfileController } from '../controller';

/** The app bar's sign-out action; asks first. */
export function LogoutWidget({ controller }: { controller: ProfileController }) {
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.button}
      onPress={() =>
        void cModal({
          content: '确认是否退出当前账号？',
          confirmColor: CColors.redText,
          // The result of `logout` is returned to the dialog here, whereas account cancellation
          // discards its promise with `void`. Keep that difference in mind when changing how
          // `cModal` treats its callback.
          confirm: () => controller.logout(),
        })
      }
    >
      <Text style={styles.text}>退出登录</Text>
    </Pressable>
  );
}

const styles = createStyles({
  button: { minHeight: MIN_TAP, minWidth: MIN_TAP, justifyContent: 'center', alignItems: 'center' },
  text: { fontSize: Screen.sp(14), color: CColors.redText },
});
