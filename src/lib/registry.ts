// Single instances found by type: app-wide ones live for the process; route-scoped ones are registered
// by a route's binding and released, with their closing steps, when the route is removed.

export type InstanceType<T> = abstract new (...args: any[]) => T;

type Slot = { instance?: unknown; factory?: () => unknown };

/** Instances with closing steps implement this; it runs when their scope is released. */
export interface Closable {
  onClose(): void;
}

function isClosable(value: unknown): value is Closable {
  return typeof (value as Closable | undefined)?.onClose === 'function';
}

export class Scope {
  private readonly slots = new Map<InstanceType<unknown>, Slot>();

  constructor(readonly name: string) {}

  /** Registers an instance at once. */
  put<T>(type: InstanceType<T>, instance: T): T {
    this.slots.set(type, { instance });
    return instance;
  }

  /** Registers a factory; the instance is created the first time it is found. */
  lazyPut<T>(type: InstanceType<T>, factory: () => T): void {
    if (!this.slots.has(type)) this.slots.set(type, { factory });
  }

  has(type: InstanceType<unknown>): boolean {
    return this.slots.has(type);
  }

  /** True once an instance exists (a lazy one that nobody asked for yet does not count). */
  isCreated(type: InstanceType<unknown>): boolean {
    return this.slots.get(type)?.instance !== undefined;
  }

  lookup<T>(type: InstanceType<T>): T | undefined {
    const slot = this.slots.get(type);
    if (!slot) return undefined;
    if (slot.instance === undefined && slot.factory) {
      slot.instance = slot.factory();
      slot.factory = undefined;
    }
    return slot.instance as T;
  }

  delete(type: InstanceType<unknown>): void {
    const slot = this.slots.get(type);
    this.slots.delete(type);
    if (isClosable(slot?.instance)) slot.instance.onClose();
  }

  /** Releases every instance, running closing steps in reverse order of registration. */
  dispose(): void {
    const types = [...this.slots.keys()].reverse();
    for (const type of types) this.delete(type);
  }
}

class RegistryImpl {
  readonly app = new Scope('app');
  private readonly routeScopes: Scope[] = [];

  put<T>(type: InstanceType<T>, instance: T): T {
    return this.app.put(type, instance);
  }

  lazyPut<T>(type: InstanceType<T>, factory: () => T): void {
    this.app.lazyPut(type, factory);
  }

  /** Newest route scope first, then the app-wide one. */
  findOrNull<T>(type: InstanceType<T>): T | undefined {
    for (let i = this.routeScopes.length - 1; i >= 0; i--) {
      const scope = this.routeScopes[i]!;
      if (scope.has(type)) return scope.lookup(type);
    }
    return this.app.lookup(type);
  }

  find<T>(type: InstanceType<T>): T {
    const found = this.findOrNull(type);
    if (found === undefined) throw new Error(`Registry: no ${type.name} registered`);
    return found;
  }

  isRegistered(type: InstanceType<unknown>): boolean {
    return this.app.has(type) || this.routeScopes.some((scope) => scope.has(type));
  }

  openScope(name: string): Scope {
    const scope = new Scope(name);
    this.routeScopes.push(scope);
    return scope;
  }

  closeScope(scope: Scope): void {
    const index = this.routeScopes.indexOf(scope);
    if (index >= 0) this.routeScopes.splice(index, 1);
    scope.dispose();
  }

  /**
   * Releases every route scope and every app-wide instance, running their closing steps: the new run
   * after "退出应用" where the process stays loaded (`Global.resetRun`), and a clean slate between tests.
   */
  reset(): void {
    for (const scope of [...this.routeScopes].reverse()) this.closeScope(scope);
    this.app.dispose();
  }
}

export const Registry = new RegistryImpl();
