/*
 * Shows the practice's questions in a pager, or the loading or retry view while there are none to
 * page through. The session found by useController holds the state; each page looks up its own
 * question by index and hands the parts that depend on the answer to two small observers.
 * Answering a question therefore re-renders its options and verdict, not the pager or the other
 * pages. A page change made in the pager goes back to the session through jumpToPage.
 */
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import type { TopicEntity } from '@/records/exercises';
import { useController } from '@/routes/navigator';
import { cEmpty } from '@/shared/empty';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { AnswerVerdict, PracticeOptions } from '@/pages/quiz/answer_view';
import { Pager } from '@/pages/quiz/pager';
import { QuestionHead } from '@/pages/quiz/question_head';

import { PracticeSession } from '../session';
import type { DoExercisesState } from '../state';

/**
 * The answer to question `index`, observed on its own: a change to another question's answer
 * re-evaluates this cheaply but re-renders nothing here.
 */
function useAnswer(state: DoExercisesState, index: number): string {
  // The computed is kept between renders and rebuilt for another state or index; made anew on each
  // render it would cache nothing. A missing entry reads as "", so callers always get a string.
  const answer = useMemo(() => computed(() => state.userAnswers[index] ?? ''), [state, index]);
  return answer.get();
}

/** The question area: loading, the retry view after a failed load, or the pager. */
export const SubjectWidget = observer(function SubjectWidget() {
  const controller = useController(PracticeSession);
  const { state } = controller;
  // Tested before loadFailed, so a retry under way shows the loading view even if the failure flag
  // were still set.
  if (state.loading)
    return (
      <View style={styles.empty}>{cEmpty('assets/images/default/loading.png', { tips: '加载中' })}</View>
    );
  if (state.loadFailed) {
    return (
      <Pressable accessibilityRole="button" style={styles.empty} onPress={() => controller.retry()}>
        {cEmpty('assets/images/default/network.png', { tips: '加载失败，点击重试' })}
      </Pressable>
    );
  }
  // The key ties the pager to its page controller: another id mounts a fresh pager. One page is
  // added after the questions, so 20 topics give pages 0 to 20. The second argument of jumpToPage
  // marks a change that came from the pager, unlike the answer sheet's call.
  return (
    <Pager
      key={controller.pageController.id}
      controller={controller.pageController}
      pageCount={state.topics.length + 1}
      renderPage={(index) => <QuestionPage index={index} />}
      onPageChanged={(index) => controller.jumpToPage(index, true)}
    />
  );
});

const QuestionPage = observer(function QuestionPage({ index }: { index: number }) {
  const controller = useController(PracticeSession);
  const topic = controller.state.topics[index];
  // Bound to a capitalised local so that JSX takes it as a component; a session may have none.
  const { EndPage } = controller;
  // The index test limits the end page to the one slot right after the last question; without an
  // EndPage that slot falls through to the "暂无题目" view below.
  if (!topic && EndPage && index === controller.state.topics.length) {
    return (
      <ScrollView testID="end-page" bounces style={styles.fill} contentContainerStyle={styles.pageContent}>
        <EndPage />
      </ScrollView>
    );
  }
  return (
    <ScrollView testID="question-page" bounces style={styles.fill} contentContainerStyle={styles.pageContent}>
      <View style={[styles.card, !topic && styles.transparent]}>
        {topic ? (
          <>
            <QuestionHead topic={topic} number={index + 1} gap={8} />
            <Options index={index} topic={topic} />
          </>
        ) : (
          <View style={styles.empty}>
            {cEmpty('assets/images/default/network.png', { tips: '暂无题目' })}
          </View>
        )}
      </View>
      {topic ? <Verdict index={index} topic={topic} /> : null}
    </ScrollView>
  );
});

/** The options of question `index`, observing its answer alone. */
const Options = observer(function Options({ index, topic }: { index: number; topic: TopicEntity }) {
  const controller = useController(PracticeSession);
  const answer = useAnswer(controller.state, index);
  return <PracticeOptions taker={controller} topic={topic} answer={answer} />;
});

/** The verdict once question `index` has a final answer and has been reached. */
const Verdict = observer(function Verdict({ index, topic }: { index: number; topic: TopicEntity }) {
  const controller = useController(PracticeSession);
  const { state } = controller;
  // The computed boolean hides index changes that do not matter here: going from 4 to 5 flips the
  // value for question 5 alone, while 0 to 4 stay true and 6 stays false.
  const reached = useMemo(() => computed(() => index <= state.currentIndex), [state, index]).get();
  const answer = useAnswer(state, index);
  return <AnswerVerdict topic={topic} answer={answer} shown={reached} />;
});

const styles = createStyles({
  fill: { flex: 1 },
  empty: { paddingVertical: Screen.w(40) },
  pageContent: { padding: Screen.w(10), paddingBottom: Screen.w(30) },
  card: { backgroundColor: CColors.white, borderRadius: Screen.w(10), padding: Screen.w(12) },
  transparent: { backgroundColor: 'transparent' },
});
