import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/** One screen, dialog or sheet on the stack: its route name and the router's entry for it. */
export type StackRoute = { readonly name: string; readonly entryId: string };

/** The stack under the router: what is open (bottom first) and the moves the router makes on it. */
export type StackDriver = {
  /** The navigator has mounted; moves made before are held by the router. */
  isReady(): boolean;
  routes(): StackRoute[];
  push(name: string, entryId: string): void;
  /** Takes the top one away; nothing when only the root is left. */
  goBack(): void;
  pop(count: number): void;
};

type NavParams = { entryId: string };

/** Phones: React Navigation's native stack, reached through its container. */
export const navigationRef = createNavigationContainerRef<Record<string, NavParams>>();

export const stack: StackDriver = {
  isReady: () => navigationRef.isReady(),
  routes: () =>
    (navigationRef.getRootState()?.routes ?? []).map((route) => ({
      name: route.name,
      entryId: (route.params as Partial<NavParams> | undefined)?.entryId ?? 'root',
    })),
  push: (name, entryId) => navigationRef.dispatch(StackActions.push(name, { entryId })),
  goBack: () => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  },
  pop: (count) => navigationRef.dispatch(StackActions.pop(count)),
};
