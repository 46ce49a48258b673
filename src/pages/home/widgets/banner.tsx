import { View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { assetSource, type AssetPath } from '@/kit/utils/assets';
import { Screen } from '@/kit/values/screen';
import { CStyles } from '@/kit/values/style';

/** The banner pictures; a carousel that plays by itself is only worth it from two pictures on. */
const BANNERS: readonly AssetPath[] = ['assets/images/home/banner4.png'];

/** The top banner, 15 units in from each side, 120 high. Tapping it does nothing. */
export function HomeBanner() {
  return (
    <View style={[styles.box, CStyles.radius10]}>
      <ImageView
        source={assetSource(BANNERS[0]!)}
        contentFit="cover"
        style={styles.fill}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = createStyles({
  box: {
    marginHorizontal: Screen.w(15),
    height: Screen.w(120),
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
});
