/*
 * Draws the practice's bottom bar: five cells of equal width for the previous question, the
 * mistakes page, the star, the answer sheet and the next question. The arrows hand a step of -1 or
 * 1 to the shared session, which owns the current index; the bar keeps no copy of it. The counter
 * is an observer of its own, so a page turn re-renders that cell and leaves the rest of the bar
 * alone.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { userSession } from '@/services/user';
import { cModalBottomSheet } from '@/kit/widgets';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { FavoriteMarks } from '@/pages/quiz/favorite_marks';
import { StarIcon, StarToggle } from '@/pages/quiz/favorite_star';

import { PracticeSession } from '../session';
import { ArrowLeftIcon, ArrowRightIcon, CrossedCircleOutlineIcon, GridIcon } from './icons';
import { SheetWidget } from './sheet';

/**
 * In design units; each use passes it through Screen.w to get the size on this screen.
 */
const ICON = 20;

/** The answer sheet is 0.6 of the screen height; the sheet takes design units. */
export function openAnswerSheet(): void {
  // Dividing by the size of one design unit turns a screen height into units: at a height of 800
  // with Screen.w(1) = 2, 480 becomes 240.
  void cModalBottomSheet(<SheetWidget />, (0.6 * Screen.height) / Screen.w(1));
}

function openMistakes(): void {
  // Read at the tap, not at render, so the title and the carType parameter both follow the driver
  // type of that moment.
  const driverType = userSession().userDriverType;
  // The page is opened without waiting for it; the empty catch keeps a rejected navigation from
  // surfacing as an unhandled rejection.
  Router.toNamed('/mistakes', {
    parameters: { appBarTitle: `${driverType.labelShort}错题复习`, carType: driverType.keyString },
  }).catch(() => undefined);
}

export function ControlBar() {
  const controller = useController(PracticeSession);
  const insets = useSafeAreaInsets();
  // The initialiser runs once per mount, so re-renders of the bar keep the same marks object.
  const [marks] = useState(() => new FavoriteMarks());
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <Cell
        icon={<ArrowLeftIcon size={Screen.w(ICON)} color={CColors.white} />}
        onPress={() => controller.turnPage(-1)}
      >
        上一题
      </Cell>
      <Cell
        icon={<CrossedCircleOutlineIcon size={Screen.w(ICON)} color={CColors.white} />}
        onPress={openMistakes}
      >
        错题
      </Cell>
      {/* 收藏: stars the question shown, or takes its star away. */}
      <StarToggle marks={marks} topic={() => controller.state.currentTopic} style={styles.cell}>
        {(starred) => (
          <>
            <StarIcon size={Screen.w(ICON)} color={CColors.white} filled={starred} />
            <Text style={styles.caption}>{starred ? '已收藏' : '收藏'}</Text>
          </>
        )}
      </StarToggle>
      <CounterCell controller={controller} />
      <Cell
        icon={<ArrowRightIcon size={Screen.w(ICON)} color={CColors.white} />}
        onPress={() => controller.turnPage(1)}
      >
        下一题
      </Cell>
    </View>
  );
}

/** The counter opens the answer sheet; a screen reader hears what it is, not "1/1500". */
const CounterCell = observer(function CounterCell({ controller }: { controller: PracticeSession }) {
  // Both fields are read inside the observer, which is what subscribes the cell to them. The index
  // counts from 0, so index 0 of 1500 shows as "1/1500".
  const { currentIndex, count } = controller.state;
  return (
    <Cell
      icon={<GridIcon size={Screen.w(ICON)} color={CColors.white} />}
      label={`答题卡，第${currentIndex + 1}题，共${count}题`}
      onPress={openAnswerSheet}
    >
      {`${currentIndex + 1}/${count}`}
    </Cell>
  );
});

function Cell({
  icon,
  label,
  children,
  onPress,
}: {
  icon: ReactNode;
  /**
   * Left out where the caption already says what the cell does; aria-label is then undefined and
   * the caption is what gets read.
   */
  label?: string;
  children: ReactNode;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" aria-label={label} style={styles.cell} onPress={onPress}>
      {icon}
      <Text style={styles.caption}>{children}</Text>
    </Pressable>
  );
}

const styles = createStyles({
  bar: { flexDirection: 'row', backgroundColor: CColors.primary },
  // At least 46 high: a large system font size grows the cell instead of clipping the caption.
  cell: { flex: 1, minHeight: Screen.w(46), alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: Screen.w(2), fontSize: Screen.sp(11), color: CColors.white },
});
