/*
 * Draws the app's logo centred, with rounded corners and a soft shadow.
 */
import { Image, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { AppIcons } from '@/config/icon';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

/**
 * No sideways offset, 3px down, 40px of blur. The sign-in button uses it too, so a change here
 * alters both.
 */
export const SOFT_SHADOW = `0px 3px 40px ${CColors.softShadow}`;

export function LogoWidget() {
  return (
    <View style={styles.frame}>
      <Image accessibilityLabel="途知卡友" source={AppIcons.logo} style={styles.logo} />
    </View>
  );
}

const styles = createStyles({
  frame: { alignSelf: 'center', borderRadius: Screen.w(10), boxShadow: SOFT_SHADOW },
  logo: { width: Screen.w(100), height: Screen.w(100), borderRadius: Screen.w(10) },
});
