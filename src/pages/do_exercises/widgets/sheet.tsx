import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import { useController } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { Screen } from '@/zoui/values/screen';
import { CColors } from '@/zoui/values/values';
import { cEmpty } from '@/zoui/widgets/empty';

import { cellLook, type CellLook } from '../answer';
import { DoExercisesController } from '../controller';

const COLUMNS = 10;
const MARGIN = 3;
const CELL_COLOURS: Record<CellLook, string> = {
  open: CColors.answerCellOpen,
  right: CColors.green,
  wrong: CColors.red,
};

/** Every question of the bank as a numbered cell coloured by result; a tap jumps there. */
export const SheetWidget = observer(function SheetWidget() {
  const controller = useController(DoExercisesController);
  const { count } = controller.state;
  const [width, setWidth] = useState(Screen.width - 2 * Screen.w(MARGIN));
  const cell = width / COLUMNS;
  // Compiled once per cell size: the web renderer turns these into shared classes, not inline styles.
  const looks = useMemo(() => cellStyles(cell), [cell]);
  const rows = useMemo(() => Array.from({ length: Math.ceil(count / COLUMNS) }, (_, row) => row), [count]);
  // Rows that fill the sheet (0.6 of the screen less its 30-unit band), and no more at first.
  const firstRows = Math.ceil((0.6 * Screen.height - Screen.w(30)) / cell) + 1;
  if (count === 0) return cEmpty('assets/images/default/content.png', { tips: '暂无题库' });
  return (
    <View style={styles.box} onLayout={(e) => setWidth(e.nativeEvent.layout.width || width)}>
      <FlatList
        testID="answer-sheet"
        data={rows}
        keyExtractor={(row) => String(row)}
        renderItem={({ item: row }) => (
          <SheetRow controller={controller} row={row} count={count} looks={looks} />
        )}
        getItemLayout={(_, row) => ({ length: cell, offset: cell * row, index: row })}
        initialNumToRender={firstRows}
        maxToRenderPerBatch={8}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    </View>
  );
});

// One list item per row of ten, and one observer per row: opening the sheet of a big bank mounts only
// the rows on screen, each a handful of plain texts.
const SheetRow = observer(function SheetRow({
  controller,
  row,
  count,
  looks,
}: {
  controller: DoExercisesController;
  row: number;
  count: number;
  looks: CellStyles;
}) {
  const { state } = controller;
  const cells = [];
  for (let i = row * COLUMNS; i < Math.min(count, (row + 1) * COLUMNS); i++) {
    const look = cellLook(state.userAnswers[i], state.topics[i]?.answer);
    cells.push(
      <Text
        key={i}
        testID={`sheet-cell-${look}`}
        suppressHighlighting
        onPress={() => {
          controller.jumpToPage(i);
          Router.back();
        }}
        style={looks[look]}
      >
        {i + 1}
      </Text>,
    );
  }
  return <View style={looks.row}>{cells}</View>;
});

const CELL_TEXT = {
  textAlign: 'center',
  fontSize: Screen.sp(11),
  color: CColors.white,
  overflow: 'hidden',
} as const;

type CellStyles = ReturnType<typeof cellStyles>;

function cellStyles(size: number) {
  const cell = { width: size, height: size, lineHeight: size, ...CELL_TEXT };
  return StyleSheet.create({
    row: { flexDirection: 'row', height: size },
    open: { ...cell, backgroundColor: CELL_COLOURS.open },
    right: { ...cell, backgroundColor: CELL_COLOURS.right },
    wrong: { ...cell, backgroundColor: CELL_COLOURS.wrong },
  });
}

const styles = StyleSheet.create({
  box: { flex: 1, margin: Screen.w(MARGIN) },
});
