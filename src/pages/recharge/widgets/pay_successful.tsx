import { Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { assetSource } from '@/kit/utils/assets';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

export function PaySuccessfulWidget() {
  return (
    <View style={styles.column}>
      <ImageView
        source={assetSource('assets/common/payment_successful.png')}
        contentFit="contain"
        style={styles.picture}
      />
      <Text style={styles.text}>恭喜您充值成功</Text>
    </View>
  );
}

const styles = createStyles({
  column: { alignItems: 'center' },
  picture: { width: '100%', height: Screen.w(220) },
  text: { fontSize: Screen.sp(15), color: CColors.mainText, textAlign: 'center' },
});
