import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { cEmpty } from '@/shared/empty';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { cButton } from '@/kit/widgets';
import { isFinal } from '@/pages/quiz/answer';
import { AnswerVerdict, PracticeOptions } from '@/pages/quiz/answer_view';
import { FavoriteMarks } from '@/pages/quiz/favorite_marks';
import { StarIcon, StarToggle } from '@/pages/quiz/favorite_star';
import { QuestionHead } from '@/pages/quiz/question_head';
import { StudyAppBar } from '@/pages/quiz/study_app_bar';

import { nextDueText, ReviewController } from './controller';

export const REVIEW_TITLE = '今日复习';
export const REVIEW_DONE_TEXT = '今日复习已完成';
const REVIEW_AGAIN_NOTE = '本题稍后会再出现一次';
/** Said once a session, under its first wrong answer. */
const REVIEW_TOMORROW_NOTE = '答错的题明天会再次出现';

/** "/review": the review cards due today, one at a time. */
export const ReviewPage = observer(function ReviewPage() {
  const controller = useController(ReviewController);
  const { state } = controller;
  const [marks] = useState(() => new FavoriteMarks());
  const reviewing = state.phase === 'reviewing';
  return (
    <View style={styles.page}>
      <StudyAppBar
        title={REVIEW_TITLE}
        current={() => (controller.state.phase === 'reviewing' ? controller.state.currentTopic : undefined)}
        actions={
          // 收藏: stars the question shown, or takes its star away.
          <StarToggle marks={marks} topic={() => controller.state.currentTopic} style={styles.barButton}>
            {(starred) => <StarIcon size={Screen.w(20)} color={CColors.white} filled={starred} />}
          </StarToggle>
        }
        tools={reviewing}
      />
      <View style={styles.body}>
        <Body controller={controller} />
      </View>
    </View>
  );
});

const Body = observer(function Body({ controller }: { controller: ReviewController }) {
  const { state } = controller;
  switch (state.phase) {
    case 'loading':
      return (
        <View style={styles.center}>{cEmpty('assets/images/default/loading.png', { tips: '加载中' })}</View>
      );
    case 'failed':
      return (
        <Pressable accessibilityRole="button" style={styles.center} onPress={() => void controller.load()}>
          <Text style={styles.message}>{'复习题读取失败\n点击重试'}</Text>
        </Pressable>
      );
    case 'empty': {
      const tips =
        state.nextDue !== undefined
          ? `今天没有要复习的题\n下一题到期：${nextDueText(state.nextDue, Date.now())}`
          : '还没有要复习的题\n练习和考试中答错的题会按时出现在这里';
      return <View style={styles.center}>{cEmpty('assets/images/default/content.png', { tips })}</View>;
    }
    case 'done':
      return (
        <View style={styles.center}>
          <Text style={styles.doneTitle}>{REVIEW_DONE_TEXT}</Text>
          <Text style={styles.message}>
            {`本次复习 ${state.reviewed} 题，一次答对 ${state.rightFirstTime} 题`}
          </Text>
          <View style={styles.doneButton}>{cButton('返回', () => Router.back())}</View>
        </View>
      );
    case 'reviewing':
      return <QuestionView controller={controller} />;
  }
});

const QuestionView = observer(function QuestionView({ controller }: { controller: ReviewController }) {
  const { state } = controller;
  const topic = state.currentTopic;
  if (!topic) return null;
  const answer = state.currentAnswer;
  return (
    <ScrollView key={state.currentIndex} style={styles.fill} contentContainerStyle={styles.content}>
      <Text style={styles.progress}>{`第 ${state.currentIndex + 1} 题 / 共 ${state.topics.length} 题`}</Text>
      <View style={styles.card}>
        <QuestionHead topic={topic} number={state.currentIndex + 1} gap={8} />
        <PracticeOptions taker={controller} topic={topic} answer={answer} />
      </View>
      <AnswerVerdict
        topic={topic}
        answer={answer}
        wrongNote={
          state.currentIndex === state.firstMissIndex
            ? `${REVIEW_AGAIN_NOTE}\n${REVIEW_TOMORROW_NOTE}`
            : REVIEW_AGAIN_NOTE
        }
      />
      {isFinal(answer) ? (
        <View style={styles.next}>
          {cButton(controller.isLast ? '完成复习' : '下一题', () => controller.next())}
        </View>
      ) : null}
    </ScrollView>
  );
});

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.primary },
  barButton: {
    // A finger's target, not the icon's size.
    width: MIN_TAP,
    height: MIN_TAP,
    borderRadius: Screen.w(5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, backgroundColor: CColors.pageBackground },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Screen.w(20) },
  message: {
    color: CColors.bodyText,
    fontSize: Screen.sp(14),
    lineHeight: Screen.sp(22),
    textAlign: 'center',
  },
  doneTitle: {
    color: CColors.mainText,
    fontSize: Screen.sp(20),
    fontWeight: 'bold',
    marginBottom: Screen.w(10),
  },
  doneButton: { marginTop: Screen.w(20), alignSelf: 'stretch' },
  content: { padding: Screen.w(10), paddingBottom: Screen.w(30) },
  progress: { color: CColors.secondaryText, fontSize: Screen.sp(13), marginBottom: Screen.w(8) },
  card: { backgroundColor: CColors.white, borderRadius: Screen.w(10), padding: Screen.w(12) },
  next: { marginTop: Screen.w(16) },
});
