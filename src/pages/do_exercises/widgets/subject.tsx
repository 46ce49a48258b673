import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TopicEntity } from '@/records/exercises';
import { useController } from '@/routes/navigator';
import { cButton } from '@/kit/widgets';
import { cEmpty } from '@/shared/empty';
import { CStudyFont } from '@/kit/utils/study_font';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { isFinal, isMissed, isSelection, optionLook, type OptionIcon } from '@/pages/quiz/answer';
import { Pager } from '@/pages/quiz/pager';
import { answerForReader, questionOptions } from '@/pages/quiz/question';
import { QuestionHead } from '@/pages/quiz/question_head';
import { CrossedCircleIcon } from '@/kit/widgets/icons';

import { PracticeSession } from '../session';
import type { DoExercisesState } from '../state';
import { CheckedCircleIcon, EmptyCircleIcon, EmptySquareIcon } from './icons';

const BLUE = CColors.primary;
const GREEN = CColors.green;
const RED = CColors.red;
const GREY = CColors.placeholderIcon;

/**
 * The answer to question `index`, observed on its own: a change to another question's answer
 * re-evaluates this cheaply but re-renders nothing here.
 */
function useAnswer(state: DoExercisesState, index: number): string {
  const answer = useMemo(() => computed(() => state.userAnswers[index] ?? ''), [state, index]);
  return answer.get();
}

