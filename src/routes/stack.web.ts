import type { StackDriver, StackRoute } from './stack';

// The browser: a plain list that the web navigator draws. Pages there change without animation and
// nothing is swiped, so the whole of a native stack the app needs is this list and its listeners.
const ROOT: StackRoute = { name: '/', entryId: 'root' };

let routes: readonly StackRoute[] = [ROOT];
let mounted = false;
const listeners = new Set<() => void>();

function update(next: readonly StackRoute[]): void {
  routes = next;
  for (const listener of [...listeners]) listener();
}

export const stack: StackDriver = {
  isReady: () => mounted,
  routes: () => [...routes],
  push: (name, entryId) => update([...routes, { name, entryId }]),
  goBack: () => {
    if (routes.length > 1) update(routes.slice(0, -1));
  },
  pop: (count) => {
    if (count > 0 && routes.length > 1) update(routes.slice(0, Math.max(1, routes.length - count)));
  },
};

/** For the web navigator: the list to draw (the same array until it changes) and its mounting. */
export const webStack = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  snapshot: (): readonly StackRoute[] => routes,
  mount(): void {
    mounted = true;
  },
  /** The navigator has gone: a new one starts from the root alone. */
  unmount(): void {
    mounted = false;
    routes = [ROOT];
  },
};
