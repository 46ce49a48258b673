/*
 * Draws the My tab's plain rows from a fixed table, and a tap hands the controller to the tapped
 * row's action. The component reads no observable state, only passing the controller on, so it
 * needs no observer wrapper.
 */
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import type { IconProps } from '@/kit/widgets/icons';
import { RightArrowIcon } from '@/kit/widgets/icons';

import type { MyController } from '../controller';
import { LayersIcon, SettingsIcon, ShareIcon, StarOutlineIcon } from './icons';

/**
 * The action takes the controller as an argument, which lets the table be built once, outside the
 * component.
 */
type Row = { Icon: ComponentType<IconProps>; label: string; onPress: (c: MyController) => void };

/**
 * Shown in this order. Labels double as React keys, so two rows must not share one. `share` is
 * asynchronous, hence the `void`; the other actions return nothing.
 */
const ROWS: Row[] = [
  { Icon: StarOutlineIcon, label: '我的收藏', onPress: (c) => c.openFavorites() },
  { Icon: ShareIcon, label: '去分享', onPress: (c) => void c.share() },
  { Icon: SettingsIcon, label: '设置', onPress: (c) => c.openProfile() },
  { Icon: LayersIcon, label: '关于', onPress: (c) => c.openAbout() },
];

export function CellWidget({ controller }: { controller: MyController }) {
  return (
    <View style={styles.list}>
      {ROWS.map(({ Icon, label, onPress }) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          onPress={() => onPress(controller)}
          style={styles.row}
        >
          <Icon size={Screen.w(16)} color={CColors.bodyText} />
          <View style={styles.gap} />
          <Text style={styles.label}>{label}</Text>
          <View style={styles.fill} />
          <RightArrowIcon size={Screen.w(16)} color={CColors.secondaryText} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `fill` takes the width left over and so pushes the arrow to the right edge. The side padding
 * sits on the list, so the hairlines under the rows are inset too.
 */
const styles = createStyles({
  list: { paddingHorizontal: Screen.w(25) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Screen.w(15),
    borderBottomWidth: Screen.hairline,
    borderBottomColor: CColors.hairline,
  },
  gap: { width: Screen.w(10) },
  label: { fontSize: Screen.sp(13), color: CColors.bodyText },
  fill: { flex: 1 },
});
