import { Pressable, ScrollView, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import type { SpecialItem } from '@/records/exercises';
import { Screen } from '@/kit/values/screen';
import { CStyles } from '@/kit/values/style';
import { CColors } from '@/kit/values/values';
import { cEmpty } from '@/shared/empty';

import type { LoadStatus } from '../../state';

const BLUE = CColors.primary;

/**
 * The category tiles, two a row; `asCarType` is handed back with the tapped item. With no categories:
 * the loading state, the retry after a failed load, or the empty view once the server answered.
 */
export function GridViewWidget({
  items,
  status = 'loaded',
  asCarType,
  onTap,
  onRetry,
}: {
  items: readonly SpecialItem[];
  status?: LoadStatus;
  /**
   * One flag for the whole list: the tiles shown together are either all car types or all
   * categories.
   */
  asCarType: boolean;
  onTap: (item: SpecialItem, asCarType: boolean) => void;
  onRetry?: () => void;
}) {
  // The status counts only while the list is empty, so categories already held stay on screen
  // whatever it says.
  if (items.length === 0) {
    if (status === 'loading') {
      return (
        <View style={styles.empty}>{cEmpty('assets/images/default/loading.png', { tips: '加载中' })}</View>
      );
    }
    // The whole area is the retry button. In the special-category page a press sets the status
    // back to 'loading', which swaps this view for the loading one; without `onRetry` a press does
    // nothing.
    if (status === 'failed') {
      return (
        <Pressable accessibilityRole="button" style={styles.empty} onPress={onRetry}>
          {cEmpty('assets/images/default/network.png', { tips: '加载失败，点击重试' })}
        </Pressable>
      );
    }
    // Reached when the categories were answered but this driver type has none, and also when the
    // caller leaves `status` out.
    return <View style={styles.empty}>{cEmpty('assets/images/default/content.png')}</View>;
  }
  // Side padding takes 20 of the 30.05 units, so 10.05 are left between the two tiles of a row.
  // Making the tiles wider than half the padded row would wrap them to one a row.
  const width = (Screen.width - Screen.w(30.05)) / 2;
  return (
    <ScrollView contentContainerStyle={styles.wrap}>
      {items.map((item) => (
        <Pressable
          key={item.special}
          accessibilityRole="button"
          style={[styles.tile, CStyles.radius5, { width }]}
          onPress={() => onTap(item, asCarType)}
        >
          <Text testID="special-title" numberOfLines={2} style={styles.title}>
            {item.title}
          </Text>
          <View style={styles.badge}>
            <Text style={styles.total}>{item.total}</Text>
          </View>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = createStyles({
  empty: { flex: 1, justifyContent: 'center' },
  wrap: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingHorizontal: Screen.w(10),
    paddingTop: Screen.w(10),
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: Screen.w(10),
    paddingHorizontal: Screen.w(10),
    paddingVertical: Screen.w(4),
    // Two lines for the longer names, which are never cut.
    minHeight: Screen.w(44),
    backgroundColor: CColors.pageBackground,
  },
  title: { flex: 1, fontSize: Screen.sp(14), lineHeight: Screen.sp(18), color: BLUE },
  badge: {
    minWidth: Screen.w(24),
    height: Screen.w(24),
    borderRadius: Screen.w(12),
    paddingHorizontal: Screen.w(5),
    marginLeft: Screen.w(6),
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  total: { fontSize: Screen.sp(12), color: CColors.white },
});
