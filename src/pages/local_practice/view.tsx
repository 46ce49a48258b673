/*
 * Lays out the local practice screen: app bar, round progress, question pages and control bar, all
 * served by one LocalPracticeController found through the route. The page itself is a plain
 * component and RoundBar is the observer, so an answer redraws the progress line without redrawing
 * the whole page from here. Starting a new round goes from the bar's button straight to the
 * controller, whose changed state then comes back through the observed figures.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { ControlBar } from '@/pages/do_exercises/widgets/control_bar';
import { SubjectWidget } from '@/pages/do_exercises/widgets/subject';
import { StudyAppBar } from '@/pages/quiz/study_app_bar';

import { LocalPracticeController } from './controller';

/**
 * The button's label while the round is still open; a finished round uses the longer '开始新一轮'
 * instead.
 */
export const NEW_ROUND_TEXT = '新一轮';

/**
 * "/randomPractice" and "/favoritesPractice": the practice's question pages, bottom bar and answer sheet
 * over a round kept on the phone, under a line with the round's progress and "新一轮".
 */
export function LocalPracticePage() {
  // The current topic is handed to the app bar as a function, so it is read when asked for and not
  // fixed at this render.
  const controller = useController(LocalPracticeController);
  return (
    <View style={styles.page}>
      <StudyAppBar title={controller.appBarTitle} current={() => controller.state.currentTopic} />
      <RoundBar controller={controller} />
      <View style={styles.questions}>
        <SubjectWidget />
      </View>
      <ControlBar />
    </View>
  );
}

/**
 * Under the app bar: how far the round is, and "新一轮"; once every question is answered it says so, with
 * the figures, and offers the next round.
 */
const RoundBar = observer(function RoundBar({ controller }: { controller: LocalPracticeController }) {
  // Read inside the observer, so a change to either one redraws the bar.
  const { count, loading } = controller.state;
  // No bar while loading or with no questions, which avoids a line such as 0/0.
  if (loading || count === 0) return null;
  const { finished } = controller;
  // Taking count − right as the wrong answers holds only once all are answered: 20 questions with
  // 15 right give 5 wrong. Before that, the bar shows the answered count instead.
  const right = controller.rightCount;
  return (
    <View testID={finished ? 'round-done' : 'round-bar'} style={[styles.bar, finished && styles.barDone]}>
      <Text style={styles.barText}>
        {finished
          ? `本轮已完成：答对${right}题，答错${count - right}题`
          : `本轮已答${controller.answeredCount}/${count}题`}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void controller.newRound()}
        style={[styles.barButton, finished && styles.barButtonDone]}
      >
        <Text style={[styles.barButtonText, finished && styles.barButtonTextDone]}>
          {finished ? '开始新一轮' : NEW_ROUND_TEXT}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * The Done styles come second in their arrays, so they override the base colours once the round is
 * finished.
 */
const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.primary },
  questions: { flex: 1, backgroundColor: CColors.pageBackground },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Screen.w(8),
    paddingHorizontal: Screen.w(15),
    paddingVertical: Screen.w(4),
    backgroundColor: CColors.white,
    borderBottomWidth: Screen.hairline,
    borderBottomColor: CColors.hairline,
  },
  barDone: { backgroundColor: CColors.chosenRow },
  barText: { flex: 1, color: CColors.mainText, fontSize: Screen.sp(14) },
  barButton: {
    minHeight: MIN_TAP,
    paddingHorizontal: Screen.w(14),
    borderRadius: Screen.w(5),
    borderWidth: 1,
    borderColor: CColors.primary,
    justifyContent: 'center',
  },
  barButtonDone: { backgroundColor: CColors.primary },
  barButtonText: { color: CColors.primary, fontSize: Screen.sp(14) },
  barButtonTextDone: { color: CColors.white, fontWeight: 'bold' },
});
