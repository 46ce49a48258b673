/*
 * Draws one tab for each entry of the controller's tabs and hands a tapped tab's index to
 * handlePageChanged. It keeps no selection of its own: the highlighted tab comes from state.page
 * on the controller, so a tap changes nothing here until that value does.
 */
import { Pressable, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { assetSource } from '@/kit/utils/assets';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import type { ApplicationController } from '../controller';

export const MyNavigationBar = observer(function MyNavigationBar({
  controller,
}: {
  controller: ApplicationController;
}) {
  // Read while rendering, so that the observer redraws the row when this value changes, if it is
  // observable. A read inside onPress alone would not be tracked.
  const selected = controller.state.page;
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {controller.tabs.map((tab, index) => {
        // The page number is a position in controller.tabs: with page 1 the second tab gets
        // activeIcon and the active label colour. Reordering the tabs therefore changes which page
        // each one stands for.
        const active = index === selected;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            aria-selected={active}
            style={styles.item}
            onPress={() => controller.handlePageChanged(index)}
          >
            <View style={styles.iconBox}>
              <ImageView
                source={assetSource(active ? tab.activeIcon : tab.icon)}
                style={styles.icon}
                contentFit="contain"
              />
            </View>
            <View style={styles.labelBox}>
              <Text style={[styles.label, { color: active ? CColors.tabLabelActive : CColors.tabLabel }]}>
                {tab.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = createStyles({
  bar: {
    height: Screen.w(50),
    flexDirection: 'row',
    backgroundColor: CColors.white,
    borderTopWidth: Screen.hairline,
    borderTopColor: CColors.tabBarBorder,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: Screen.w(36), alignItems: 'center' },
  icon: { width: Screen.w(22), height: Screen.w(22) },
  labelBox: { height: Screen.w(18), justifyContent: 'center' },
  label: { fontSize: Screen.sp(12) },
});
