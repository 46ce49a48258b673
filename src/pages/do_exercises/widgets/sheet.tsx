import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { FlatList, Platform, Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { cEmpty } from '@/shared/empty';
import { cellSpoken, isFinal, sheetCellLook, sheetTotals, type CellLook } from '@/pages/quiz/answer';

import { PracticeSession } from '../session';

/** The space between two cells, so that a finger meant for one does not land on its neighbour. */
const GAP = 4;
/** As many columns as fit cells of at least `MIN_TAP` with their gaps. */
const columnsFor = (width: number) => Math.max(1, Math.floor((width + GAP) / (MIN_TAP + GAP)));
const MARGIN = 3;
const CELL_COLOURS: Record<CellLook, string> = {
  open: CColors.answerCellOpen,
  right: CColors.green,
  wrong: CColors.red,
};

/**
 * Every question of the bank as a numbered cell coloured by result, under a line of totals; the current
 * question is ringed and a tap jumps there. Before the bank is known it shows the loading state, or the
 * retry after a failed load: "暂无题库" only when the server said the bank is empty.
 */
export const SheetWidget = observer(function SheetWidget() {
  const controller = useController(PracticeSession);
  const { count, loading, loadFailed } = controller.state;
  const [width, setWidth] = useState(Screen.width - 2 * Screen.w(MARGIN));
  const columns = columnsFor(width);
  const cell = Math.floor((width - (columns - 1) * GAP) / columns);
  // Compiled once per cell size: the web renderer turns these into shared classes, not inline styles.
  const looks = useMemo(() => cellStyles(cell), [cell]);
  const rows = useMemo(
    () => Array.from({ length: Math.ceil(count / columns) }, (_, row) => row),
    [count, columns],
  );
  // Rows that fill the sheet (0.6 of the screen less its 30-unit band), and no more at first.
  const firstRows = Math.ceil((0.6 * Screen.height - Screen.w(30)) / (cell + GAP)) + 1;
  if (count === 0) {
    if (loadFailed) {
      return (
        <Pressable accessibilityRole="button" style={styles.box} onPress={() => controller.retry()}>
          {cEmpty('assets/images/default/network.png', { tips: '加载失败，点击重试' })}
        </Pressable>
      );
    }
    if (loading) return cEmpty('assets/images/default/loading.png', { tips: '加载中' });
    return cEmpty('assets/images/default/content.png', { tips: '暂无题库' });
  }
  return (
    <View style={styles.box} onLayout={(e) => setWidth(e.nativeEvent.layout.width || width)}>
      <Totals controller={controller} />
      <FlatList
        testID="answer-sheet"
        data={rows}
        keyExtractor={(row) => String(row)}
        renderItem={({ item: row }) => (
          <SheetRow controller={controller} row={row} count={count} columns={columns} looks={looks} />
        )}
        getItemLayout={(_, row) => ({ length: cell + GAP, offset: (cell + GAP) * row, index: row })}
        initialNumToRender={firstRows}
        maxToRenderPerBatch={8}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    </View>
  );
});

/**
 * "答对 N 答错 N 未答 N". Answers the record brought for questions not loaded yet cannot be judged; they
 * count apart, as "待判 N", shown only while there are some.
 */
const Totals = observer(function Totals({ controller }: { controller: PracticeSession }) {
  const { state } = controller;
  // Plain copies first: one observed read of each list instead of one per question of a large bank.
  const totals = useMemo(
    () =>
      computed(() =>
        sheetTotals(
          state.userAnswers.slice(),
          state.topics.slice().map((topic) => topic.answer),
          state.count,
        ),
      ),
    [state],
  ).get();
  return (
    <View testID="sheet-totals" style={styles.totals}>
      <Total colour={CELL_COLOURS.right} text={`答对 ${totals.right}`} />
      <Total colour={CELL_COLOURS.wrong} text={`答错 ${totals.wrong}`} />
      <Total colour={CELL_COLOURS.open} text={`未答 ${totals.open}`} />
      {totals.unjudged > 0 ? <Total colour={CELL_COLOURS.open} text={`待判 ${totals.unjudged}`} /> : null}
    </View>
  );
});

/** A swatch of the cell colour and the figure in dark text (green text on white is hard to read). */
function Total({ colour, text }: { colour: string; text: string }) {
  return (
    <View style={styles.totalItem}>
      <View style={[styles.swatch, { backgroundColor: colour }]} />
      <Text style={styles.total}>{text}</Text>
    </View>
  );
}

// One list item per row of cells, and one observer per row: opening the sheet of a big bank mounts only
// the rows on screen, each a handful of plain texts.
const SheetRow = observer(function SheetRow({
  controller,
  row,
  count,
  columns,
  looks,
}: {
  controller: PracticeSession;
  row: number;
  count: number;
  columns: number;
  looks: CellStyles;
}) {
  const { state } = controller;
  const cells = [];
  for (let i = row * columns; i < Math.min(count, (row + 1) * columns); i++) {
    const answer = state.userAnswers[i];
    const look = sheetCellLook(answer, state.topics[i]?.answer);
    const current = i === state.currentIndex;
    // An answer the record brought for a question not loaded yet: grey, but not "未答".
    const unjudged = look === 'open' && answer !== undefined && isFinal(answer);
    cells.push(
      <Text
        key={i}
        testID={`sheet-cell-${look}`}
        role="button"
        aria-label={cellSpoken(i, look, current, unjudged ? '待判' : undefined)}
        aria-selected={current}
        suppressHighlighting
        // The grid's cells have a fixed size: their numbers keep theirs under a large system font.
        allowFontScaling={false}
        onPress={() => {
          controller.jumpToPage(i);
          Router.back();
        }}
        style={current ? [looks[look], looks.current] : looks[look]}
      >
        {i + 1}
      </Text>,
    );
  }
  return <View style={looks.row}>{cells}</View>;
});

// Near-black numbers: the Part's small white ones cannot be read on the grey #DDDCE1.
const CELL_TEXT = {
  textAlign: 'center',
  fontSize: Screen.sp(12),
  fontWeight: 'bold',
  color: CColors.sheetText,
  overflow: 'hidden',
} as const;

type CellStyles = ReturnType<typeof cellStyles>;

function cellStyles(size: number) {
  const cell = { width: size, height: size, lineHeight: size, ...CELL_TEXT };
  return createStyles({
    // The gap below a row is inside its height, so the list's item length is exact.
    row: { flexDirection: 'row', alignItems: 'flex-start', height: size + GAP, gap: GAP },
    open: { ...cell, backgroundColor: CELL_COLOURS.open },
    right: { ...cell, backgroundColor: CELL_COLOURS.right },
    wrong: { ...cell, backgroundColor: CELL_COLOURS.wrong },
    // Drawn inside the cell, so the grid keeps its size; the line height makes up for the border.
    current: { borderWidth: 2, borderColor: CColors.sheetRing, lineHeight: size - 4 },
  });
}

const styles = createStyles({
  box: { flex: 1, margin: Screen.w(MARGIN) },
  totals: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Screen.w(16),
    paddingHorizontal: Screen.w(6),
    paddingBottom: Screen.w(8),
  },
  totalItem: { flexDirection: 'row', alignItems: 'center', gap: Screen.w(5) },
  swatch: { width: Screen.w(12), height: Screen.w(12), borderRadius: Screen.w(2) },
  total: { fontSize: Screen.sp(14), color: CColors.mainText },
});
