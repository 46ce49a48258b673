import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useController } from '@/routes/navigator';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { stripCellLook, type CellLook } from '@/pages/quiz/answer';

import { DoMockExamController } from '../controller';

const CELL = 31.4;
const GAP = 3;

/** The progress strip: one numbered cell a question, coloured once the exam has moved past it. */
export const SheetWidget = observer(function SheetWidget() {
  const controller = useController(DoMockExamController);
  const count = controller.state.topics.length;
  const cells = [];
  for (let i = 0; i < count; i++) cells.push(<SheetCell key={i} controller={controller} index={i} />);
  return <View style={styles.strip}>{cells}</View>;
});

// Each cell watches only its own look: a selection on the current question or a new page leaves the
// other cells alone.
const SheetCell = observer(function SheetCell({
  controller,
  index,
}: {
  controller: DoMockExamController;
  index: number;
}) {
  const { state } = controller;
  const look = useMemo(
    () =>
      computed(() =>
        stripCellLook(
          index,
          state.currentIndex,
          state.userAnswers[index] ?? '',
          state.topics[index]?.answer ?? '',
        ),
      ),
    [state, index],
  ).get();
  return (
    <View testID={`exam-cell-${look}`} style={[styles.cell, LOOKS[look]]}>
      <Text style={styles.number}>{index + 1}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Screen.w(GAP) },
  cell: { width: Screen.w(CELL), height: Screen.w(CELL), alignItems: 'center', justifyContent: 'center' },
  // Near black: white numbers cannot be read on the grey of an open cell.
  number: { fontSize: Screen.sp(12), fontWeight: 'bold', color: CColors.sheetText },
});

const LOOKS: Record<CellLook, { backgroundColor: string }> = StyleSheet.create({
  open: { backgroundColor: CColors.answerCellOpen },
  right: { backgroundColor: CColors.green },
  wrong: { backgroundColor: CColors.red },
});
