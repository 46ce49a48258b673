import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useController } from '@/routes/navigator';
import { cAppBar } from '@/kit/widgets';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { StudyFontButton, StudyFontPanel, useStudyFontPanel } from '@/kit/widgets/study_font';
import { ReadAloudButton, ReadAloudPanel, useReadAloud } from '@/pages/quiz/read_aloud_view';

import { DoExercisesController } from './controller';
import { ControlBar } from './widgets/control_bar';
import { SubjectWidget } from './widgets/subject';

// Bench builds only (EXPO_PUBLIC_BENCH=1). The condition is inlined at build time, so every other build
// drops this branch and, with it, the probe's module.
const BenchProbe: ComponentType<{ controller: DoExercisesController }> | undefined =
  process.env.EXPO_PUBLIC_BENCH === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require in the build-time branch lets the bundler drop the module
      (require('./widgets/bench_probe') as typeof import('./widgets/bench_probe')).BenchProbe
    : undefined;

/** The practice screen of "/doExercises". */
export function DoExercisesPage() {
  const controller = useController(DoExercisesController);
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
            {BenchProbe ? <BenchProbe controller={controller} /> : null}
            <ReadAloudButton handle={readAloud} />
            <StudyFontButton panel={fontPanel} />
          </View>
        ),
      })}
      <StudyFontPanel panel={fontPanel} />
      <ReadAloudPanel handle={readAloud} />
      <View style={styles.questions}>
        <SubjectWidget />
      </View>
      <ControlBar />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CColors.primary },
  actions: { flexDirection: 'row', alignItems: 'center', gap: Screen.w(6) },
  questions: { flex: 1, backgroundColor: CColors.pageBackground },
});
