import { makeObservable, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { CLog } from '@/lib/logger';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { cEmpty } from './empty';

/**
 * A list a screen reads from what this phone keeps (the 搜题记录, 考试记录, 我的收藏): what was read, whether
 * the read is done, and whether it failed.
 */
export class StoredListState<T> {
  /** Newest first. */
  entries: T[] = [];
  loaded = false;
  /** The list could not be read (the phone's store failed). */
  failed = false;

  constructor() {
    makeObservable(this, { entries: observable, loaded: observable, failed: observable });
  }

  /** Reads the list with `read`; a failure is logged under `what` and shown with its retry. */
  async load(read: () => Promise<T[]>, what: string): Promise<void> {
    runInAction(() => (this.failed = false));
    try {
      const entries = await read();
      runInAction(() => {
        this.entries = entries;
        this.loaded = true;
      });
    } catch (error) {
      CLog.d(`${what}: ${error instanceof Error ? error.message : String(error)}`);
      runInAction(() => {
        this.failed = true;
        this.loaded = true;
      });
    }
  }
}

/**
 * What the screen shows of `state` (read inside an observer): the failure with its retry ("…读取失败 点击
 * 重试"), the empty state with `emptyTips`, or `list` of the entries.
 */
export function storedListContent<T>(
  state: StoredListState<T>,
  {
    name,
    emptyTips,
    retry,
    list,
  }: { name: string; emptyTips: string; retry: () => void; list: (entries: T[]) => ReactNode },
): ReactNode {
  if (state.failed) {
    return (
      <Pressable accessibilityRole="button" style={styles.center} onPress={retry}>
        <Text style={styles.failed}>{`${name}读取失败\n点击重试`}</Text>
      </Pressable>
    );
  }
  if (state.entries.length === 0) {
    return (
      <View style={styles.center}>{cEmpty('assets/images/default/message.png', { tips: emptyTips })}</View>
    );
  }
  return list(state.entries);
}

const styles = createStyles({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: CColors.white },
  failed: {
    color: CColors.bodyText,
    fontSize: Screen.sp(14),
    textAlign: 'center',
    lineHeight: Screen.sp(22),
  },
});