/** The question area: loading, the retry view after a failed load, or the pager. */
export const SubjectWidget = observer(function SubjectWidget() {
  const controller = useController(PracticeSession);
  const { state } = controller;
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
  const { EndPage } = controller;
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

const Options = observer(function Options({ index, topic }: { index: number; topic: TopicEntity }) {
  const controller = useController(PracticeSession);
  const answer = useAnswer(controller.state, index);
  const font = CStudyFont();
  const fontSize = font.size(14);
  const lineHeight = font.size(21);
  // The icon column and the tag box are as high as the first line as drawn (system font scale included).
  const lineBox = font.boxSize(21);
  return (
    <View>
      {questionOptions(topic).map(({ letter, text }) => {
        const look = optionLook(answer, topic.answer, letter);
        return (
          <OptionRow
            key={letter}
            controller={controller}
            letter={letter}
            text={text}
            icon={look.icon}
            green={look.green}
            chosen={look.chosen}
            missed={topic.qtype === '3' && isMissed(answer, topic.answer, letter)}
            fontSize={fontSize}
            lineHeight={lineHeight}
            lineBox={lineBox}
            tagSize={font.size(11)}
          />
        );
      })}
      {topic.qtype === '3' && (answer === '' || isSelection(answer)) ? (
        <View style={styles.confirm}>{cButton('确定', () => controller.chooseMultipleAnswer())}</View>
      ) : null}
    </View>
  );
});

const ICONS: Record<OptionIcon, { Icon: typeof CheckedCircleIcon; color: string }> = {
  selected: { Icon: CheckedCircleIcon, color: BLUE },
  unselected: { Icon: EmptySquareIcon, color: GREY },
  empty: { Icon: EmptyCircleIcon, color: GREY },
  right: { Icon: CheckedCircleIcon, color: GREEN },
  wrong: { Icon: CrossedCircleIcon, color: RED },
};

/**
 * One option: the icon in a column of its own, centred on the first line, and the text in a second
 * column, so wrapped lines align under the text. The user's own final choice is a tinted row with a
 * "我的选择" tag, a right option that a multiple choice left out has a "漏选" tag; icon and text colours
 * still say only what is right.
 */
const OptionRow = memo(function OptionRow(props: {
  controller: PracticeSession;
  letter: string;
  text: string;
  icon: OptionIcon;
  green: boolean;
  chosen: boolean;
  missed: boolean;
  fontSize: number;
  lineHeight: number;
  lineBox: number;
  tagSize: number;
}) {
  // Plain values, so that a row whose look did not change is not drawn again.
  const { controller, letter, text, icon, green, chosen, missed, fontSize, lineHeight, lineBox, tagSize } =
    props;
  const tagText = { fontSize: tagSize, lineHeight: tagSize * 1.5 };
  const { Icon, color } = ICONS[icon];
  return (
    <Pressable
      testID={`option-${letter}-${icon}`}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen || icon === 'selected' }}
      style={[styles.option, chosen && styles.chosen]}
      onPress={() => controller.chooseAnswer(letter)}
    >
      <View style={[styles.iconColumn, { height: lineBox }]}>
        <Icon size={(lineBox * 20) / 21} color={color} />
      </View>
      <Text
        style={[
          styles.optionText,
          { fontSize, lineHeight, color: green ? CColors.greenText : CColors.mainText },
        ]}
      >{`${letter}、${text}`}</Text>
      {chosen ? (
        <View style={[styles.tag, { height: lineBox }]}>
          <Text style={[styles.tagText, tagText]}>我的选择</Text>
        </View>
      ) : null}
      {missed ? (
        <View style={[styles.tag, { height: lineBox }]}>
          <Text style={[styles.tagText, styles.missedTag, tagText]}>漏选</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const Verdict = observer(function Verdict({ index, topic }: { index: number; topic: TopicEntity }) {
  const controller = useController(PracticeSession);
  const { state } = controller;
  const reached = useMemo(() => computed(() => index <= state.currentIndex), [state, index]).get();
  const answer = useAnswer(state, index);
  const font = CStudyFont();
  if (!reached || !isFinal(answer)) return null;
  const right = answer === topic.answer;
  // A true/false answer in words ("正确"): its letter means nothing to a reader.
  const named = answerForReader(topic);
  const verdict = right ? `回答正确，本题答案：${named}` : `回答错误，正确答案：${named}`;
  const bold = { fontSize: font.size(14), lineHeight: font.size(21) };
  return (
    <View testID="verdict" style={styles.verdict}>
      <Text
        testID={right ? 'verdict-right' : 'verdict-wrong'}
        style={[styles.bold, bold, { color: right ? CColors.greenText : CColors.redText }]}
      >
        {verdict}
      </Text>
      <Text style={[styles.bold, bold, styles.heading]}>考题解析</Text>
      <View style={styles.explanation}>
        <Text style={[styles.explanationText, { fontSize: font.size(13), lineHeight: font.size(20) }]}>
          {topic.bestanswer !== '' ? topic.bestanswer : '本题暂无解析'}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { paddingVertical: Screen.w(40) },
  pageContent: { padding: Screen.w(10), paddingBottom: Screen.w(30) },
  card: { backgroundColor: CColors.white, borderRadius: Screen.w(10), padding: Screen.w(12) },
  transparent: { backgroundColor: 'transparent' },
  option: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    minHeight: MIN_TAP,
    paddingVertical: Screen.w(12),
    paddingHorizontal: Screen.w(6),
    marginHorizontal: -Screen.w(6),
    borderRadius: Screen.w(6),
  },
  chosen: { backgroundColor: CColors.chosenRow },
  iconColumn: { justifyContent: 'center', marginRight: Screen.w(8) },
  optionText: { flex: 1 },
  tag: { justifyContent: 'center', marginLeft: Screen.w(6) },
  tagText: {
    color: CColors.white,
    backgroundColor: CColors.chosenTag,
    borderRadius: Screen.w(4),
    paddingHorizontal: Screen.w(5),
    overflow: 'hidden',
  },
  missedTag: { backgroundColor: CColors.missedTag },
  confirm: { marginTop: Screen.w(10) },
  verdict: {
    marginTop: Screen.w(10),
    backgroundColor: CColors.white,
    borderRadius: Screen.w(10),
    padding: Screen.w(12),
  },
  bold: { fontWeight: 'bold', fontSize: Screen.sp(14), color: CColors.mainText },
  heading: { marginTop: Screen.w(12) },
  explanation: {
    marginTop: Screen.w(8),
    backgroundColor: CColors.explanationBackground,
    borderRadius: Screen.w(5),
    padding: Screen.w(10),
  },
  explanationText: { fontSize: Screen.sp(13), lineHeight: Screen.sp(20), color: CColors.bodyText },
});
