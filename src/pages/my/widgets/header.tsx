/*
 * Stacks three layers in a box of fixed height: the picture, a panel covering its lower part, and
 * a tappable block with the avatar and greeting. What it shows comes from the controller's
 * getters, read during render so that MobX can follow them. A tap opens the profile whether or not
 * the user is signed in, as the route guard handles sign-in.
 */
import { Pressable, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { assetSource } from '@/kit/utils/assets';
import { CStyles } from '@/kit/values/style';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cNetworkImage } from '@/kit/widgets';

import type { MyController } from '../controller';

/** The header picture, the white panel over its lower part, and the avatar with the greeting. */
export const HeaderWidget = observer(function HeaderWidget({ controller }: { controller: MyController }) {
  // Empty while signed out as well as for a user without a picture; both get the bundled default
  // avatar.
  const avatar = controller.avatar;
  // Sibling order is the stacking order: the block comes last so that the avatar lies over the
  // panel's edge and takes the taps.
  return (
    <View style={styles.header}>
      <ImageView
        source={assetSource('assets/images/my/userbg.jpeg')}
        contentFit="cover"
        style={styles.background}
      />
      <View style={[styles.panel, CStyles.topRadius20]} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="个人设置"
        onPress={() => controller.openProfile()}
        style={styles.block}
      >
        <View style={[styles.frame, CStyles.radius60]}>
          <View testID="my-avatar" style={[styles.avatar, CStyles.radius60]}>
            {avatar !== '' ? (
              cNetworkImage(avatar, { width: 70, height: 70, fit: 'cover' })
            ) : (
              <ImageView source={assetSource('assets/common/avatar.svg')} style={styles.avatarSize} />
            )}
          </View>
        </View>
        <View style={styles.line}>
          <View style={styles.gap} />
          <Text style={styles.greeting}>{controller.greeting}</Text>
        </View>
      </Pressable>
    </View>
  );
});

const styles = createStyles({
  header: { height: Screen.w(200), width: '100%', overflow: 'hidden' },
  background: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  panel: {
    position: 'absolute',
    top: Screen.w(130),
    left: 0,
    right: 0,
    height: Screen.w(120),
    backgroundColor: CColors.white,
  },
  block: { position: 'absolute', left: Screen.w(25), top: Screen.w(90) },
  frame: { padding: Screen.w(4), backgroundColor: CColors.white, alignSelf: 'flex-start' },
  avatar: { width: Screen.w(70), height: Screen.w(70), overflow: 'hidden' },
  avatarSize: { width: Screen.w(70), height: Screen.w(70) },
  line: { height: Screen.w(32), flexDirection: 'row', alignItems: 'center' },
  gap: { width: Screen.w(5) },
  greeting: { fontSize: Screen.sp(19), fontWeight: 'bold', color: CColors.black },
});
