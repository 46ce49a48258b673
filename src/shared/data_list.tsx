import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { CDataListState, type DataListApi, type DataListQuery } from '../kit/widgets/data_list_state';
import { cEmpty } from './empty';
import { CRefresher } from '../kit/widgets/refresher/refresher';

export type CDataListProps<T> = {
  /** Called with the query (page and the list's parameters, empty values left out). */
  api: DataListApi<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  appBar?: ReactNode;
  /** Stands between the app bar and the list. */
  header?: ReactNode;
  /** The query of the first load; kept for the loads after it. */
  params?: DataListQuery;
  /** Defaults to the item's `id` when it has one, else its position. */
  keyOf?: (item: T, index: number) => string;
  /**
   * Items the screen has taken away (removed by the user): drawn as nothing, with no row or separator,
   * while the loaded pages and the next page asked for stay as the server gave them.
   */
  hidden?: (item: T) => boolean;
};

function defaultKey(item: unknown, index: number): string {
  const id = (item as { id?: unknown } | null)?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : String(index);
}

/**
 * A paged list screen: the app bar, a header, and the items with pull-to-refresh and load-more. Its
 * parameters are fixed when it is created; the first page loads when it is first shown.
 */
export const CDataList = observer(function CDataList<T>({
  api,
  itemBuilder,
  appBar,
  header,
  params,
  keyOf = defaultKey,
  hidden,
}: CDataListProps<T>) {
  const [state] = useState(() => new CDataListState<T>(api));
  const [firstParams] = useState(params);
  useEffect(() => {
    void state.start(firstParams);
  }, [state, firstParams]);

  return (
    <View style={styles.page}>
      {appBar}
      {header}
      <CRefresher
        controller={state.refresher}
        onRefresh={() => state.pullDown()}
        onLoading={() => state.pullUp()}
        data={hidden ? state.lists.filter((item) => !hidden(item)) : state.lists}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => <>{itemBuilder(item, index)}</>}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={<EmptyList state={state} />}
      />
    </View>
  );
}) as <T>(props: CDataListProps<T>) => ReactElement;

/** Loading, the retry after a failed load, or "暂无内容" after a successful empty answer. */
const EmptyList = observer(function EmptyList({ state }: { state: CDataListState<unknown> }) {
  if (state.firstLoad) {
    return (
      <View style={styles.empty}>{cEmpty('assets/images/default/loading.png', { tips: '加载中' })}</View>
    );
  }
  if (state.failed) {
    return (
      <Pressable accessibilityRole="button" style={styles.empty} onPress={() => void state.retry()}>
        {cEmpty('assets/images/default/network.png', { tips: '加载失败，点击重试' })}
      </Pressable>
    );
  }
  return (
    <View style={styles.empty}>{cEmpty('assets/images/default/content.png', { tips: '暂无内容' })}</View>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.pageBackground },
  empty: { flex: 1, justifyContent: 'center', paddingVertical: Screen.w(40) },
  separator: { height: Screen.hairline, backgroundColor: CColors.hairline },
});
