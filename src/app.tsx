import { useEffect } from 'react';
import { Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { BrowserBack } from '@/platform/browser_back';
import { AppPages } from '@/routes/app_pages';
import { AppNavigator } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { CColors } from '@/zoui/values/values';
import { prefetchLazyScreens } from '@/zoui/widgets/lazy_screen';
import { OverlayHost } from '@/zoui/widgets/overlay_host';

function markFirstScreen(): void {
  if (Platform.OS === 'web' && typeof performance !== 'undefined' && performance.mark) {
    requestAnimationFrame(() => performance.mark('app-first-screen'));
  }
}

// The other screens' code is fetched once the first screen has had its frame (web; phones hold it).
function prefetchScreensLater(): void {
  if (Platform.OS === 'web') requestAnimationFrame(() => setTimeout(prefetchLazyScreens, 0));
}

function collectEntryIds(): string[] {
  const routes = Router.navigationRef.getRootState()?.routes ?? [];
  return routes.map((route) => (route.params as { entryId?: string } | undefined)?.entryId ?? 'root');
}

function syncStack(): void {
  const ids = collectEntryIds();
  Router.syncWithStack(ids);
  BrowserBack.setDepth(ids.length - 1);
}

// No ripples or highlights on touched controls: the kit draws its own pressed states.
function appTheme(dark: boolean): Theme {
  const base = dark ? DarkTheme : DefaultTheme;
  return { ...base, colors: { ...base.colors, background: CColors.pageBackground } };
}

Router.configure(AppPages.routes);
const navigationRef = Router.navigationRef;

/** The root of the user interface. */
export function MyApp() {
  const scheme = useColorScheme();
  // In the browser, its back button closes what is on top, as a phone's back does.
  useEffect(() => BrowserBack.watch(() => Router.back()), []);
  return (
    <SafeAreaProvider>
      <View style={styles.fill}>
        <NavigationContainer
          ref={navigationRef}
          theme={appTheme(scheme === 'dark')}
          documentTitle={{ enabled: false }}
          onReady={() => {
            syncStack();
            markFirstScreen();
            prefetchScreensLater();
          }}
          onStateChange={syncStack}
        >
          <AppNavigator />
        </NavigationContainer>
        <OverlayHost />
        <StatusBar style="dark" />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
