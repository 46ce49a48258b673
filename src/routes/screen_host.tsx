import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';

import { Registry, type InstanceType } from '@/lib/registry';
import { Router, type RouteEntry } from './router';

/** What start-up hands the navigator (the same on phones and in the browser). */
export type NavigatorProps = {
  /** The colour behind every page; dialogs and sheets are see-through. */
  background?: string;
  /** Once the first screen is in place. */
  onReady?: () => void;
  /** After every change of the stack: how many entries are open above the root. */
  onStackChange?: (depth: number) => void;
};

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

/** One stack item's content: a named route's page, or what an unnamed page, dialog or sheet renders. */
export function RouteScreen({ name, entryId }: { name: string; entryId: string }) {
  const entry = entryId === 'root' ? Router.rootEntry() : Router.entry(entryId);
  if (!entry) return null;
  if (entry.render) return <ScreenHost entry={entry}>{entry.render()}</ScreenHost>;
  const Page = Router.route(name)?.page;
  if (!Page) return null;
  return (
    <ScreenHost entry={entry}>
      <Page />
    </ScreenHost>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
