import { Pressable, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cButton } from '@/kit/widgets';

import type { RechargeController } from '../controller';

const COLUMNS = 3;
const GAP = 10;

/** The package sheet: the tiles, the rule and the order button. */
export const ModalWidget = observer(function ModalWidget({ controller }: { controller: RechargeController }) {
  const { state } = controller;
  const tileWidth = (Screen.width - Screen.w(15) * 2 - Screen.w(GAP) * (COLUMNS - 1)) / COLUMNS;
  const current = state.currentSetmeal;
  return (
    <View style={styles.sheet}>
      <View style={styles.tiles}>
        {state.setmeals.map((setmeal, index) => (
          <Pressable
            key={`${setmeal.id}-${index}`}
            accessibilityRole="button"
            aria-selected={index === state.activeIndex}
            onPress={() => controller.select(index)}
            style={[styles.tile, { width: tileWidth }, index === state.activeIndex && styles.selected]}
          >
            <Text style={styles.num}>
              {setmeal.num}
              <Text style={styles.unit}> 次</Text>
            </Text>
            <Text style={styles.price}>{`售价 ${setmeal.price}元`}</Text>
          </Pressable>
        ))}
      </View>
      <Text style={styles.rule}>使用规则：充值次数无日期使用限制</Text>
      <View style={styles.button}>
        {cButton(`立即充值 ${current ? current.num : '?'}次`, () => void controller.ordering())}
      </View>
    </View>
  );
});

const styles = createStyles({
  sheet: { flex: 1, paddingHorizontal: Screen.w(15) },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: Screen.w(GAP) },
  tile: {
    alignItems: 'center',
    paddingVertical: Screen.w(14),
    borderRadius: Screen.w(6),
    borderWidth: Screen.w(1.5),
    // The same colour as the tile: only the chosen one shows an outline.
    borderColor: CColors.pageBackground,
    backgroundColor: CColors.pageBackground,
  },
  selected: { borderColor: CColors.primary },
  num: { fontSize: Screen.sp(22), fontWeight: 'bold', color: CColors.mainText },
  unit: { fontSize: Screen.sp(13), fontWeight: 'normal' },
  price: { marginTop: Screen.w(6), fontSize: Screen.sp(13), color: CColors.bodyText },
  rule: { marginTop: Screen.w(15), fontSize: Screen.sp(12), color: CColors.secondaryText },
  button: { marginTop: 'auto', marginBottom: Screen.w(15) },
});
