import { FlatList, StyleSheet, Text, View } from 'react-native';

import { FONT_SIZE_MULTIPLE_KEY } from '@/pages/souti/state';
import { MatchCard } from '@/pages/souti/widgets/result';
import type { SoutiHistoryEntry } from '@/services/souti_history';
import { ImageView } from '@/platform/image_view';
import { CStorage } from '@/lib/storage';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets';

import { historyTime } from '../controller';

/** One kept answer: its picture and its matches, drawn as the result sheet draws them. */
export function SoutiHistoryEntryPage({ entry }: { entry: SoutiHistoryEntry }) {
  const multiple = CStorage().getDouble(FONT_SIZE_MULTIPLE_KEY) ?? 0;
  const fontSize = Screen.sp(14 + 14 * multiple);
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
        renderItem={({ item, index }) => <MatchCard element={item} number={index + 1} fontSize={fontSize} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CColors.pageBackground },
  list: { padding: Screen.w(12) },
  header: { alignItems: 'center', marginBottom: Screen.w(10) },
  picture: { width: Screen.w(160), height: Screen.w(120) },
  time: { marginTop: Screen.w(6), color: CColors.secondaryText, fontSize: Screen.sp(12) },
});
