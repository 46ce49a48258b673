import { type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

export const OFFLINE_TEXT = '离线模式，学习记录将在联网后同步';

/**
 * While `offline`, a thin bar above `children` says that the study goes on and its records wait; it takes
 * the top safe-area inset itself, so the screens below draw as if under no status bar.
 */
export function OfflineBar({ offline, children }: { offline: boolean; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  // One tree whether or not the bar shows, so the screens below never mount again.
  return (
    <View style={styles.fill}>
      {offline ? (
        <View accessibilityRole="alert" style={[styles.bar, { paddingTop: insets.top }]}>
          <Text style={styles.text}>{OFFLINE_TEXT}</Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={offline ? { ...insets, top: 0 } : insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  bar: { backgroundColor: CColors.offlineBar, alignItems: 'center', justifyContent: 'center' },
  text: {
    color: CColors.white,
    fontSize: Screen.sp(12),
    lineHeight: Screen.sp(12) * 1.5,
    paddingVertical: Screen.w(3),
    textAlign: 'center',
  },
});
