import { View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { assetSource } from '@/kit/utils/assets';
import { Screen } from '@/kit/values/screen';

export function IllustraWidget() {
  return (
    <View style={styles.row}>
      <ImageView
        source={assetSource('assets/common/payment.png')}
        contentFit="contain"
        style={styles.picture}
      />
    </View>
  );
}

const styles = createStyles({
  row: { alignItems: 'center', paddingVertical: Screen.w(10) },
  picture: { width: Screen.w(240), height: Screen.w(160) },
});
