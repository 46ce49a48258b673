import { memo, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { createStyles } from '@/platform/styles';

import { Router, UNNAMED } from './router';
import { RouteScreen, type NavigatorProps } from './screen_host';
import type { StackRoute } from './stack';
import { webStack } from './stack.web';

export { useController, useRouteEntry, type ControllerSource, type NavigatorProps } from './screen_host';

// Dialogs and sheets are drawn over the screen below, which stays visible.
const SEE_THROUGH = new Set<string>([UNNAMED.dialog, UNNAMED.sheet]);

type SceneProps = { route: StackRoute; focused: boolean; visible: boolean; background?: string };

/**
 * One stack item, filling the navigator. Items stay mounted while covered (their state kept, as on a
 * phone); those under a full page are not displayed, and all but the top one are hidden from assistive
 * technology.
 */
const Scene = memo(function Scene({ route, focused, visible, background }: SceneProps) {
  const seeThrough = SEE_THROUGH.has(route.name);
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        seeThrough ? styles.seeThrough : { backgroundColor: background },
        !visible && styles.hidden,
      ]}
    >
      <RouteScreen name={route.name} entryId={route.entryId} />
    </View>
  );
});

/**
 * The router's stack in the browser: every open entry drawn in order, the newest on top. Pages change
 * without animation there, so this stands in for the native stack and leaves its navigation library out
 * of the page's first load.
 */
export function AppNavigator({ background, onReady, onStackChange }: NavigatorProps) {
  const routes = useSyncExternalStore(webStack.subscribe, webStack.snapshot);
  const ready = useRef(false);
  useEffect(() => {
    webStack.mount();
    return () => webStack.unmount();
  }, []);
  // After the change is on screen, as on phones: entries that left are released, held opens go ahead.
  // (Syncing again with the same stack changes nothing.)
  useEffect(() => {
    Router.syncWithStack();
    onStackChange?.(routes.length - 1);
    if (!ready.current) {
      ready.current = true;
      onReady?.();
    }
  }, [routes, onReady, onStackChange]);
  const top = routes.length - 1;
  let lowestShown = top;
  while (lowestShown > 0 && SEE_THROUGH.has(routes[lowestShown].name)) lowestShown--;
  return (
    <View style={styles.fill}>
      {routes.map((route, index) => (
        <Scene
          key={route.entryId}
          route={route}
          focused={index === top}
          visible={index >= lowestShown}
          background={background}
        />
      ))}
    </View>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  seeThrough: { backgroundColor: 'transparent' },
  hidden: { display: 'none' },
});
