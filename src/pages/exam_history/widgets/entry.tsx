/*
 * Shows one finished exam from the entry it is given, without loading the record itself. The list
 * header carries the time and figures, and each wrong question becomes a card without a remove
 * button. The cards share one FavoriteMarks object, which lives as long as the page is mounted.
 */
import { useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { MistakesItemWidget } from '@/pages/mistakes/widgets/mistakes_item';
import { FavoriteMarks } from '@/pages/quiz/favorite_marks';
import { historyTime } from '@/pages/souti_history/controller';
import type { ExamHistoryEntry } from '@/services/exam_history';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets';

import { examDuration } from '../controller';

/** One kept exam: its figures, then its wrong questions with their answers, as the result shows them. */
export function ExamWrongPage({ entry }: { entry: ExamHistoryEntry }) {
  // The initialiser function runs on the first render only. Building the object directly in the
  // body would hand the cards a different one on each render.
  const [marks] = useState(() => new FavoriteMarks());
  // The index is part of the key so that a question appearing twice still gets two keys: id 12 at
  // positions 0 and 3 gives 0-12 and 3-12. The header is drawn even when there are no wrong
  // questions, above the empty text.
  return (
    <View style={styles.page}>
      {cAppBar('考试错题')}
      <FlatList
        data={entry.wrong}
        keyExtractor={(topic, index) => `${index}-${topic.id}`}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={styles.time}>{historyTime(entry.at)}</Text>
            <Text style={styles.figures}>
              {`${entry.score}分 · ${entry.passed ? '合格' : '不合格'} · 用时 ${examDuration(entry.seconds)}`}
            </Text>
          </View>
        }
        ListEmptyComponent={<Text style={styles.none}>本次考试没有错题</Text>}
        renderItem={({ item }) => (
          <View style={styles.item}>
            <MistakesItemWidget topic={item} showRemove={false} marks={marks} />
          </View>
        )}
      />
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.pageBackground },
  list: { padding: Screen.w(12) },
  header: { alignItems: 'center', marginBottom: Screen.w(10) },
  time: { color: CColors.secondaryText, fontSize: Screen.sp(12) },
  figures: { marginTop: Screen.w(4), color: CColors.mainText, fontSize: Screen.sp(15), fontWeight: 'bold' },
  none: {
    textAlign: 'center',
    marginTop: Screen.w(30),
    color: CColors.secondaryText,
    fontSize: Screen.sp(14),
  },
  item: { marginBottom: Screen.w(10) },
});
