import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useController } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { Screen } from '@/zoui/values/screen';
import { CColors } from '@/zoui/values/values';
import { cEmpty } from '@/zoui/widgets/empty';

import { cellLook, type CellLook } from '../answer';
import { DoExercisesController } from '../controller';
import type { DoExercisesState } from '../state';

const COLUMNS = 10;
const MARGIN = 3;
const CELL_COLOURS: Record<CellLook, string> = { open: '#DDDCE1', right: CColors.green, wrong: CColors.red };

/** Every question of the bank as a numbered cell coloured by result; a tap jumps there. */
export const SheetWidget = observer(function SheetWidget() {
  const controller = useController(DoExercisesController);
  const { count } = controller.state;
  const [width, setWidth] = useState(Screen.width - 2 * Screen.w(MARGIN));
  const cell = width / COLUMNS;
  const rows = useMemo(() => Array.from({ length: Math.ceil(count / COLUMNS) }, (_, row) => row), [count]);
  if (count === 0) return cEmpty('assets/images/default/content.png', { tips: '暂无题库' });
  return (
    <View style={styles.box} onLayout={(e) => setWidth(e.nativeEvent.layout.width || width)}>
      <FlatList
        testID="answer-sheet"
        data={rows}
        keyExtractor={(row) => String(row)}
        renderItem={({ item: row }) => (
          <SheetRow controller={controller} row={row} count={count} size={cell} />
        )}
        getItemLayout={(_, row) => ({ length: cell, offset: cell * row, index: row })}
        initialNumToRender={16}
        maxToRenderPerBatch={8}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    </View>
  );
});

// One row of ten cells per list item keeps the list's own bookkeeping to a tenth.
function SheetRow({
  controller,
  row,
  count,
  size,
}: {
  controller: DoExercisesController;
  row: number;
  count: number;
  size: number;
}) {
  const cells = [];
  for (let i = row * COLUMNS; i < Math.min(count, (row + 1) * COLUMNS); i++) {
    cells.push(<SheetCell key={i} controller={controller} index={i} size={size} />);
  }
  return <View style={[styles.row, { height: size }]}>{cells}</View>;
}

function useCellLook(state: DoExercisesState, index: number): CellLook {
  const look = useMemo(
    () => computed(() => cellLook(state.userAnswers[index], state.topics[index]?.answer)),
    [state, index],
  );
  return look.get();
}

const SheetCell = observer(function SheetCell({
  controller,
  index,
  size,
}: {
  controller: DoExercisesController;
  index: number;
  size: number;
}) {
  const look = useCellLook(controller.state, index);
  return (
    <Pressable
      testID={`sheet-cell-${look}`}
      style={[styles.cell, { width: size, height: size, backgroundColor: CELL_COLOURS[look] }]}
      onPress={() => {
        controller.jumpToPage(index);
        Router.back();
      }}
    >
      <Text style={styles.number}>{index + 1}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1, margin: Screen.w(MARGIN) },
  row: { flexDirection: 'row' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  number: { fontSize: Screen.sp(11), color: CColors.white },
});
