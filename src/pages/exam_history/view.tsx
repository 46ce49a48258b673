/*
 * Draws the kept exams as a scrolling list under the score trend. storedListContent turns the
 * controller's state into the list, the empty tips or a retry, and cPageLoad puts the result under
 * the app bar. Reaching the end of the list asks the controller for older exams, and the observer
 * wrapper redraws the page when the state it read changes. Pressing a row pushes the
 * wrong-question page with that row's entry.
 */
import { FlatList, Pressable, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { historyTime } from '@/pages/souti_history/controller';
import type { ExamHistoryEntry } from '@/services/exam_history';
import { useController } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { storedListContent } from '@/shared/stored_list';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets';
import { cPageLoad } from '@/kit/widgets/page_load';

import { examDuration, ExamHistoryController } from './controller';
import { ExamWrongPage } from './widgets/entry';
import { TrendChart } from './widgets/trend';

export const EXAM_HISTORY_TITLE = '考试记录';

/**
 * Rows drawn at first: those a screen holds under the app bar and the trend, with a row or two to spare
 * (rows and trend only grow with larger text, so the count never falls short).
 */
const FIRST_SCREEN_ROWS = () => Math.max(6, Math.ceil((Screen.height - Screen.w(240)) / Screen.w(64)));

/** "/examHistory": the finished mock exams kept on this phone, newest first, under the trend chart. */
export const ExamHistoryPage = observer(function ExamHistoryPage() {
  const controller = useController(ExamHistoryController);
  const { state } = controller;
  const content = storedListContent(state, {
    name: '考试记录',
    emptyTips: '暂无考试记录\n考试记录只保存在本机',
    retry: () => void controller.load(),
    // The header gets a new score array on each render, yet TrendChart compares only the newest
    // charted scores, so older pages added at the end do not redraw it. For the first batch, if
    // Screen.height were 800 and Screen.w returned its argument, (800 - 240) / 64 = 8.75 would
    // give 9 rows; the minimum is 6.
    list: (entries) => (
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.id}
        contentContainerStyle={styles.list}
        ListHeaderComponent={<TrendChart newestFirst={entries.map((entry) => entry.score)} />}
        // The rows under the trend that fit the first screen; the rest follow in later batches.
        initialNumToRender={FIRST_SCREEN_ROWS()}
        onEndReached={() => void controller.loadMore()}
        renderItem={({ item }) => <ExamRow entry={item} />}
      />
    ),
  });
  // The app bar stays outside cPageLoad, so the title is there while the list loads, is empty or
  // has failed.
  return (
    <View style={styles.page}>
      {cAppBar(EXAM_HISTORY_TITLE)}
      {cPageLoad(content, state.loaded)}
    </View>
  );
});

/**
 * The verdict follows the stored passed flag and is not worked out again from the score. The whole
 * row is one button, also for an exam without wrong questions, whose page then shows its own empty
 * text.
 */
function ExamRow({ entry }: { entry: ExamHistoryEntry }) {
  // Time and verdict are made once because the spoken label and the visible texts both use them
  // and must agree.
  const time = historyTime(entry.at);
  const verdict = entry.passed ? '合格' : '不合格';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${time} ${entry.score}分 ${verdict}，查看错题`}
      style={styles.row}
      onPress={() => void Router.push(() => <ExamWrongPage entry={entry} />)}
    >
      <View style={styles.texts}>
        <Text style={styles.time}>{time}</Text>
        <Text
          style={styles.detail}
        >{`用时 ${examDuration(entry.seconds)} · 错 ${entry.wrong.length} 题`}</Text>
      </View>
      <Text style={styles.score}>{`${entry.score}分`}</Text>
      <Text style={[styles.verdict, entry.passed ? styles.passed : styles.notPassed]}>{verdict}</Text>
    </Pressable>
  );
}

/**
 * The texts column takes the spare width and so pushes score and verdict to the right. The
 * verdict's text and border colours come only from passed or notPassed, so one of them has to be
 * added to it.
 */
const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.pageBackground },
  list: { padding: Screen.w(12) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CColors.white,
    borderRadius: Screen.w(8),
    padding: Screen.w(12),
    marginBottom: Screen.w(10),
  },
  texts: { flex: 1 },
  time: { color: CColors.mainText, fontSize: Screen.sp(14) },
  detail: { color: CColors.secondaryText, fontSize: Screen.sp(12), marginTop: Screen.w(4) },
  score: { color: CColors.mainText, fontSize: Screen.sp(18), fontWeight: 'bold', marginLeft: Screen.w(8) },
  verdict: {
    marginLeft: Screen.w(8),
    fontSize: Screen.sp(12),
    paddingHorizontal: Screen.w(6),
    paddingVertical: Screen.w(2),
    borderRadius: Screen.w(4),
    borderWidth: 1,
    overflow: 'hidden',
  },
  passed: { color: CColors.primary, borderColor: CColors.primary },
  notPassed: { color: CColors.examAlert, borderColor: CColors.examAlert },
});
