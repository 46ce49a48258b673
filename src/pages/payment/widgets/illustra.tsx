import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';

import { assetSource } from '@/zoui/utils/assets';
import { Screen } from '@/zoui/values/screen';

export function IllustraWidget() {
  return (
    <View style={styles.row}>
      <Image source={assetSource('assets/common/payment.png')} contentFit="contain" style={styles.picture} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: Screen.w(10) },
  picture: { width: Screen.w(240), height: Screen.w(160) },
});
