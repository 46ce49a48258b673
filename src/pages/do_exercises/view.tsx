import type { ComponentType } from 'react';
import { View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { CColors } from '@/kit/values/values';
import { StudyAppBar } from '@/pages/quiz/study_app_bar';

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
  return (
    <View style={styles.page}>
      <StudyAppBar
        title={controller.appBarTitle}
        current={() => controller.state.currentTopic}
        actions={BenchProbe ? <BenchProbe controller={controller} /> : null}
      />
      <View style={styles.questions}>
        <SubjectWidget />
      </View>
      <ControlBar />
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.primary },
  questions: { flex: 1, backgroundColor: CColors.pageBackground },
});
