import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useController } from '@/routes/navigator';
import { cAppBar } from '@/kit/widgets';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { StudyFontButton, StudyFontPanel, useStudyFontPanel } from '@/kit/widgets/study_font';
import { ControlBar } from '@/pages/do_exercises/widgets/control_bar';
import { SubjectWidget } from '@/pages/do_exercises/widgets/subject';
import { ReadAloudButton, ReadAloudPanel, useReadAloud } from '@/pages/quiz/read_aloud_view';

import { LocalPracticeController } from './controller';

export const NEW_ROUND_TEXT = '新一轮';

/**
 * "/randomPractice" and "/favoritesPractice": the practice's question pages, bottom bar and answer sheet
 * over a round kept on the phone, with "新一轮" in the app bar and a line once the round is done.
 */
export function LocalPracticePage() {
  const controller = useController(LocalPracticeController);
  const fontPanel = useStudyFontPanel();
  const readAloud = useReadAloud(() => controller.state.currentTopic);
  return (
    <View style={styles.page}>
      {cAppBar(controller.appBarTitle, {
        backgroundColor: CColors.primary,
        titleColor: CColors.white,
        backIconColor: CColors.white,
        action: (
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={() => void controller.newRound()}
              style={styles.newRound}
            >
              <Text style={styles.newRoundText}>{NEW_ROUND_TEXT}</Text>
            </Pressable>
            <ReadAloudButton handle={readAloud} />
            <StudyFontButton panel={fontPanel} />
          </View>
        ),
      })}
      <StudyFontPanel panel={fontPanel} />
      <ReadAloudPanel handle={readAloud} />
      <RoundDone controller={controller} />
      <View style={styles.questions}>
        <SubjectWidget />
      </View>
      <ControlBar />
    </View>
  );
}

/** Once every question of the round is answered: says so, with the figures and a new round. */
const RoundDone = observer(function RoundDone({ controller }: { controller: LocalPracticeController }) {
  if (!controller.finished) return null;
  const { count } = controller.state;
  const right = controller.rightCount;
  return (
    <View testID="round-done" style={styles.done}>
      <Text style={styles.doneText}>{`本轮已完成：答对${right}题，答错${count - right}题`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void controller.newRound()}
        style={styles.doneButton}
      >
        <Text style={styles.doneButtonText}>开始新一轮</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CColors.primary },
  actions: { flexDirection: 'row', alignItems: 'center', gap: Screen.w(6) },
  newRound: {
    minHeight: Screen.w(32),
    paddingHorizontal: Screen.w(8),
    borderRadius: Screen.w(5),
    borderWidth: 1,
    borderColor: CColors.white,
    justifyContent: 'center',
  },
  newRoundText: { color: CColors.white, fontSize: Screen.sp(13) },
  questions: { flex: 1, backgroundColor: CColors.pageBackground },
  done: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Screen.w(8),
    paddingHorizontal: Screen.w(15),
    paddingVertical: Screen.w(6),
    backgroundColor: CColors.chosenRow,
  },
  doneText: { flex: 1, color: CColors.mainText, fontSize: Screen.sp(14) },
  doneButton: {
    minHeight: MIN_TAP,
    paddingHorizontal: Screen.w(12),
    borderRadius: Screen.w(5),
    backgroundColor: CColors.primary,
    justifyContent: 'center',
  },
  doneButtonText: { color: CColors.white, fontSize: Screen.sp(14), fontWeight: 'bold' },
});
