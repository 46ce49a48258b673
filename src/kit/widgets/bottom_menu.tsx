import { Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Router } from '@/routes/router';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { SheetFrame, type SheetClose } from './sheet';

const CANCEL = '取消';

/** Design height of a menu of `rows` rows ("取消" included). */
export function bottomMenuHeight(rows: number): number {
  return 50 * rows + 5;
}

/**
 * A bottom menu of `items` plus "取消" (appended to the caller's own list). Tapping item i calls
 * `onSelect(i)` after the sheet has closed; "取消" and a tap outside call nothing.
 */
export function cModalBottomMenu(items: string[], onSelect: (index: number) => void): void {
  items.push(CANCEL);
  const rows = [...items];
  void Router.sheet<number>(() => (
    <SheetFrame dismissible draggable={false} color={CColors.white}>
      {(close) => <MenuRows rows={rows} close={close} />}
    </SheetFrame>
  )).then((value) => {
    if (typeof value === 'number') onSelect(value);
  });
}

function MenuRows({ rows, close }: { rows: string[]; close: SheetClose }) {
  const last = rows.length - 1;
  return (
    <View style={[styles.menu, { height: Screen.w(bottomMenuHeight(rows.length)) }]}>
      {rows.map((text, index) => (
        <Pressable
          key={index}
          accessibilityRole="button"
          style={[styles.row, index === last ? styles.cancelRow : styles.itemRow]}
          onPress={() => close(index === last ? undefined : index)}
        >
          <Text style={styles.text}>{text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = createStyles({
  menu: { backgroundColor: CColors.white },
  row: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  itemRow: { borderBottomWidth: Screen.hairline, borderBottomColor: CColors.hairline },
  cancelRow: { borderTopWidth: Screen.w(5), borderTopColor: CColors.pageBackground },
  text: { fontSize: Screen.sp(14), color: CColors.mainText },
});
