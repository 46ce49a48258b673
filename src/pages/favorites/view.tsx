import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { MistakesItemWidget } from '@/pages/mistakes/widgets/mistakes_item';
import { useController } from '@/routes/navigator';
import { cEmpty } from '@/shared/empty';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cAppBar, cPageLoad } from '@/kit/widgets';

import { FavoritesController } from './controller';

export const FAVORITES_TITLE = '我的收藏';

/** "/favorites": the starred questions kept on this phone, newest first, each removable. */
export const FavoritesPage = observer(function FavoritesPage() {
  const controller = useController(FavoritesController);
  const { entries, loaded, failed } = controller.state;
  let content;
  if (failed) {
    content = (
      <Pressable accessibilityRole="button" style={styles.center} onPress={() => void controller.load()}>
        <Text style={styles.failed}>{'收藏读取失败\n点击重试'}</Text>
      </Pressable>
    );
  } else if (entries.length === 0) {
    content = (
      <View style={styles.center}>
        {cEmpty('assets/images/default/message.png', { tips: '暂无收藏\n在练习中点“收藏”即可加入' })}
      </View>
    );
  } else {
    content = (
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.topic.id}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <View style={styles.item}>
            <MistakesItemWidget
              topic={item.topic}
              showRemove
              onRemove={(topic) => controller.remove(topic)}
            />
          </View>
        )}
      />
    );
  }
  return (
    <View style={styles.page}>
      {cAppBar(FAVORITES_TITLE)}
      {cPageLoad(content, loaded)}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CColors.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: CColors.white },
  failed: {
    color: CColors.bodyText,
    fontSize: Screen.sp(14),
    textAlign: 'center',
    lineHeight: Screen.sp(22),
  },
  list: { padding: Screen.w(12) },
  item: { marginBottom: Screen.w(10) },
});
