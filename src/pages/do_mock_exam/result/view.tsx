/*
 * Shows how a finished mock exam went: a score panel on top, then one card for each wrongly judged
 * question, or a congratulation box if there are none. The page borrows the controller that
 * belongs to the open exam route, copies what it needs from its state on the first render, and
 * draws from that copy afterwards. The same list of wrong topics decides between the cards and the
 * box.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { MistakesItemWidget } from '@/pages/mistakes/widgets/mistakes_item';
import { FavoriteMarks } from '@/pages/quiz/favorite_marks';
import { useController } from '@/routes/navigator';
import { assetSource } from '@/kit/utils/assets';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets';

import { DoMockExamController } from '../controller';
import { ResultMainWidget } from './widgets/result_main';

/** exam-result-bg.jpeg is 720 × 400. */
const BG_RATIO = 400 / 720;

/**
 * The result of "/examResult", over the exam screen. It keeps the figures it opened with: the exam
 * starts afresh as this route closes, and a page sliding out must not show the new exam's zeros.
 */
export function ExamResultPage() {
  // The exam's own controller, from the exam route this result was opened over.
  const controller = useController(DoMockExamController, { route: '/doMockExam' });
  // The initializer runs once, on mount, so the exam must have ended by then: the right count is
  // derived from the last judged index. With `currentIndex` 19 and two wrong answers it is 19 - 2
  // + 1 = 18. Read live after the restart, the same getter would give 0 - 0 + 1 = 1.
  const [result] = useState(() => {
    const { state } = controller;
    return {
      rightCount: state.userRightCount,
      totalExamTime: state.totalExamTime,
      avatar: controller.userAvatar,
      wrong: state.wrongIndexes.map((i) => state.topics[i]).filter((topic) => topic !== undefined),
    };
  });
  // One instance is shared by the cards for as long as the page is mounted; creating it in the
  // render body would hand them a new one on each render.
  const [marks] = useState(() => new FavoriteMarks());
  // The picture comes before the scroll view so that the list is drawn over it. Its height follows
  // the screen width: 360 wide gives 360 × 400 / 720 = 200.
  return (
    <View style={styles.page}>
      {cAppBar('考试结果')}
      <View style={styles.body}>
        <ImageView
          source={assetSource('assets/images/exercises/exam-result-bg.jpeg')}
          contentFit="cover"
          style={[styles.background, { height: Screen.width * BG_RATIO }]}
        />
        <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
          <ResultMainWidget
            rightCount={result.rightCount}
            totalExamTime={result.totalExamTime}
            avatar={result.avatar}
          />
          <Text role="heading" style={styles.heading}>
            错题回顾
          </Text>
          {result.wrong.length > 0 ? (
            result.wrong.map((topic) => (
              <View key={topic.id} style={styles.item}>
                <MistakesItemWidget topic={topic} showRemove={false} marks={marks} />
              </View>
            ))
          ) : (
            <View style={styles.fullMark}>
              <Text style={styles.fullMarkText}>恭喜您获得满分成绩</Text>
              <ImageView
                source={assetSource('assets/images/exercises/full-mark.png')}
                contentFit="contain"
                style={styles.fullMarkPicture}
              />
            </View>
          )}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * `background` is positioned absolutely, so it takes no room and the list starts at the top of the
 * body. In `fullMark` the height is fixed, and the picture's `flex: 1` takes what the text leaves.
 */
const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.white },
  body: { flex: 1, backgroundColor: CColors.examResultBackground },
  fill: { flex: 1 },
  background: { position: 'absolute', top: 0, left: 0, right: 0 },
  column: { padding: Screen.w(15) },
  heading: {
    marginVertical: Screen.w(15),
    textAlign: 'center',
    fontSize: Screen.sp(15),
    fontWeight: 'bold',
    // Dark on the pale yellow: white there could not be read.
    color: CColors.mainText,
  },
  item: { marginBottom: Screen.w(10) },
  fullMark: {
    height: Screen.w(300),
    backgroundColor: CColors.fullMarkBox,
    borderRadius: Screen.w(10),
    alignItems: 'center',
    justifyContent: 'center',
    padding: Screen.w(15),
  },
  fullMarkText: { fontWeight: 'bold', fontSize: Screen.sp(16), color: CColors.mainText },
  fullMarkPicture: { marginTop: Screen.w(10), width: '100%', flex: 1 },
});
