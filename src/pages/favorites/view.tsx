/*
 * Shows the starred questions as cards with a remove button, below a button that opens their
 * practice. The controller owns the entries; the page turns its state into a list, empty tips or a
 * retry, and redraws as an observer when the entries change. Removing a card and returning from
 * practice both go through the controller.
 */
import { FlatList, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { MistakesItemWidget } from '@/pages/mistakes/widgets/mistakes_item';
import { useController } from '@/routes/navigator';
import { storedListContent } from '@/shared/stored_list';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cAppBar, cButton } from '@/kit/widgets';
import { cPageLoad } from '@/kit/widgets/page_load';
import { openFavoritesPractice } from '@/pages/local_practice/entry';

import { FavoritesController } from './controller';

export const FAVORITES_TITLE = '我的收藏';
export const PRACTISE_FAVORITES_TEXT = '练习收藏题';

/** "/favorites": the starred questions kept on this phone, newest first, each removable. */
export const FavoritesPage = observer(function FavoritesPage() {
  const controller = useController(FavoritesController);
  const { state } = controller;
  const content = storedListContent(state, {
    name: '收藏',
    emptyTips: '暂无收藏\n在练习中点“收藏”即可加入',
    retry: () => void controller.load(),
    // The practice button is part of the list header, so it is offered only when there are
    // questions to practise. Topic ids serve as keys, and remove filters by the same id. onRemove
    // passes on the controller's promise, which gives false when the removal failed and the entry
    // stayed.
    list: (entries) => (
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.topic.id}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.practise}>
            {cButton(
              PRACTISE_FAVORITES_TEXT,
              // Stars taken away during the practice are gone from the list on the way back.
              () => void openFavoritesPractice().then(() => controller.load()),
              { height: 44, radius: 22 },
            )}
          </View>
        }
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
    ),
  });
  // The title is drawn apart from the loaded content and so does not depend on the read
  // succeeding.
  return (
    <View style={styles.page}>
      {cAppBar(FAVORITES_TITLE)}
      {cPageLoad(content, state.loaded)}
    </View>
  );
});

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.pageBackground },
  list: { padding: Screen.w(12) },
  item: { marginBottom: Screen.w(10) },
  practise: { marginBottom: Screen.w(12) },
});
