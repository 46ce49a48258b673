import { useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { SoutiState } from '@/pages/souti/state';
import { MatchCard, matchCardSizes } from '@/pages/souti/widgets/result';
import { FavoriteMarks } from '@/pages/quiz/favorite_marks';
import type { SoutiHistoryEntry } from '@/services/souti_history';
import { ImageView } from '@/platform/image_view';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets';

import { historyTime } from '../controller';

/** One kept answer: its picture and its matches, drawn as the result sheet draws them. */
export function SoutiHistoryEntryPage({ entry }: { entry: SoutiHistoryEntry }) {
  // At the result sheet's size: its own, or the study screens' until it is set.
  const [sizes] = useState(() => matchCardSizes(new SoutiState()));
  const [marks] = useState(() => new FavoriteMarks());
  return (
    <View style={styles.page}>
      {cAppBar('搜题结果')}
      <FlatList
        data={entry.result.lists}
        keyExtractor={(element, index) => `${index}-${element.id}`}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.header}>
            {entry.thumbnail !== '' ? (
              <ImageView
                source={{ uri: entry.thumbnail }}
                contentFit="contain"
                style={styles.picture}
                accessibilityLabel="搜题图片"
              />
            ) : null}
            <Text style={styles.time}>{historyTime(entry.at)}</Text>
          </View>
        }
        renderItem={({ item, index }) => (
          <MatchCard element={item} number={index + 1} sizes={sizes} marks={marks} />
        )}
      />
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.pageBackground },
  list: { padding: Screen.w(12) },
  header: { alignItems: 'center', marginBottom: Screen.w(10) },
  picture: { width: Screen.w(160), height: Screen.w(120) },
  time: { marginTop: Screen.w(6), color: CColors.secondaryText, fontSize: Screen.sp(12) },
});
