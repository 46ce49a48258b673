import { useEffect, useState, type ComponentType } from 'react';
import { Platform, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { useRouteEntry } from '@/routes/navigator';
import type { Binding, RouteEntry } from '@/routes/router';
import { CLog } from '@/lib/logger';
import type { Scope } from '@/lib/registry';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { cAppBar } from './app_bar';
import { cButton } from './button';
import { Notice } from './notice/notice';
import { CSpinner } from './spinner';

/**
 * What a screen's code provides once loaded: its page and, for a named route, its binding. `P`: the
 * properties the page is drawn with (a route's page takes none; a tab page is told whether it shows).
 */
export type LoadedScreen<P extends object = NoProps> = {
  page: ComponentType<P>;
  /** The binding of the route the table lists this screen under (any route's, hence `never` here). */
  binding?: (scope: Scope, entry: never) => void;
};

type NoProps = Record<never, never>;

export const SCREEN_LOAD_FAILED_TEXT = '页面加载失败\n请检查网络后重试';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * Fetches every lazily loaded screen's code in the background. Called once the first screen is on
 * display: it does not hold that screen up, and afterwards a screen opens at once and still opens when
 * the network has gone. A fetch that fails is tried again when its screen is opened.
 */
export function prefetchLazyScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}

/**
 * A screen whose code arrives when it is first shown. `load` is written with `import()`: the web export
 * makes each such module a chunk of its own, fetched on first use; the native bundles hold every module
 * anyway, so there the load starts at once and has finished before anyone opens the screen (the web
 * fetches them all once the first screen shows: `prefetchLazyScreens`). The binding
 * runs once per route entry, before the page first draws. A chunk that fails to arrive leaves the error
 * notice and a retry on the screen, never a blank page; the retry fetches it again.
 */
export function lazyScreen<P extends object = NoProps>(
  load: () => Promise<LoadedScreen<P>>,
): ComponentType<P> {
  let loaded: LoadedScreen<P> | undefined;
  let loading: Promise<LoadedScreen<P>> | undefined;
  const bound = new WeakSet<RouteEntry>();

  const ensureLoaded = (): Promise<LoadedScreen<P>> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined; // the next attempt fetches again
        throw error;
      },
    );
    return loading;
  };
  loaders.push(ensureLoaded);
  if (Platform.OS !== 'web') ensureLoaded().catch((error: unknown) => CLog.wtf(error));

  function LazyScreen(props: P) {
    const entry = useRouteEntry();
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(loaded !== undefined);

    useEffect(() => {
      if (loaded || failed) return;
      let current = true;
      ensureLoaded().then(
        () => current && setReady(true),
        (error: unknown) => {
          CLog.wtf(error);
          if (!current) return;
          Notice.showError(SCREEN_LOAD_FAILED_TEXT);
          setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [failed]);

    if (loaded) {
      if (loaded.binding && !bound.has(entry)) {
        bound.add(entry);
        // The entry is one of the route the table lists this screen under, the binding's own.
        (loaded.binding as Binding)(entry.scope, entry);
      }
      const Page = loaded.page;
      return <Page {...props} />;
    }
    if (failed) return <LoadFailed onRetry={() => setFailed(false)} />;
    return (
      <View style={styles.center}>
        <CSpinner size={Screen.w(32)} stroke={Screen.w(3)} />
      </View>
    );
  }
  return LazyScreen;
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page}>
      {cAppBar('')}
      <View style={styles.center}>
        <Text style={styles.text}>{SCREEN_LOAD_FAILED_TEXT}</Text>
        <View style={styles.retry}>{cButton('重试', onRetry, { height: 40 })}</View>
      </View>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: CColors.white },
  text: { fontSize: Screen.sp(14), color: CColors.bodyText, textAlign: 'center', lineHeight: Screen.sp(22) },
  retry: { width: Screen.w(160), marginTop: Screen.w(20) },
});
