import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { serverReach } from '@/http';
import { BrowserBack } from '@/platform/browser_back';
import { Connectivity } from '@/platform/connectivity';
import { AppPages } from '@/root/app_pages';
import { AppNavigator } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { afterNextFrame } from '@/lib/after_frame';
import { CColors } from '@/kit/values/values';
import { prefetchLazyScreens } from '@/kit/widgets/lazy_screen';
import { OfflineBar } from '@/kit/widgets/offline_bar';
import { OverlayHost } from '@/kit/widgets/overlay_host';

function markFirstScreen(): void {
  if (Platform.OS === 'web' && typeof performance !== 'undefined' && performance.mark) {
    requestAnimationFrame(() => performance.mark('app-first-screen'));
  }
}

// The other screens' code is fetched once the first screen has had its frame (web; phones hold it),
// and the service worker that keeps it for starts with no connection is registered then too: neither
// is part of the first load.
function prefetchScreensLater(): void {
  if (Platform.OS !== 'web') return;
  afterNextFrame(() => {
    prefetchLazyScreens();
    void import('@/platform/offline_shell').then(({ OfflineShell }) => OfflineShell.startOfflineShell());
  });
}

Router.configure(AppPages.routes);

/** The root of the user interface. */
export function MyApp() {
  // In the browser, its back button closes what is on top, as a phone's back does.
  useEffect(() => BrowserBack.watch(() => Router.back()), []);
  // The bar shows while the phone reports no connection, and while the server does not answer though
  // the phone is connected (a few failed requests in a row; the next answer clears it).
  const [offline, setOffline] = useState(() => Connectivity.isOffline());
  const [unreachable, setUnreachable] = useState(() => serverReach.unreachable);
  useEffect(() => Connectivity.watchConnectivity(setOffline), []);
  useEffect(() => serverReach.watch(setUnreachable), []);
  return (
    <SafeAreaProvider>
      <View style={styles.fill}>
        <OfflineBar offline={offline || unreachable}>
          <AppNavigator
            background={CColors.pageBackground}
            onReady={() => {
              markFirstScreen();
              prefetchScreensLater();
            }}
            onStackChange={BrowserBack.setDepth}
          />
        </OfflineBar>
        <OverlayHost />
        <StatusBar style="dark" />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
