import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { createStyles } from '@/platform/styles';
import { serverReach } from '@/http';
import { BrowserBack } from '@/platform/browser_back';
import { Connectivity } from '@/platform/connectivity';
import { SafeArea } from '@/platform/safe_area';
import { AppPages } from '@/root/app_pages';
import { AppNavigator } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { afterNextFrame } from '@/lib/after_frame';
import { FirstScreen } from '@/lib/first_screen';
import { CColors } from '@/kit/values/values';
import { prefetchLazyScreens } from '@/kit/widgets/lazy_screen';
import { OfflineBar } from '@/kit/widgets/offline_bar';
import { OverlayHost } from '@/kit/widgets/overlay_host';

// Start-up's end for `npm run bench`: the frame after the commit that holds the first screen (the
// navigator draws its first route in the app's first commit). Taken from a layout effect, which runs in
// that commit: a passive effect may run only after the first frame has been painted.
function markFirstScreen(): void {
  if (Platform.OS === 'web' && typeof performance !== 'undefined' && performance.mark) {
    requestAnimationFrame(() => performance.mark('app-first-screen'));
  }
}

// Once the first screen has had its frame: the start's background requests go out, the other screens'
// code is fetched (web; phones hold it), and the service worker that keeps it for starts with no
// connection is registered. None of it is part of the first load or holds up its frame.
function afterFirstScreen(): void {
  afterNextFrame(() => {
    FirstScreen.shown();
    if (Platform.OS !== 'web') return;
    prefetchLazyScreens();
    void import('@/platform/offline_shell').then(({ OfflineShell }) => OfflineShell.startOfflineShell());
  });
}

Router.configure(AppPages.routes);

/** The root of the user interface. */
export function MyApp() {
  // In the browser, its back button closes what is on top, as a phone's back does.
  useEffect(() => BrowserBack.watch(() => Router.back()), []);
  useLayoutEffect(markFirstScreen, []);
  // The bar shows while the phone reports no connection, and while the server does not answer though
  // the phone is connected (a few failed requests in a row; the next answer clears it).
  const [offline, setOffline] = useState(() => Connectivity.isOffline());
  const [unreachable, setUnreachable] = useState(() => serverReach.unreachable);
  useEffect(() => Connectivity.watchConnectivity(setOffline), []);
  useEffect(() => serverReach.watch(setUnreachable), []);
  // Known before the first render, so the screens draw in it (the provider would otherwise measure first).
  const [safeArea] = useState(() => SafeArea.initialSafeAreaMetrics());
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <View style={styles.fill}>
        <OfflineBar offline={offline || unreachable}>
          <AppNavigator
            background={CColors.pageBackground}
            onReady={afterFirstScreen}
            onStackChange={BrowserBack.setDepth}
          />
        </OfflineBar>
        <OverlayHost />
        <StatusBar style="dark" />
      </View>
    </SafeAreaProvider>
  );
}

const styles = createStyles({ fill: { flex: 1 } });
