/*
 * Lays out an avatar beside the greeting it is given and a fixed line asking the user to scan the
 * QR code in WeChat.
 */
import { Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { assetSource } from '@/kit/utils/assets';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

export function HeaderWidget({ greeting }: { greeting: string }) {
  return (
    <View style={styles.header}>
      <ImageView source={assetSource('assets/common/customer_service_avatar.png')} style={styles.avatar} />
      <View style={styles.gap} />
      <View style={styles.texts}>
        <Text style={styles.greeting}>{greeting}</Text>
        <View style={styles.lineGap} />
        <Text style={styles.intro}>我是途知卡友客服，请用微信扫描二维码咨询</Text>
      </View>
    </View>
  );
}

/**
 * Both texts are white and the header sets no background, so it needs a coloured ground behind it.
 * The texts box takes the width left by the avatar and the gap, so a long greeting wraps.
 */
const styles = createStyles({
  header: { flexDirection: 'row', alignItems: 'center', padding: Screen.w(15) },
  avatar: { width: Screen.w(50), height: Screen.w(50), borderRadius: Screen.w(5) },
  gap: { width: Screen.w(10) },
  texts: { flex: 1 },
  greeting: { fontSize: Screen.sp(16), color: CColors.white },
  lineGap: { height: Screen.w(5) },
  intro: { fontSize: Screen.sp(14), color: CColors.white },
});
