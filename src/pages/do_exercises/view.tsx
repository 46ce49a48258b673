import { StyleSheet, View } from 'react-native';

import { useController } from '@/routes/navigator';
import { cAppBar } from '@/zoui/widgets';
import { CColors } from '@/zoui/values/values';
import { StudyFontButton, StudyFontPanel, useStudyFontPanel } from '@/zoui/widgets/study_font';

import { DoExercisesController } from './controller';
import { BENCH_BUILD, BenchProbe } from './widgets/bench_probe';
import { ControlBar } from './widgets/control_bar';
import { SubjectWidget } from './widgets/subject';

/** The practice screen of "/doExercises". */
export function DoExercisesPage() {
  const controller = useController(DoExercisesController);
  const fontPanel = useStudyFontPanel();
  return (
    <View style={styles.page}>
      {cAppBar(controller.appBarTitle, {
        backgroundColor: CColors.primary,
        titleColor: CColors.white,
        backIconColor: CColors.white,
        action: (
          <>
            {BENCH_BUILD ? <BenchProbe controller={controller} /> : null}
            <StudyFontButton open={fontPanel.open} onPress={fontPanel.toggle} />
          </>
        ),
      })}
      <StudyFontPanel open={fontPanel.open} onHide={fontPanel.hide} />
      <View style={styles.questions}>
        <SubjectWidget />
      </View>
      <ControlBar />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CColors.primary },
  questions: { flex: 1, backgroundColor: CColors.pageBackground },
});
