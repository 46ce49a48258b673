import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import type { TopicEntity } from '@/records/exercises';
import { CSpaces } from '@/kit/values/spacing';
import { Screen } from '@/kit/values/screen';
import { CStyles } from '@/kit/values/style';
import { CColors, MIN_TAP } from '@/kit/values/values';
import { cModal, cNetworkImage } from '@/kit/widgets';
import { CheckIcon, CrossIcon } from '@/kit/widgets/icons';
import { CStudyFont } from '@/kit/utils/study_font';
import type { FavoriteMarks } from '@/pages/quiz/favorite_marks';
import { FavoriteStar } from '@/pages/quiz/favorite_star';
import { optionMarks, qtypeLabel, trueFalseAnswer } from '@/pages/quiz/question';

export type MistakesItemProps = {
  topic: TopicEntity;
  showRemove: boolean;
  /**
   * Asked after the user confirmed; true when the question is gone from the server's list. The list
   * then leaves the card out (the card holds no state of its own that a remount would lose).
   */
  onRemove?: (topic: TopicEntity) => Promise<boolean>;
  /** The screen's stars: given, the card offers 收藏 for its question. */
  marks?: FavoriteMarks;
};

/** One wrongly answered question with its right answer and explanation, at the study screens' reading size. */
export const MistakesItemWidget = observer(function MistakesItemWidget({
  topic,
  showRemove,
  onRemove,
  marks,
}: MistakesItemProps) {
  const font = CStudyFont();
  const text = { fontSize: font.size(14), lineHeight: font.size(22), lineBox: font.boxSize(22) };
  const analysis = { fontSize: font.size(13), lineHeight: font.size(20) };

  const askRemove = () =>
    void cModal({
      content: '确认是否移除该题目？',
      confirm: () => void onRemove?.(topic),
    });

  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.type}>{qtypeLabel(topic.qtype)}</Text>
        <View style={styles.actions}>
          {marks ? <FavoriteStar marks={marks} topic={topic} /> : null}
          {showRemove ? (
            <Pressable accessibilityRole="button" style={styles.removeButton} onPress={askRemove}>
              <Text style={styles.remove}>移除该题</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.body}>
        <Text style={[styles.question, { fontSize: text.fontSize, lineHeight: text.lineHeight }]}>
          {topic.question}
        </Text>
        {topic.imageurl !== '' ? <View style={styles.image}>{cNetworkImage(topic.imageurl)}</View> : null}
        <Answer topic={topic} text={text} />
        <View style={styles.analysis}>
          <Text style={[styles.analysisText, analysis]}>试题解析：{topic.bestanswer || '本题暂无解析'}</Text>
        </View>
      </View>
    </View>
  );
});

/** `lineBox`: the line's height as drawn, the system font scale included (for the icon column). */
type TextSize = { fontSize: number; lineHeight: number; lineBox: number };

function Answer({ topic, text: size }: { topic: TopicEntity; text: TextSize }) {
  if (topic.qtype === '1') {
    return (
      <Text style={[styles.option, { fontSize: size.fontSize, lineHeight: size.lineHeight }]}>
        本题答案：<Text style={styles.trueFalse}>{trueFalseAnswer(topic)}</Text>
      </Text>
    );
  }
  const iconSize = (size.lineBox * 16) / 22;
  const textStyle = { fontSize: size.fontSize, lineHeight: size.lineHeight };
  return (
    <View role="list">
      {optionMarks(topic).map(({ letter, text, right }) => {
        return (
          <View
            key={letter}
            accessible
            role="listitem"
            aria-label={`${right ? '正确' : '错误'}选项 ${text}`}
            style={styles.row}
          >
            {/* The icon in a column of its own, centred on the first line: wrapped text aligns under the text. */}
            <View style={[styles.iconColumn, { height: size.lineBox }]}>
              {right ? (
                <CheckIcon size={iconSize} color={CColors.green} />
              ) : (
                <CrossIcon size={iconSize} color={CColors.red} />
              )}
            </View>
            <Text style={[styles.option, styles.rowText, textStyle]}>{text}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = createStyles({
  card: { backgroundColor: CColors.white, ...CStyles.radius10, overflow: 'hidden' },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    ...CSpaces.space10,
    borderBottomWidth: Screen.hairline,
    borderBottomColor: CColors.hairline,
  },
  type: { fontSize: Screen.sp(14), fontWeight: 'bold', color: CColors.mainText },
  actions: { flexDirection: 'row', alignItems: 'center', gap: Screen.w(12) },
  // A 44-high target that reaches into the row's padding instead of making the row taller.
  removeButton: { minHeight: MIN_TAP, minWidth: MIN_TAP, marginVertical: -10, justifyContent: 'center' },
  remove: { fontSize: Screen.sp(13), color: CColors.redText },
  body: { ...CSpaces.space10, gap: Screen.w(8) },
  question: { fontSize: Screen.sp(14), lineHeight: Screen.sp(22), color: CColors.bodyText },
  image: { alignItems: 'center', margin: Screen.w(10) },
  option: { fontSize: Screen.sp(14), lineHeight: Screen.sp(22), color: CColors.mainText },
  trueFalse: { fontWeight: 'bold', color: CColors.greenText },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: Screen.w(3) },
  iconColumn: { justifyContent: 'center', marginRight: Screen.w(6) },
  rowText: { flex: 1 },
  analysis: { backgroundColor: CColors.analysisBackground, ...CStyles.radius5, ...CSpaces.space10 },
  analysisText: { fontSize: Screen.sp(13), lineHeight: Screen.sp(20), color: CColors.bodyText },
});
