import { Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

export function TitleWidget() {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>收银台</Text>
    </View>
  );
}

const styles = createStyles({
  row: {
    paddingVertical: Screen.w(12),
    borderBottomWidth: Screen.hairline,
    borderBottomColor: CColors.hairline,
  },
  title: { fontSize: Screen.sp(15), fontWeight: 'bold', color: CColors.mainText },
});
