/*
 * Draws the router's entries with React Navigation's native stack. Each route of the table, and
 * three unnamed kinds for pages, dialogs and sheets, becomes a stack screen, and all share one
 * component that passes the entry id on to `RouteScreen`. Changes flow back through `sync`, so
 * that `Router` also learns of screens closed by the native side.
 */
import { useEffect, useMemo } from 'react';
import { BackHandler, Platform, useColorScheme } from 'react-native';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { Router, UNNAMED } from './router';
import { RouteScreen, type NavigatorProps } from './screen_host';
import { navigationRef, stack } from './stack';

export { useController, useRouteEntry, type NavigatorProps } from './screen_host';

const Stack = createNativeStackNavigator();

const isWeb = Platform.OS === 'web';

function StackScreen({ route }: { route: { name: string; params?: { entryId?: string } } }) {
  // Without params the id falls back to `root`, the same id the `/` screen gets as its initial
  // param.
  return <RouteScreen name={route.name} entryId={route.params?.entryId ?? 'root'} />;
}

const defaultOptions: NativeStackNavigationOptions = {
  headerShown: false,
  animation: isWeb ? 'none' : 'slide_from_right',
  animationDuration: 150,
};

const fullscreenDialogOptions: NativeStackNavigationOptions = {
  presentation: 'fullScreenModal',
  animation: isWeb ? 'none' : 'slide_from_bottom',
  gestureEnabled: false,
};

/**
 * A native back swipe would close the page without passing through the router's back handling, so
 * it is off for routes with `guardsBack`.
 */
const guardedOptions: NativeStackNavigationOptions = { gestureEnabled: false };

/**
 * The screen below stays visible only if the content is transparent too; otherwise the theme's
 * background would cover it.
 */
const transparentOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
};

function useTheme(background: string | undefined): Theme {
  const dark = useColorScheme() === 'dark';
  return useMemo(() => {
    const base = dark ? DarkTheme : DefaultTheme;
    // Copied, because the library's theme objects are shared. The memo keeps the theme's identity
    // until the scheme or background changes.
    return background ? { ...base, colors: { ...base.colors, background } } : base;
  }, [dark, background]);
}

/** The router's stack on phones: React Navigation's native stack, one screen per open entry. */
export function AppNavigator({ background, onReady, onStackChange }: NavigatorProps) {
  const theme = useTheme(background);
  // Registered after the container's own listener, so asked first: a page's back guard may keep it.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => Router.systemBack());
    return () => subscription.remove();
  }, []);
  const routes = Router.routeTable;
  const sync = () => {
    Router.syncWithStack();
    // Counts the screens above the first: `/` alone gives 0, `/` with `/about` on top gives 1.
    // `Router` is brought up to date before the callback runs.
    onStackChange?.(stack.routes().length - 1);
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ enabled: false }}
      onReady={() => {
        // `onStateChange` does not fire for the initial state, so the first sync happens here,
        // ahead of the caller's `onReady`.
        sync();
        onReady?.();
      }}
      onStateChange={sync}
    >
      <Stack.Navigator initialRouteName="/" screenOptions={defaultOptions}>
        {routes.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={StackScreen}
            initialParams={route.name === '/' ? { entryId: 'root' } : undefined}
            options={
              route.fullscreenDialog ? fullscreenDialogOptions : route.guardsBack ? guardedOptions : undefined
            }
          />
        ))}
        <Stack.Screen name={UNNAMED.page} component={StackScreen} />
        <Stack.Screen
          name={UNNAMED.dialog}
          component={StackScreen}
          options={{ ...transparentOptions, animation: isWeb ? 'none' : 'fade', animationDuration: 200 }}
        />
        <Stack.Screen
          name={UNNAMED.sheet}
          component={StackScreen}
          options={{ ...transparentOptions, animation: 'none' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
