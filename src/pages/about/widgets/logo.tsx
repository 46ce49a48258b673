import { Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { AppIcons } from '@/config/icon';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

/** The app logo with the display name under it. */
export function LogoWidget() {
  return (
    <View style={styles.logo}>
      <ImageView source={AppIcons.logo} style={styles.picture} accessibilityLabel="途知卡友图标" />
      <View style={styles.gap} />
      <Text style={styles.name}>途知卡友</Text>
    </View>
  );
}

const styles = createStyles({
  logo: { alignItems: 'center' },
  picture: { width: Screen.w(100), height: Screen.w(100), borderRadius: Screen.w(10) },
  gap: { height: Screen.w(15) },
  name: { fontSize: Screen.sp(16), color: CColors.bodyText },
});
