import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import type { TopicEntity } from '@/records/exercises';
import { cNetworkImage } from '@/kit/widgets';
import { CStudyFont } from '@/kit/utils/study_font';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { qtypeLabel } from './question';

/**
 * The top of a question page in the practice and the exam: the type line, "N、" and the question at
 * the study screens' reading size, then the picture (or a gap). `gap` is the space around the picture,
 * in design units.
 */
export const QuestionHead = observer(function QuestionHead({
  topic,
  number,
  gap,
}: {
  topic: TopicEntity;
  number: number;
  gap: number;
}) {
  const font = CStudyFont();
  const question = { fontSize: font.size(15), lineHeight: font.size(22) };
  return (
    <>
      <Text style={styles.type}>{qtypeLabel(topic.qtype)}</Text>
      <Text style={[styles.question, question]}>{`${number}、${topic.question}`}</Text>
      {topic.imageurl !== '' ? (
        <View style={[styles.picture, { marginVertical: Screen.w(gap) }]}>
          {cNetworkImage(topic.imageurl, { width: 300, height: 160, fit: 'contain' })}
        </View>
      ) : (
        <View style={{ height: Screen.w(gap) }} />
      )}
    </>
  );
});

const styles = createStyles({
  type: {
    fontWeight: 'bold',
    fontSize: Screen.sp(15),
    color: CColors.mainText,
    paddingBottom: Screen.w(8),
    borderBottomWidth: Screen.hairline,
    borderBottomColor: CColors.hairline,
  },
  question: {
    marginTop: Screen.w(10),
    fontSize: Screen.sp(15),
    lineHeight: Screen.sp(22),
    color: CColors.mainText,
  },
  picture: { alignItems: 'center' },
});
