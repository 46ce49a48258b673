import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TopicEntity } from '@/records/exercises';
import { useController } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { cEmpty } from '@/shared/empty';
import { CStudyFont } from '@/kit/utils/study_font';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { cAppBar, cButton } from '@/kit/widgets';
import { CrossedCircleIcon } from '@/kit/widgets/icons';
import { StudyFontButton, StudyFontPanel, useStudyFontPanel } from '@/kit/widgets/study_font';
import { CheckedCircleIcon, EmptyCircleIcon, EmptySquareIcon } from '@/pages/do_exercises/widgets/icons';
import { isFinal, isMissed, isSelection, optionLook, type OptionIcon } from '@/pages/quiz/answer';
import { FavoriteMarks } from '@/pages/quiz/favorite_marks';
import { StarIcon } from '@/pages/quiz/favorite_star';
import { answerForReader, questionOptions } from '@/pages/quiz/question';
import { QuestionHead } from '@/pages/quiz/question_head';
import { ReadAloudButton, ReadAloudPanel, useReadAloud } from '@/pages/quiz/read_aloud_view';

import { nextDueText, ReviewController } from './controller';

export const REVIEW_TITLE = '今日复习';
export const REVIEW_DONE_TEXT = '今日复习已完成';

/** "/review": the review cards due today, one at a time. */
export const ReviewPage = observer(function ReviewPage() {
  const controller = useController(ReviewController);
  const { state } = controller;
  const fontPanel = useStudyFontPanel();
  const readAloud = useReadAloud(() =>
    controller.state.phase === 'reviewing' ? controller.state.currentTopic : undefined,
  );
  const [marks] = useState(() => new FavoriteMarks());
  const reviewing = state.phase === 'reviewing';
  return (
    <View style={styles.page}>
      {cAppBar(REVIEW_TITLE, {
        backgroundColor: CColors.primary,
        titleColor: CColors.white,
        backIconColor: CColors.white,
        action: reviewing ? (
          <View style={styles.actions}>
            <ReadAloudButton handle={readAloud} />
            <StarButton controller={controller} marks={marks} />
            <StudyFontButton panel={fontPanel} />
          </View>
        ) : undefined,
      })}
      <StudyFontPanel panel={fontPanel} />
      {reviewing ? <ReadAloudPanel handle={readAloud} /> : null}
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
        <Options controller={controller} topic={topic} answer={answer} />
      </View>
      {isFinal(answer) ? (
        <>
          <Verdict topic={topic} answer={answer} />
          <View style={styles.next}>
            {cButton(controller.isLast ? '完成复习' : '下一题', () => controller.next())}
          </View>
        </>
      ) : null}
    </ScrollView>
  );
});

const ICONS: Record<OptionIcon, { Icon: typeof CheckedCircleIcon; color: string }> = {
  selected: { Icon: CheckedCircleIcon, color: CColors.primary },
  unselected: { Icon: EmptySquareIcon, color: CColors.placeholderIcon },
  empty: { Icon: EmptyCircleIcon, color: CColors.placeholderIcon },
  right: { Icon: CheckedCircleIcon, color: CColors.green },
  wrong: { Icon: CrossedCircleIcon, color: CColors.red },
};

/** The options as the practice draws them: the icon column, the text, "我的选择" and "漏选". */
const Options = observer(function Options({
  controller,
  topic,
  answer,
}: {
  controller: ReviewController;
  topic: TopicEntity;
  answer: string;
}) {
  const font = CStudyFont();
  const lineBox = font.boxSize(21);
  const text = { fontSize: font.size(14), lineHeight: font.size(21) };
  const tag = { fontSize: font.size(11), lineHeight: font.size(11) * 1.5 };
  return (
    <View>
      {questionOptions(topic).map(({ letter, text: optionText }) => {
        const look = optionLook(answer, topic.answer, letter);
        const { Icon, color } = ICONS[look.icon];
        const missed = topic.qtype === '3' && isMissed(answer, topic.answer, letter);
        return (
          <Pressable
            key={letter}
            testID={`option-${letter}-${look.icon}`}
            accessibilityRole="button"
            accessibilityState={{ selected: look.chosen || look.icon === 'selected' }}
            style={[styles.option, look.chosen && styles.chosen]}
            onPress={() => controller.chooseAnswer(letter)}
          >
            <View style={[styles.iconColumn, { height: lineBox }]}>
              <Icon size={(lineBox * 20) / 21} color={color} />
            </View>
            <Text
              style={[styles.optionText, text, { color: look.green ? CColors.greenText : CColors.mainText }]}
            >{`${letter}、${optionText}`}</Text>
            {look.chosen ? (
              <View style={[styles.tag, { height: lineBox }]}>
                <Text style={[styles.tagText, tag]}>我的选择</Text>
              </View>
            ) : null}
            {missed ? (
              <View style={[styles.tag, { height: lineBox }]}>
                <Text style={[styles.tagText, styles.missedTag, tag]}>漏选</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
      {topic.qtype === '3' && (answer === '' || isSelection(answer)) ? (
        <View style={styles.confirm}>{cButton('确定', () => controller.chooseMultipleAnswer())}</View>
      ) : null}
    </View>
  );
});

const Verdict = observer(function Verdict({ topic, answer }: { topic: TopicEntity; answer: string }) {
  const font = CStudyFont();
  const right = answer === topic.answer;
  const named = answerForReader(topic);
  const bold = { fontSize: font.size(14), lineHeight: font.size(21) };
  return (
    <View testID="verdict" style={styles.verdict}>
      <Text style={[styles.bold, bold, { color: right ? CColors.greenText : CColors.redText }]}>
        {right ? `回答正确，本题答案：${named}` : `回答错误，正确答案：${named}`}
      </Text>
      {right ? null : <Text style={styles.again}>本题稍后会再出现一次</Text>}
      <Text style={[styles.bold, bold, styles.heading]}>考题解析</Text>
      <View style={styles.explanation}>
        <Text style={[styles.explanationText, { fontSize: font.size(13), lineHeight: font.size(20) }]}>
          {topic.bestanswer !== '' ? topic.bestanswer : '本题暂无解析'}
        </Text>
      </View>
    </View>
  );
});

/** 收藏 in the app bar: stars the question shown, or takes its star away. */
const StarButton = observer(function StarButton({
  controller,
  marks,
}: {
  controller: ReviewController;
  marks: FavoriteMarks;
}) {
  const topic = controller.state.currentTopic;
  const starred = marks.isStarred(topic);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={starred ? '取消收藏本题' : '收藏本题'}
      accessibilityState={{ selected: starred }}
      style={styles.barButton}
      onPress={() => (topic ? void marks.toggle(topic) : undefined)}
    >
      <StarIcon size={Screen.w(20)} color={CColors.white} filled={starred} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CColors.primary },
  actions: { flexDirection: 'row', alignItems: 'center', gap: Screen.w(6) },
  barButton: {
    width: Screen.w(32),
    height: Screen.w(32),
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
  bold: { fontWeight: 'bold', color: CColors.mainText },
  again: { marginTop: Screen.w(4), color: CColors.secondaryText, fontSize: Screen.sp(12) },
  heading: { marginTop: Screen.w(12) },
  explanation: {
    marginTop: Screen.w(8),
    backgroundColor: CColors.explanationBackground,
    borderRadius: Screen.w(5),
    padding: Screen.w(10),
  },
  explanationText: { color: CColors.bodyText },
  next: { marginTop: Screen.w(16) },
});
