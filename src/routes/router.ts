import type { ComponentType, ReactNode } from 'react';
import { makeAutoObservable } from 'mobx';

import { Registry, type Scope } from '@/lib/registry';

import { stack } from './stack';

export type RouteParameters = Record<string, string>;

/**
 * What each named route takes and gives back, one member a route. The route table fills it in (an
 * interface merged into this one in `src/root/app_pages.ts`, where every page's types are in reach), so
 * that opening a route by a name no route has, or with inputs of the wrong type, does not compile:
 *
 * - `arguments`: the value handed to the page unchanged (`arguments?:` when it may be left out; absent
 *   when the route takes none);
 * - `parameters`: the URL-style texts it reads (absent when it reads none); they are always optional;
 * - `result`: what it closes with (absent: it closes without one).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface RouteMap {}

export type RouteName = keyof RouteMap & string;

type RouteArguments<N extends RouteName> = 'arguments' extends keyof RouteMap[N]
  ? RouteMap[N]['arguments' & keyof RouteMap[N]]
  : undefined;

type RouteParametersOf<N extends RouteName> = 'parameters' extends keyof RouteMap[N]
  ? Readonly<RouteMap[N]['parameters' & keyof RouteMap[N]]>
  : Readonly<Record<string, never>>;

/** What route `N` closes with (`undefined` also when it is closed by the back action). */
export type RouteResult<N extends RouteName> = RouteMap[N] extends { result: infer R } ? R : undefined;

/** The inputs route `N` is opened with: its arguments as the route map gives them, its parameters if any. */
export type OpenOptions<N extends RouteName> = Pick<RouteMap[N], 'arguments' & keyof RouteMap[N]> & {
  parameters?: 'parameters' extends keyof RouteMap[N] ? RouteMap[N]['parameters' & keyof RouteMap[N]] : never;
};

/** The options argument of `toNamed` for route `N`: required when its arguments are. */
export type OpenArguments<N extends RouteName> =
  object extends OpenOptions<N> ? [options?: OpenOptions<N>] : [options: OpenOptions<N>];

/** A route to open in place of another (a guard's redirect): a name and that route's inputs. */
export type RouteRequest = { [N in RouteName]: { name: N } & OpenOptions<N> }[RouteName];

/** One opened screen, dialog or sheet: its inputs, its controllers' scope and the result it closes with. */
export type RouteEntry = {
  readonly id: string;
  /** The route name ("/login"), or "__page" / "__dialog" / "__sheet" for unnamed ones. */
  readonly name: string;
  readonly arguments: unknown;
  readonly parameters: Readonly<RouteParameters>;
  readonly scope: Scope;
  readonly kind: EntryKind;
  /**
   * For an unnamed page, dialog or sheet: the entry that was on top when it opened. It belongs to that
   * screen, and finds that screen's controllers (`useController`).
   */
  readonly owner?: RouteEntry;
  readonly render?: () => ReactNode;
  result: unknown;
  /** Set by views that animate their own exit (sheets); `back` then asks them to close. */
  closeHandler?: (value: unknown) => void;
  /**
   * Set by a binding whose page asks before it is left (the exam): called by every back (the app
   * bar's arrow, a phone's back button, the browser's back); true when it handled the back itself.
   */
  backGuard?: () => boolean;
};

/** The entry of route `N`, its arguments and parameters typed by the route map. */
export type RouteEntryOf<N extends RouteName> = Omit<RouteEntry, 'arguments' | 'parameters'> & {
  readonly arguments: RouteArguments<N>;
  readonly parameters: RouteParametersOf<N>;
};

type EntryKind = 'route' | 'page' | 'dialog' | 'sheet';

/** What a route registers as it opens, given its entry. */
export type Binding = (scope: Scope, entry: RouteEntry) => void;

/** The binding of route `N`: it reads the entry's arguments and parameters as the route map types them. */
export type RouteBinding<N extends RouteName> = (scope: Scope, entry: RouteEntryOf<N>) => void;

/** Decides, before a route opens, whether another route opens in its place. */
export type RouteMiddleware = {
  redirect(name: string): RouteRequest | null;
};

/** One row of the route table for route `N`. */
export type RouteDefinition<N extends RouteName> = {
  name: N;
  page: ComponentType;
  binding?: RouteBinding<N>;
  /** Presented as a modal page that slides up and cannot be swiped away. */
  fullscreenDialog?: boolean;
  /** Its page may refuse a back (`RouteEntry.backGuard`): no swipe-back gesture goes round it. */
  guardsBack?: boolean;
  middlewares?: RouteMiddleware[];
};

/** A row of the route table: a route of the map, with a binding for that route's entry. */
export type AppRoute = { [N in RouteName]: RouteDefinition<N> }[RouteName];

/** How the router itself takes inputs, whatever the route. */
type AnyOpenOptions = { arguments?: unknown; parameters?: RouteParameters };

