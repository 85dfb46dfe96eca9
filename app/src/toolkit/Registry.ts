import type { Lifecycle } from './Lifecycle';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/** The route that owns an instance; `null` for the app-wide scope. */
export type Owner = string | null;

interface Entry<T> {
  instance?: T;
  factory?: () => T;
  permanent: boolean;
  /** The factory outlives disposal: the next look-up builds a fresh instance. */
  fenix: boolean;
  /** The route whose binding registered this entry, if any. */
  registeredBy: Owner;
  /** The route the current instance belongs to. */
  ownedBy: Owner;
}

export interface PutOptions {
  permanent?: boolean;
  tag?: string;
}

export interface LazyPutOptions {
  tag?: string;
  fenix?: boolean;
}

/** Schedules `onReady` after the next frame; replaceable for environments without frames. */
const nextFrame: (callback: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(() => callback())
    : (callback) => setTimeout(callback, 0);

/**
 * Holds the app's services and screen controllers by type. An instance created while a route is
 * being built or is current belongs to that route and is disposed when the route leaves the
 * navigation stack; permanent instances live for the whole run.
 */
export class Registry {
  private entries = new Map<string, Entry<unknown>>();
  private ids = new WeakMap<Type<unknown>, string>();
  private nextId = 0;
  private closed = new WeakSet<object>();
  /** The route that new registrations and instances belong to (see `runAs`). */
  private scope: Owner = null;
  /** Asked for the current route when no explicit scope is set. */
  currentRoute: () => Owner = () => null;

  put<T>(instance: T, options: PutOptions = {}): T {
    const key = this.key(instance as object, options.tag);
    this.dispose(key);
    const owner = options.permanent ? null : this.owner();
    this.entries.set(key, {
      instance,
      permanent: options.permanent ?? false,
      fenix: false,
      registeredBy: owner,
      ownedBy: owner,
    });
    this.start(instance);
    return instance;
  }

  lazyPut<T>(type: Type<T>, factory: () => T, options: LazyPutOptions = {}): void {
    const key = this.keyOf(type, options.tag);
    const existing = this.entries.get(key);
    if (existing?.instance !== undefined) return;
    this.entries.set(key, {
      factory,
      permanent: false,
      fenix: options.fenix ?? false,
      registeredBy: this.owner(),
      ownedBy: null,
    });
  }

  find<T>(type: Type<T>, tag?: string): T {
    const key = this.keyOf(type, tag);
    const entry = this.entries.get(key) as Entry<T> | undefined;
    if (!entry) throw new Error(`${type.name}${tag ? ` (${tag})` : ''} is not registered`);
    if (entry.instance === undefined) {
      entry.instance = entry.factory!();
      entry.ownedBy = entry.registeredBy ?? this.owner();
      this.start(entry.instance);
    }
    return entry.instance;
  }

  isRegistered<T>(type: Type<T>, tag?: string): boolean {
    return this.entries.has(this.keyOf(type, tag));
  }

  /** Disposes the instance and forgets the registration. */
  delete<T>(type: Type<T>, tag?: string): boolean {
    const key = this.keyOf(type, tag);
    if (!this.entries.has(key)) return false;
    this.dispose(key);
    this.entries.delete(key);
    return true;
  }

  /** Runs `fn` with `owner` as the route that registrations and new instances belong to. */
  runAs<T>(owner: Owner, fn: () => T): T {
    const previous = this.scope;
    this.scope = owner;
    try {
      return fn();
    } finally {
      this.scope = previous;
    }
  }

  /** The route set by an enclosing `runAs`, if any. */
  get scopeOwner(): Owner {
    return this.scope;
  }

  /** Called when a route leaves the stack: closes what it owns, forgets what it registered. */
  releaseRoute(route: string): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.permanent) continue;
      if (entry.instance !== undefined && entry.ownedBy === route) this.dispose(key);
      if (entry.registeredBy === route && !entry.fenix) this.entries.delete(key);
    }
  }

  /** Forgets everything without closing anything; for tests that start from scratch. */
  reset(): void {
    this.entries.clear();
    this.scope = null;
  }

  private owner(): Owner {
    return this.scope ?? this.currentRoute();
  }

  private start(instance: unknown): void {
    const lifecycle = instance as Lifecycle;
    lifecycle.onInit?.();
    if (lifecycle.onReady) {
      nextFrame(() => {
        if (!this.closed.has(lifecycle)) lifecycle.onReady?.();
      });
    }
  }

  private dispose(key: string): void {
    const entry = this.entries.get(key);
    if (!entry || entry.instance === undefined) return;
    const instance = entry.instance as Lifecycle;
    entry.instance = undefined;
    if (!entry.factory) this.entries.delete(key);
    this.closed.add(instance);
    instance.onClose?.();
  }

  private key(instance: object, tag?: string): string {
    return this.keyOf(instance.constructor as Type<unknown>, tag);
  }

  private keyOf(type: Type<unknown>, tag?: string): string {
    let id = this.ids.get(type);
    if (!id) {
      id = `${type.name}#${this.nextId++}`;
      this.ids.set(type, id);
    }
    return tag ? `${id}:${tag}` : id;
  }
}

export const Get = new Registry();
