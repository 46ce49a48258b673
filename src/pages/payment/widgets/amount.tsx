import { Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

export function AmountWidget({ price }: { price: string }) {
  return (
    <View style={styles.column}>
      <Text style={styles.amount}>
        <Text style={styles.currency}>￥</Text>
        {price}
      </Text>
      <Text style={styles.label}>应收金额</Text>
    </View>
  );
}

const styles = createStyles({
  column: { alignItems: 'center', paddingVertical: Screen.w(20) },
  amount: { fontSize: Screen.sp(30), fontWeight: 'bold', color: CColors.mainText },
  currency: { fontSize: Screen.sp(18) },
  label: { marginTop: Screen.w(6), fontSize: Screen.sp(12), color: CColors.secondaryText },
});
