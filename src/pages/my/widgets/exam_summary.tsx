/*
 * Turns the controller's exam summary into two figures and a line of explanation, on a card that
 * opens the history when tapped. It starts no read itself: the page asks the controller to load,
 * and this observer redraws when the summary box is replaced. With no summary, both figures are
 * dashes.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { RightArrowIcon } from '@/kit/widgets/icons';

import type { MyController } from '../controller';

/** The exams the estimate waits for. */
const ESTIMATE_FROM = 3;

/** "考试记录": the last mock exam's score and the chance to pass, opening the history. */
export const ExamSummaryWidget = observer(function ExamSummaryWidget({
  controller,
}: {
  controller: MyController;
}) {
  // Undefined before the first read has finished and while signed out. Reading the box during
  // render is what subscribes the card to it.
  const summary = controller.exam.get();
  // Compared with undefined further down, not tested for truth, so a score of 0 shows as "0分" and
  // not as a dash.
  const last = summary?.lastScore;
  let estimate = '—';
  // This wording survives only when there is an estimate; both other branches replace it.
  let note = '根据最近10次模拟考试估算';
  // An estimate of 68 shows "68%", and 0 would still show "0%". With one exam and no estimate the
  // note counts 3 - 1 and asks for 2 more, which presumes fewer than three exams whenever the
  // estimate is missing.
  if (summary && summary.estimate !== undefined) estimate = `${summary.estimate}%`;
  else if (summary) note = `再考${ESTIMATE_FROM - summary.exams}次后估算通过率`;
  else note = '考试记录只保存在本机';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="考试记录"
      onPress={() => controller.openExamHistory()}
      style={styles.card}
    >
      <View style={styles.titleRow}>
        <Text style={styles.title}>考试记录</Text>
        <RightArrowIcon size={Screen.w(16)} color={CColors.secondaryText} />
      </View>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.value}>{last !== undefined ? `${last}分` : '—'}</Text>
          <Text style={styles.label}>最近成绩</Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.figure}>
          <Text style={styles.value}>{estimate}</Text>
          <Text style={styles.label}>预计通过率</Text>
        </View>
      </View>
      <Text style={styles.note}>{note}</Text>
    </Pressable>
  );
});

/**
 * The two figures share the width equally through `flex: 1`. The divider has no height of its own
 * and its row centres its children, so without `alignSelf: 'stretch'` it would collapse.
 */
const styles = createStyles({
  card: {
    marginHorizontal: Screen.w(25),
    paddingVertical: Screen.w(12),
    borderBottomWidth: Screen.hairline,
    borderBottomColor: CColors.hairline,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: Screen.sp(13), color: CColors.bodyText },
  figures: { flexDirection: 'row', alignItems: 'center', marginTop: Screen.w(8) },
  figure: { flex: 1, alignItems: 'center' },
  value: { fontSize: Screen.sp(20), fontWeight: 'bold', color: CColors.mainText },
  label: { marginTop: Screen.w(2), fontSize: Screen.sp(12), color: CColors.secondaryText },
  divider: { width: Screen.hairline, alignSelf: 'stretch', backgroundColor: CColors.border },
  note: {
    marginTop: Screen.w(8),
    fontSize: Screen.sp(12),
    color: CColors.secondaryText,
    textAlign: 'center',
  },
});
