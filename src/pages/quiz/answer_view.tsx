import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import type { TopicEntity } from '@/records/exercises';
import { cButton } from '@/kit/widgets';
import { CStudyFont } from '@/kit/utils/study_font';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { CrossedCircleIcon } from '@/kit/widgets/icons';
import { CheckedCircleIcon, EmptyCircleIcon, EmptySquareIcon } from '@/pages/do_exercises/widgets/icons';

import { isFinal, isMissed, isSelection, optionLook, optionSpoken, type OptionIcon } from './answer';
import { answerForReader, questionOptions } from './question';

/** What the option rows call: a tap on an option, and "确定" under a multiple choice. */
export type AnswerTaker = {
  chooseAnswer(letter: string): void;
  chooseMultipleAnswer(): void;
};

/**
 * The options of `topic` as the practice draws them, with `answer` in the practice's encoding, and
 * "确定" while a multiple choice is being selected. `taker` should stay the same object from one
 * drawing to the next, so that a row whose look did not change is not drawn again.
 */
export const PracticeOptions = observer(function PracticeOptions({
  taker,
  topic,
  answer,
}: {
  taker: AnswerTaker;
  topic: TopicEntity;
  answer: string;
}) {
  const font = CStudyFont();
  const fontSize = font.size(14);
  const lineHeight = font.size(21);
  // The icon column and the tag box are as high as the first line as drawn (system font scale included).
  const lineBox = font.boxSize(21);
  return (
    <View>
      {questionOptions(topic).map(({ letter, text }) => {
        const look = optionLook(answer, topic.answer, letter);
        const missed = topic.qtype === '3' && isMissed(answer, topic.answer, letter);
        return (
          <OptionRow
            key={letter}
            taker={taker}
            letter={letter}
            text={text}
            spoken={optionSpoken(letter, text, look, missed)}
            icon={look.icon}
            green={look.green}
            chosen={look.chosen}
            missed={missed}
            fontSize={fontSize}
            lineHeight={lineHeight}
            lineBox={lineBox}
            tagSize={font.size(11)}
          />
        );
      })}
      {topic.qtype === '3' && (answer === '' || isSelection(answer)) ? (
        <View style={styles.confirm}>{cButton('确定', () => taker.chooseMultipleAnswer())}</View>
      ) : null}
    </View>
  );
});

const ICONS: Record<OptionIcon, { Icon: typeof CheckedCircleIcon; color: string }> = {
  selected: { Icon: CheckedCircleIcon, color: CColors.primary },
  unselected: { Icon: EmptySquareIcon, color: CColors.placeholderIcon },
  empty: { Icon: EmptyCircleIcon, color: CColors.placeholderIcon },
  right: { Icon: CheckedCircleIcon, color: CColors.green },
  wrong: { Icon: CrossedCircleIcon, color: CColors.red },
};

/**
 * One option: the icon in a column of its own, centred on the first line, and the text in a second
 * column, so wrapped lines align under the text. The user's own final choice is a tinted row with a
 * "我的选择" tag, a right option that a multiple choice left out has a "漏选" tag; icon and text colours
 * still say only what is right.
 */
const OptionRow = memo(function OptionRow(props: {
  taker: AnswerTaker;
  letter: string;
  text: string;
  /** The row's name for a screen reader: the marks and tags in words. */
  spoken: string;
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
  const { taker, letter, text, spoken, icon, green, chosen, missed, fontSize, lineHeight, lineBox, tagSize } =
    props;
  const tagText = { fontSize: tagSize, lineHeight: tagSize * 1.5 };
  const { Icon, color } = ICONS[icon];
  return (
    <Pressable
      testID={`option-${letter}-${icon}`}
      role="button"
      aria-label={spoken}
      aria-selected={chosen || icon === 'selected'}
      style={[styles.option, chosen && styles.chosen]}
      onPress={() => taker.chooseAnswer(letter)}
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

/**
 * The verdict on a final `answer` and the question's explanation; `wrongNote` is a line under a wrong
 * verdict. Before a final answer (or while `shown` is false) only an empty live region stands here, so
 * that the verdict line is announced when it appears in it.
 */
export const AnswerVerdict = observer(function AnswerVerdict({
  topic,
  answer,
  wrongNote,
  shown = true,
}: {
  topic: TopicEntity;
  answer: string;
  wrongNote?: string;
  shown?: boolean;
}) {
  const font = CStudyFont();
  const judged = shown && isFinal(answer);
  const right = answer === topic.answer;
  // A true/false answer in words ("正确"): its letter means nothing to a reader.
  const named = answerForReader(topic);
  const verdict = right ? `回答正确，本题答案：${named}` : `回答错误，正确答案：${named}`;
  const bold = { fontSize: font.size(14), lineHeight: font.size(21) };
  useAnnounced(judged ? verdict : undefined, answer);
  return (
    <View testID={judged ? 'verdict' : undefined} style={judged && styles.verdict}>
      <View aria-live="polite">
        {judged ? (
          <Text
            testID={right ? 'verdict-right' : 'verdict-wrong'}
            style={[styles.bold, bold, { color: right ? CColors.greenText : CColors.redText }]}
          >
            {verdict}
          </Text>
        ) : null}
      </View>
      {judged ? (
        <>
          {!right && wrongNote ? <Text style={styles.note}>{wrongNote}</Text> : null}
          <Text role="heading" style={[styles.bold, bold, styles.heading]}>
            考题解析
          </Text>
          <View style={styles.explanation}>
            <Text style={[styles.explanationText, { fontSize: font.size(13), lineHeight: font.size(20) }]}>
              {topic.bestanswer !== '' ? topic.bestanswer : '本题暂无解析'}
            </Text>
          </View>
        </>
      ) : null}
    </View>
  );
});

/**
 * VoiceOver has no live regions: iOS announces `words` itself when they appear because `answer` has just
 * become final, not when a page already answered is drawn or turned to.
 */
function useAnnounced(words: string | undefined, answer: string): void {
  const before = useRef(answer);
  useEffect(() => {
    const was = before.current;
    before.current = answer;
    if (Platform.OS === 'ios' && words !== undefined && !isFinal(was) && isFinal(answer)) {
      AccessibilityInfo.announceForAccessibility(words);
    }
  }, [words, answer]);
}

const styles = createStyles({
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
  note: { marginTop: Screen.w(4), color: CColors.secondaryText, fontSize: Screen.sp(12) },
  heading: { marginTop: Screen.w(12) },
  explanation: {
    marginTop: Screen.w(8),
    backgroundColor: CColors.explanationBackground,
    borderRadius: Screen.w(5),
    padding: Screen.w(10),
  },
  explanationText: { fontSize: Screen.sp(13), lineHeight: Screen.sp(20), color: CColors.bodyText },
});
