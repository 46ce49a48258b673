import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cellSpoken, stripCellLook, type CellLook } from '@/pages/quiz/answer';

import { DoMockExamController, WRONG_LIMIT } from '../controller';

const CELL = 31.4;
const GAP = 3;

/**
 * The progress strip: one numbered cell a question, coloured once the exam has moved past it, the
 * current one ringed; over it the count of wrong answers against the limit ("错 1/3").
 */
export const SheetWidget = observer(function SheetWidget() {
  const controller = useController(DoMockExamController);
  const count = controller.state.topics.length;
  const cells = [];
  for (let i = 0; i < count; i++) cells.push(<SheetCell key={i} controller={controller} index={i} />);
  return (
    <View>
      <WrongCount controller={controller} />
      <View style={styles.strip}>{cells}</View>
    </View>
  );
});

const WrongCount = observer(function WrongCount({ controller }: { controller: DoMockExamController }) {
  const wrong = controller.state.wrongIndexes.length;
  return (
    <Text
      testID="exam-wrong-count"
      accessibilityLabel={`答错或超时${wrong}题，满${WRONG_LIMIT}题结束考试`}
      style={[styles.wrongCount, wrong > 0 && styles.wrongCountAlert]}
    >{`错 ${wrong}/${WRONG_LIMIT}`}</Text>
  );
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
  const current = useMemo(() => computed(() => state.currentIndex === index), [state, index]).get();
  const timedOut = useMemo(
    () => computed(() => look === 'wrong' && (state.userAnswers[index] ?? '') === ''),
    [state, index, look],
  ).get();
  // Not a control: the strip only shows how each question went, so each cell is a named picture.
  return (
    <View
      testID={`exam-cell-${look}`}
      accessible
      role="img"
      aria-label={cellSpoken(index, look, current, timedOut ? '超时' : undefined)}
      aria-selected={current}
      style={[styles.cell, LOOKS[look], current && styles.current]}
    >
      <Text style={styles.number}>{index + 1}</Text>
    </View>
  );
});

const styles = createStyles({
  strip: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Screen.w(GAP) },
  cell: { width: Screen.w(CELL), height: Screen.w(CELL), alignItems: 'center', justifyContent: 'center' },
  // Drawn inside the cell, so the strip does not shift when the ring moves on.
  current: { borderWidth: Screen.w(2.5), borderColor: CColors.examCurrentRing },
  wrongCount: {
    alignSelf: 'flex-end',
    marginBottom: Screen.w(4),
    fontSize: Screen.sp(13),
    fontWeight: 'bold',
    color: CColors.mainText,
  },
  wrongCountAlert: { color: CColors.examAlert },
  // Near black: white numbers cannot be read on the grey of an open cell.
  number: { fontSize: Screen.sp(12), fontWeight: 'bold', color: CColors.sheetText },
});

const LOOKS: Record<CellLook, { backgroundColor: string }> = createStyles({
  open: { backgroundColor: CColors.answerCellOpen },
  right: { backgroundColor: CColors.green },
  wrong: { backgroundColor: CColors.red },
});