export const UNNAMED = { page: '__page', dialog: '__dialog', sheet: '__sheet' } as const;

type Pending = { entry: RouteEntry; seen: boolean; resolve: (value: unknown) => void };

/** Splits "/route?a=1&b=2" into its name and parameters. */
export function parseRouteName(nameWithQuery: string): { name: string; parameters: RouteParameters } {
  const at = nameWithQuery.indexOf('?');
  if (at < 0) return { name: nameWithQuery, parameters: {} };
  const parameters: RouteParameters = {};
  for (const pair of nameWithQuery.slice(at + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
    const value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
    parameters[key] = value;
  }
  return { name: nameWithQuery.slice(0, at), parameters };
}

class Banner {
  current: { title: string; message: string; id: number } | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seq = 0;

  constructor() {
    makeAutoObservable(this);
  }

  show(title: string, message: string, durationMs: number): void {
    clearTimeout(this.timer);
    const id = ++this.seq;
    this.current = { title, message, id };
    this.timer = setTimeout(() => this.hide(id), durationMs);
  }

  hide(id?: number): void {
    if (id === undefined || this.current?.id === id) this.current = null;
  }
}

/**
 * The app's router: named routes with bindings and guards over one native stack, awaitable results,
 * dialog and sheet routes over the current screen, unnamed pages, and the top banner. The stack itself
 * is React Navigation's native stack on phones and a plain list of the app's own in the browser.
 */
class RouterImpl {
  readonly banner = new Banner();
  private routes = new Map<string, AppRoute>();
  private pending = new Map<string, Pending>();
  private seq = 0;
  /** Opens asked for before the navigator had mounted (a start-up request answering 407, say). */
  private whenReady: (() => void)[] = [];
  /** Observable list of open entry kinds, newest last (for `isDialogOpen`). */
  openKinds: EntryKind[] = [];

  constructor() {
    makeAutoObservable<RouterImpl, 'routes' | 'pending' | 'seq' | 'whenReady'>(this, {
      banner: false,
      routes: false,
      pending: false,
      seq: false,
      whenReady: false,
    });
  }

  configure(routes: readonly AppRoute[]): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
  }

  get routeTable(): AppRoute[] {
    return [...this.routes.values()];
  }

  route(name: string): AppRoute | undefined {
    return this.routes.get(name);
  }

  /** True while a confirmation dialog is on screen. */
  get isDialogOpen(): boolean {
    return this.openKinds.includes('dialog');
  }

  entry(id: string): RouteEntry | undefined {
    return this.pending.get(id)?.entry;
  }

  /** The root route's entry; created once, its binding run at once. */
  rootEntry(): RouteEntry {
    const existing = this.pending.get('root');
    if (existing) return existing.entry;
    return this.createEntry('root', '/', 'route', {}, {}).entry;
  }

  /**
   * Opens a named route ("/doExercises", or with parameters in its query: "/doExercises?specialId=3");
   * resolves with the value it closes with. The route map types the name, the inputs and the result (a
   * guard that opens the sign-in page instead hands on that page's result: true after a sign-in).
   */
  toNamed<N extends RouteName>(
    name: N | `${N}?${string}`,
    ...[options]: OpenArguments<N>
  ): Promise<RouteResult<N> | undefined> {
    return this.open(name, (options ?? {}) as AnyOpenOptions) as Promise<RouteResult<N> | undefined>;
  }

  /**
   * The nearest entry of route `name` under `above` on the stack (or the top one of that name): the
   * screen that another one opened over itself and reads from.
   */
  entryBelow(above: RouteEntry | undefined, name: RouteName): RouteEntry | undefined {
    const ids = stack.isReady() ? stack.routes().map((route) => route.entryId) : [...this.pending.keys()];
    const start = above ? ids.lastIndexOf(above.id) : ids.length;
    for (let i = (start < 0 ? ids.length : start) - 1; i >= 0; i--) {
      const entry = this.pending.get(ids[i]!)?.entry;
      if (entry?.name === name) return entry;
    }
    return undefined;
  }

  /** Pushes a page that has no route name. */
  push<T = unknown>(render: () => ReactNode): Promise<T | undefined> {
    return this.openUnnamed<T>('page', render);
  }

  /** A dialog route over the current screen (the screen below stays visible). */
  dialog<T = unknown>(render: () => ReactNode): Promise<T | undefined> {
    return this.openUnnamed<T>('dialog', render);
  }

  /** A modal bottom-sheet route; the view given draws the sheet itself. */
  sheet<T = unknown>(render: () => ReactNode): Promise<T | undefined> {
    return this.openUnnamed<T>('sheet', render);
  }

  /** Closes the top entry with `result`, unless its back guard handles the back. */
  back(result?: unknown): void {
    const top = this.topEntry();
    if (top?.backGuard?.()) return;
    if (top?.closeHandler) {
      top.closeHandler(result);
      return;
    }
    if (top) top.result = result;
    if (stack.isReady()) stack.goBack();
  }

  /**
   * A phone's back button: true when the top entry's back guard handled it; otherwise the navigator
   * goes back as it always does.
   */
  systemBack(): boolean {
    return this.topEntry()?.backGuard?.() ?? false;
  }

  /** Closes one given entry (and anything above it) with `result`, whatever is on top. */
  close(entry: RouteEntry, result?: unknown): void {
    entry.result = result;
    entry.closeHandler = undefined;
    if (!stack.isReady()) return;
    const routes = stack.routes();
    const index = routes.findIndex((route) => route.entryId === entry.id);
    if (index <= 0) return;
    stack.pop(routes.length - index);
  }

  showBanner(title: string, message: string, durationMs: number): void {
    this.banner.show(title, message, durationMs);
  }

  /**
   * Called by the navigator after every change of the stack: entries that were on it and are gone have
   * been removed (back button, gesture, pop), so their controllers are released and their waiters get
   * the result.
   */
  syncWithStack(): void {
    const entryIds = stack.routes().map((route) => route.entryId);
    if (this.whenReady.length > 0 && stack.isReady()) {
      const held = this.whenReady;
      this.whenReady = [];
      for (const open of held) open();
    }
    const present = new Set(entryIds);
    for (const [id, pending] of this.pending) {
      if (present.has(id)) {
        pending.seen = true;
      } else if (pending.seen && id !== 'root') {
        this.pending.delete(id);
        Registry.closeScope(pending.entry.scope);
        pending.resolve(pending.entry.result);
      }
    }
    this.openKinds = entryIds
      .map((id) => this.pending.get(id)?.entry.kind)
      .filter((kind): kind is EntryKind => kind !== undefined);
  }

  /**
   * Drops every entry, the root's too, and releases their controllers; the route table stays. For a new
   * run of the app in a process that stayed loaded, once the navigator has gone.
   */
  restart(): void {
    for (const [id, pending] of this.pending) {
      Registry.closeScope(pending.entry.scope);
      if (id !== 'root') pending.resolve(undefined);
    }
    this.pending.clear();
    this.whenReady = [];
    this.openKinds = [];
    this.banner.hide();
  }

  /** Tests only: drop every entry and route. */
  reset(): void {
    this.restart();
    this.routes.clear();
  }

  private open(nameWithQuery: string, options: AnyOpenOptions): Promise<unknown> {
    const { name, parameters } = parseRouteName(nameWithQuery);
    const route = this.routes.get(name);
    if (!route) return Promise.reject(new Error(`Router: unknown route ${name}`));
    for (const middleware of route.middlewares ?? []) {
      const redirect = middleware.redirect(name);
      if (redirect) return this.open(redirect.name, { arguments: (redirect as AnyOpenOptions).arguments });
    }
    const { entry, done } = this.createEntry(this.nextId(), name, 'route', options.arguments, {
      ...parameters,
      ...options.parameters,
    });
    this.navigate(name, entry);
    return done;
  }

  private topEntry(): RouteEntry | undefined {
    if (!stack.isReady()) return undefined;
    const id = stack.routes().at(-1)?.entryId;
    return id ? this.pending.get(id)?.entry : undefined;
  }

  private openUnnamed<T>(kind: Exclude<EntryKind, 'route'>, render: () => ReactNode): Promise<T | undefined> {
    const name = UNNAMED[kind];
    const owner = this.topEntry() ?? this.pending.get('root')?.entry;
    const { entry, done } = this.createEntry(this.nextId(), name, kind, undefined, {}, render, owner);
    this.navigate(name, entry);
    return done as Promise<T | undefined>;
  }

  private navigate(name: string, entry: RouteEntry): void {
    const open = () => stack.push(name, entry.id);
    if (stack.isReady()) open();
    else this.whenReady.push(open);
  }

  private createEntry(
    id: string,
    name: string,
    kind: EntryKind,
    args: unknown,
    parameters: RouteParameters,
    render?: () => ReactNode,
    owner?: RouteEntry,
  ): { entry: RouteEntry; done: Promise<unknown> } {
    const scope = Registry.openScope(`${name}#${id}`);
    const entry: RouteEntry = {
      id,
      name,
      arguments: args,
      parameters,
      scope,
      kind,
      owner,
      render,
      result: undefined,
    };
    let resolve: (value: unknown) => void = () => {};
    const done = new Promise<unknown>((r) => (resolve = r));
    this.pending.set(id, { entry, seen: false, resolve });
    // The entry is this route's own, so its binding gets the arguments the route map gives.
    (this.routes.get(name)?.binding as Binding | undefined)?.(scope, entry);
    return { entry, done };
  }

  private nextId(): string {
    return `e${++this.seq}`;
  }
}

export const Router = new RouterImpl();
