import type { ComponentType, ReactNode } from 'react';
import { makeAutoObservable } from 'mobx';

import { Registry, type Scope } from '@/lib/registry';
import { stack } from './stack';

export type RouteParameters = Record<string, string>;

/** One opened screen, dialog or sheet: its inputs, its controllers' scope and the result it closes with. */
export type RouteEntry = {
  readonly id: string;
  /** The route name ("/login"), or "__page" / "__dialog" / "__sheet" for unnamed ones. */
  readonly name: string;
  readonly arguments: unknown;
  readonly parameters: RouteParameters;
  readonly scope: Scope;
  readonly kind: EntryKind;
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

type EntryKind = 'route' | 'page' | 'dialog' | 'sheet';

export type Binding = (scope: Scope, entry: RouteEntry) => void;

/** Decides, before a route opens, whether another route opens in its place. */
export type RouteMiddleware = {
  redirect(name: string): { name: string; arguments?: unknown } | null;
};

export type AppRoute = {
  name: string;
  page: ComponentType;
  binding?: Binding;
  /** Presented as a modal page that slides up and cannot be swiped away. */
  fullscreenDialog?: boolean;
  /** Its page may refuse a back (`RouteEntry.backGuard`): no swipe-back gesture goes round it. */
  guardsBack?: boolean;
  middlewares?: RouteMiddleware[];
};

export type OpenOptions = { arguments?: unknown; parameters?: RouteParameters };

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

  configure(routes: AppRoute[]): void {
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

  /** Opens a named route; resolves with the value it closes with. */
  toNamed<T = unknown>(nameWithQuery: string, options: OpenOptions = {}): Promise<T | undefined> {
    const { name, parameters } = parseRouteName(nameWithQuery);
    const route = this.routes.get(name);
    if (!route) return Promise.reject(new Error(`Router: unknown route ${name}`));
    for (const middleware of route.middlewares ?? []) {
      const redirect = middleware.redirect(name);
      if (redirect) return this.toNamed<T>(redirect.name, { arguments: redirect.arguments });
    }
    const { entry, done } = this.createEntry(this.nextId(), name, 'route', options.arguments, {
      ...parameters,
      ...options.parameters,
    });
    this.navigate(name, entry);
    return done as Promise<T | undefined>;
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

  private topEntry(): RouteEntry | undefined {
    if (!stack.isReady()) return undefined;
    const id = stack.routes().at(-1)?.entryId;
    return id ? this.pending.get(id)?.entry : undefined;
  }

  private openUnnamed<T>(kind: Exclude<EntryKind, 'route'>, render: () => ReactNode): Promise<T | undefined> {
    const name = UNNAMED[kind];
    const { entry, done } = this.createEntry(this.nextId(), name, kind, undefined, {}, render);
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
  ): { entry: RouteEntry; done: Promise<unknown> } {
    const scope = Registry.openScope(`${name}#${id}`);
    const entry: RouteEntry = {
      id,
      name,
      arguments: args,
      parameters,
      scope,
      kind,
      render,
      result: undefined,
    };
    let resolve: (value: unknown) => void = () => {};
    const done = new Promise<unknown>((r) => (resolve = r));
    this.pending.set(id, { entry, seen: false, resolve });
    this.routes.get(name)?.binding?.(scope, entry);
    return { entry, done };
  }

  private nextId(): string {
    return `e${++this.seq}`;
  }
}

export const Router = new RouterImpl();
