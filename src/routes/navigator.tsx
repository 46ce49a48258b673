import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { Registry, type InstanceType } from '@/utils/registry';
import { Router, UNNAMED, type RouteEntry } from './router';

const Stack = createNativeStackNavigator();

const isWeb = Platform.OS === 'web';

const RouteEntryContext = createContext<RouteEntry | undefined>(undefined);

/** The entry (arguments, parameters, scope) of the route this view belongs to. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry outside a route');
  return entry;
}

/** A controller of this route's scope, else the newest registered one of its type. */
export function useController<T>(type: InstanceType<T>): T {
  const entry = useContext(RouteEntryContext);
  return useMemo(() => {
    if (entry?.scope.has(type)) return entry.scope.lookup(type) as T;
    return Registry.find(type);
  }, [entry, type]);
}

/**
 * Wraps every screen: gives it its entry and releases the keyboard focus when a tap reaches empty space
 * (controls claim their own taps first, so only unhandled ones get here). Browsers blur a field by
 * themselves when the page is clicked, and claiming every press there would keep drags from the views
 * inside, so on the web the wrapper claims nothing.
 */
function ScreenHost({ entry, children }: { entry: RouteEntry; children: ReactNode }) {
  return (
    <RouteEntryContext.Provider value={entry}>
      <View
        style={styles.fill}
        onStartShouldSetResponder={() => !isWeb && Keyboard.isVisible()}
        onResponderRelease={() => Keyboard.dismiss()}
      >
        {children}
      </View>
    </RouteEntryContext.Provider>
  );
}

function NamedScreen({ route }: { route: { name: string; params?: { entryId?: string } } }) {
  const id = route.params?.entryId ?? 'root';
  const entry = id === 'root' ? Router.rootEntry() : Router.entry(id);
  const Page = Router.route(route.name)?.page;
  if (!entry || !Page) return null;
  return (
    <ScreenHost entry={entry}>
      <Page />
    </ScreenHost>
  );
}

function UnnamedScreen({ route }: { route: { params?: { entryId?: string } } }) {
  const entry = route.params?.entryId ? Router.entry(route.params.entryId) : undefined;
  if (!entry?.render) return null;
  return <ScreenHost entry={entry}>{entry.render()}</ScreenHost>;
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

const transparentOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
};

export function AppNavigator() {
  const routes = Router.routeTable;
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={defaultOptions}>
      {routes.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={NamedScreen}
          initialParams={route.name === '/' ? { entryId: 'root' } : undefined}
          options={route.fullscreenDialog ? fullscreenDialogOptions : undefined}
        />
      ))}
      <Stack.Screen name={UNNAMED.page} component={UnnamedScreen} />
      <Stack.Screen
        name={UNNAMED.dialog}
        component={UnnamedScreen}
        options={{ ...transparentOptions, animation: isWeb ? 'none' : 'fade', animationDuration: 200 }}
      />
      <Stack.Screen
        name={UNNAMED.sheet}
        component={UnnamedScreen}
        options={{ ...transparentOptions, animation: 'none' }}
      />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
