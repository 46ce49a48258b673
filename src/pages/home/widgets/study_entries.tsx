/*
 * Draws a wrapping row of buttons from a fixed table, so adding or reordering entries means
 * editing the table and not the component. A press passes the entry's route to the controller,
 * which does the navigation. An entry with a count function reads the home state while the
 * observer component renders, so a change to an observable value read there redraws the row.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CStyles } from '@/kit/values/style';
import { CColors, MIN_TAP } from '@/kit/values/values';

import type { HomeController, StudyEntryRoute } from '../controller';
import type { HomeState } from '../state';

/** One entry of the row: its caption, its route, and the count its badge shows (none while undefined or 0). */
export type StudyEntry = {
  label: string;
  route: StudyEntryRoute;
  count?: (state: HomeState) => number | undefined;
};

/**
 * The route also serves as the React key of the button, so no two entries may share one.
 */
export const STUDY_ENTRIES: readonly StudyEntry[] = [
  { label: '随机练习', route: '/randomPractice' },
  { label: '今日复习', route: '/review', count: (state) => state.reviewDue },
  { label: '我的收藏', route: '/favorites' },
  { label: '考试记录', route: '/examHistory' },
  { label: '学习统计', route: '/studyStats' },
];

/** The row of study entries under the learning card; it wraps when the captions grow. */
export const StudyEntriesWidget = observer(function StudyEntriesWidget({
  controller,
}: {
  controller: HomeController;
}) {
  return (
    <View style={[styles.row, CStyles.radius10]}>
      {STUDY_ENTRIES.map((entry) => {
        // Undefined here means either that the entry has no count function or that its count is
        // not known; 0 is a real reading. The spoken label keeps the two apart: a reading of 0 is
        // announced as "今日复习，0" though no badge is drawn, while undefined leaves the button
        // without an explicit label.
        const read = entry.count?.(controller.state);
        // Only the badge folds undefined into 0. It shows 999 as "999" and 1000 as "999+", while
        // the spoken label keeps the exact number.
        const count = read ?? 0;
        return (
          <Pressable
            key={entry.route}
            accessibilityRole="button"
            accessibilityLabel={entry.count && read !== undefined ? `${entry.label}，${read}` : undefined}
            style={styles.entry}
            onPress={() => void controller.openEntry(entry.route)}
          >
            <Text style={styles.label}>{entry.label}</Text>
            {count > 0 ? (
              <Text testID="study-entry-badge" style={styles.badge}>
                {count > 999 ? '999+' : String(count)}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * A basis of 30% lets three entries share a line (90%) and pushes a fourth to the next, so five
 * entries stand as three and two while the captions fit; flexGrow then stretches each line to the
 * full width. The badge's radius of 9 is half its line height of 18, which rounds its ends fully.
 */
const styles = createStyles({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: Screen.w(15),
    marginBottom: Screen.w(20),
    padding: Screen.w(6),
    backgroundColor: CColors.cardTranslucent,
  },
  entry: {
    flexGrow: 1,
    flexBasis: '30%',
    minHeight: MIN_TAP,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Screen.w(6),
  },
  label: { fontSize: Screen.sp(14), color: CColors.primary, fontWeight: 'bold' },
  badge: {
    marginLeft: Screen.w(4),
    minWidth: Screen.sp(18),
    paddingHorizontal: Screen.w(5),
    borderRadius: Screen.sp(9),
    overflow: 'hidden',
    backgroundColor: CColors.redText,
    color: CColors.white,
    fontSize: Screen.sp(12),
    lineHeight: Screen.sp(18),
    textAlign: 'center',
  },
});
