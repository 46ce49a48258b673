import { Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

/** The copyright lines; the year is the device clock's when drawn. */
export function copyrightLines(now: Date = new Date()): [string, string] {
  return ['途知卡友 版权所有', `Copyright © ${now.getFullYear()}`];
}

export function FooterWidget() {
  const [first, second] = copyrightLines();
  return (
    <View>
      <Text style={styles.line}>{first}</Text>
      <View style={styles.gap} />
      <Text style={styles.line}>{second}</Text>
    </View>
  );
}

const styles = createStyles({
  line: { fontSize: Screen.sp(15), color: CColors.secondaryText, textAlign: 'center' },
  gap: { height: Screen.w(5) },
});
