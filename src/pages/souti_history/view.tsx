import { FlatList, Pressable, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import type { SoutiHistoryEntry } from '@/services/souti_history';
import { ImageView } from '@/platform/image_view';
import { useController } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { storedListContent } from '@/shared/stored_list';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets';
import { cPageLoad } from '@/kit/widgets/page_load';

import { historyTime, SoutiHistoryController } from './controller';
import { SoutiHistoryEntryPage } from './widgets/entry';

export const HISTORY_TITLE = '搜题记录';

/** "/soutiHistory": the answered photo searches kept on this phone, newest first. */
export const SoutiHistoryPage = observer(function SoutiHistoryPage() {
  const controller = useController(SoutiHistoryController);
  const { state } = controller;
  const content = storedListContent(state, {
    name: '搜题记录',
    emptyTips: '暂无搜题记录\n搜题结果只保存在本机',
    retry: () => void controller.load(),
    list: (entries) => (
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.id}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <HistoryRow entry={item} />}
      />
    ),
  });
  return (
    <View style={styles.page}>
      {cAppBar(HISTORY_TITLE)}
      {cPageLoad(content, state.loaded)}
    </View>
  );
});

function HistoryRow({ entry }: { entry: SoutiHistoryEntry }) {
  const first = entry.result.lists[0];
  const time = historyTime(entry.at);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${time} 的搜题结果`}
      style={styles.row}
      onPress={() => void Router.push(() => <SoutiHistoryEntryPage entry={entry} />)}
    >
      {entry.thumbnail !== '' ? (
        <ImageView source={{ uri: entry.thumbnail }} contentFit="cover" style={styles.thumbnail} />
      ) : (
        <View style={[styles.thumbnail, styles.noThumbnail]} />
      )}
      <View style={styles.texts}>
        <Text style={styles.time}>{time}</Text>
        <Text style={styles.question} numberOfLines={2}>
          {first?.question ?? ''}
        </Text>
        <Text style={styles.count}>{`${entry.result.lists.length}道参考题`}</Text>
      </View>
    </Pressable>
  );
}

const THUMBNAIL = 64;

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.pageBackground },
  list: { padding: Screen.w(12) },
  row: {
    flexDirection: 'row',
    backgroundColor: CColors.white,
    borderRadius: Screen.w(8),
    padding: Screen.w(10),
    marginBottom: Screen.w(10),
  },
  thumbnail: { width: Screen.w(THUMBNAIL), height: Screen.w(THUMBNAIL), borderRadius: Screen.w(4) },
  noThumbnail: { backgroundColor: CColors.pageBackground },
  texts: { flex: 1, marginLeft: Screen.w(10) },
  time: { color: CColors.secondaryText, fontSize: Screen.sp(12) },
  question: { color: CColors.mainText, fontSize: Screen.sp(14), marginTop: Screen.w(4) },
  count: { color: CColors.secondaryText, fontSize: Screen.sp(12), marginTop: Screen.w(4) },
});
