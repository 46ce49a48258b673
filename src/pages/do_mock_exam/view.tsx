/*
 * Lays out the exam screen: app bar, reading-size panel, and a body with the progress strip above
 * the question card and the countdown ring. The page takes the route's controller and hands it to
 * `ExamBody`, which decides between the content, the loading state and a retry. The three widgets
 * get no props and look the controller up themselves, so each redraws on the state it reads and a
 * tick does not pass through this layout.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets';
import { cPageLoad } from '@/kit/widgets/page_load';
import { StudyFontButton, StudyFontPanel, useStudyFontPanel } from '@/kit/widgets/study_font';

import { DoMockExamController } from './controller';
import { CountDownWidget } from './widgets/count_down';
import { SheetWidget } from './widgets/sheet';
import { SubjectWidget } from './widgets/subject';

/** The exam screen of "/doMockExam": the strip, the ring and the current question. */
export function DoMockExamPage() {
  const controller = useController(DoMockExamController);
  // The arrow returns what `onReady` returns, so React takes a returned function as the cleanup,
  // run on unmount or when the controller changes.
  useEffect(() => controller.onReady(), [controller]);
  // The reading-size panel is part of the page only: the exam's clock runs on while it is open.
  const fontPanel = useStudyFontPanel();
  return (
    <View style={styles.page}>
      {cAppBar('学法减分 模拟考试', {
        backgroundColor: CColors.primary,
        titleColor: CColors.white,
        backIconColor: CColors.white,
        action: (
          <View style={styles.actions}>
            <StudyFontButton panel={fontPanel} />
            <Text style={styles.driverType}>{controller.driverTypeLabel}</Text>
          </View>
        ),
      })}
      <StudyFontPanel panel={fontPanel} />
      <ExamBody controller={controller} />
    </View>
  );
}

/**
 * An observer of its own, so a finished or failed draw redraws the body without the app bar. It
 * counts as loaded once there is at least one question; the retry handler is passed only after a
 * failure.
 */
const ExamBody = observer(function ExamBody({ controller }: { controller: DoMockExamController }) {
  const loaded = controller.state.topics.length > 0;
  return (
    <View style={styles.body}>
      {cPageLoad(
        <View style={styles.content}>
          <SheetWidget />
          <View style={styles.gap} />
          <View style={styles.questionArea}>
            <View style={styles.subject}>
              <SubjectWidget />
            </View>
            <View style={styles.band} pointerEvents="none">
              <CountDownWidget />
            </View>
          </View>
        </View>,
        loaded,
        controller.state.loadFailed ? { onRetry: () => controller.retry() } : undefined,
      )}
    </View>
  );
});

/**
 * The card starts 25 units down and the band is 50 high with its content centred, so the ring
 * straddles the card's top edge. The band lies over the card across the full width, hence its
 * `pointerEvents="none"`: touches there reach the question below.
 */
const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.primary },
  body: { flex: 1, backgroundColor: CColors.pageBackground },
  actions: { flexDirection: 'row', alignItems: 'center', gap: Screen.w(10) },
  driverType: { fontSize: Screen.sp(14), color: CColors.white },
  content: { flex: 1, margin: Screen.w(8) },
  gap: { height: Screen.w(20) },
  questionArea: { flex: 1 },
  subject: { flex: 1, marginTop: Screen.w(25) },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: Screen.w(50),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
