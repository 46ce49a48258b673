import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { cButton } from '@/kit/widgets';
import { cCheckBox } from '@/kit/widgets/check_box';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { CStudyFont } from '@/kit/utils/study_font';
import { Pager } from '@/pages/quiz/pager';
import { questionOptions } from '@/pages/quiz/question';
import { QuestionHead } from '@/pages/quiz/question_head';

import { DoMockExamController } from '../controller';

/**
 * The question card: an unswipeable pager with one page a question, each page the type, the text and
 * the options of its own question, so that a turn slides the next question in (not the answered one
 * again). Nothing here tells right from wrong.
 */
export const SubjectWidget = observer(function SubjectWidget() {
  const controller = useController(DoMockExamController);
  const count = controller.state.topics.length;
  if (count === 0) return null;
  return (
    <View style={styles.card}>
      <Pager
        controller={controller.pageController}
        pageCount={count}
        swipe={false}
        renderPage={(index) => <QuestionPage index={index} />}
      />
    </View>
  );
});

const QuestionPage = observer(function QuestionPage({ index }: { index: number }) {
  const controller = useController(DoMockExamController);
  const topic = controller.state.topics[index];
  const font = CStudyFont();
  if (!topic) return null;
  const option = { fontSize: font.size(14), lineHeight: font.size(20), lineBox: font.boxSize(20) };
  return (
    <ScrollView testID="exam-question" style={styles.fill} contentContainerStyle={styles.pageContent}>
      <QuestionHead topic={topic} number={index + 1} gap={10} />
      {questionOptions(topic).map(({ letter, text }) => (
        <OptionRow
          key={letter}
          controller={controller}
          index={index}
          letter={letter}
          text={text}
          fontSize={option.fontSize}
          lineHeight={option.lineHeight}
          lineBox={option.lineBox}
        />
      ))}
      {topic.qtype === '3' ? (
        <View style={styles.confirm}>{cButton('确定', () => controller.chooseMultipleAnswer())}</View>
      ) : null}
    </ScrollView>
  );
});

// A row watches only whether its own letter is chosen: a tap redraws the rows whose mark changes. The
// mark stands in a column of its own, as high as the first line, so wrapped text aligns under the text.
const OptionRow = observer(function OptionRow({
  controller,
  index,
  letter,
  text,
  fontSize,
  lineHeight,
  lineBox,
}: {
  controller: DoMockExamController;
  index: number;
  letter: string;
  text: string;
  fontSize: number;
  lineHeight: number;
  lineBox: number;
}) {
  const { state } = controller;
  const selected = useMemo(
    () => computed(() => (state.userAnswers[index] ?? '').includes(letter)),
    [state, index, letter],
  ).get();
  return (
    <Pressable
      testID={`exam-option-${letter}${selected ? '-selected' : ''}`}
      role="button"
      aria-label={`${letter}、${text}${selected ? '，已选' : ''}`}
      aria-selected={selected}
      style={styles.option}
      onPress={() => controller.chooseAnswer(letter)}
    >
      <View style={[styles.markColumn, { height: lineBox }]}>
        {cCheckBox(selected, {
          color: selected ? CColors.primary : CColors.placeholderIcon,
          size: lineBox / Screen.w(1),
        })}
      </View>
      <Text style={[styles.optionText, { fontSize, lineHeight }]}>{`${letter}、${text}`}</Text>
    </Pressable>
  );
});

const styles = createStyles({
  fill: { flex: 1 },
  card: {
    flex: 1,
    backgroundColor: CColors.white,
    borderRadius: Screen.w(10),
    paddingTop: Screen.w(12),
    paddingHorizontal: Screen.w(12),
    overflow: 'hidden',
  },
  pageContent: { paddingBottom: Screen.w(30) },
  option: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    minHeight: MIN_TAP,
    paddingVertical: Screen.w(12),
  },
  markColumn: { justifyContent: 'center', marginRight: Screen.w(8) },
  optionText: { flex: 1, color: CColors.mainText },
  confirm: { marginTop: Screen.w(10) },
});
