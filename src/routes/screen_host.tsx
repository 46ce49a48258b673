import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Keyboard, Platform, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Registry, type InstanceType } from '@/lib/registry';

import { Router, type RouteEntry, type RouteName } from './router';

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

/** Where `useController` looks when the controller is another route's: that route, open below this one. */
export type ControllerSource = { route: RouteName };

/**
 * The controller of `type` that this view's screen registered: in its route's scope (an unnamed page,
 * dialog or sheet looks in the screen it was opened over, and so on down), else among the app-wide
 * instances. `from` names another route instead, the nearest one open below this screen (a result shown
 * over the screen that produced it). Never a controller of some other screen that happens to be open.
 */
export function useController<T>(type: InstanceType<T>, from?: ControllerSource): T {
  const entry = useContext(RouteEntryContext);
  const route = from?.route;
  return useMemo(() => findController(type, entry, route), [entry, type, route]);
}

/** `useController`'s lookup, outside React. */
export function findController<T>(
  type: InstanceType<T>,
  entry: RouteEntry | undefined,
  route?: RouteName,
): T {
  if (route !== undefined) {
    const below = Router.entryBelow(entry, route);
    if (!below?.scope.has(type)) {
      throw new Error(
        `useController: no ${type.name} in an open ${route} below ${entry?.name ?? 'this view'}`,
      );
    }
    return below.scope.lookup(type) as T;
  }
  for (let at = entry; at; at = at.owner) {
    if (at.scope.has(type)) return at.scope.lookup(type) as T;
  }
  const app = Registry.app.lookup(type);
  if (app === undefined) throw new Error(`useController: no ${type.name} for ${entry?.name ?? 'this view'}`);
  return app;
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

const styles = createStyles({ fill: { flex: 1 } });
