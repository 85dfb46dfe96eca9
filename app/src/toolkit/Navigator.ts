import type { ComponentType } from 'react';
import {
  CommonActions,
  type NavigationAction,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { Get, type Registry } from './Registry';
import type { RouteDefinition } from './RouteDefinition';
import type { RouteLink } from './RouteLink';

/** The params every screen of the stack carries. */
export interface RouteParams {
  routeId: string;
  args?: unknown;
}

interface LiveRoute {
  name: string;
  args: unknown;
}

export interface OpenedRoute {
  id: string;
  name: string;
  params: RouteParams;
}

/** What the navigator closes before it clears the stack or when `back()` is pressed. */
export interface Overlays {
  closeTop(): boolean;
  closeAll(): void;
}

const MAX_REDIRECTS = 16;

/** The stack screen that draws pages opened without a route of the table. */
export const PAGE_SCREEN = '~page';

/**
 * Named-route navigation over one React Navigation stack. Every open asks the route's guard,
 * follows redirects through their own guards, runs the binding of the route that finally opens,
 * and only then dispatches the stack action. Routes that leave the stack release what they own.
 */
export class Navigator {
  readonly container = createNavigationContainerRef<Record<string, RouteParams>>();
  private table = new Map<string, RouteDefinition>();
  private live = new Map<string, LiveRoute>();
  private nextId = 0;
  private overlays: Overlays | null = null;
  private pages = new Map<string, ComponentType>();
  private pending: NavigationAction[] = [];
  /** The route a page load asked for, until the app has sent the visitor where they belong. */
  private startLink: RouteLink | null = null;
  /** A page that a back must not close: the stack keeps a spare copy of it above itself. */
  private pinned: string | null = null;

  constructor(private readonly registry: Registry = Get) {
    registry.currentRoute = () => this.currentRouteId();
  }

  setRoutes(routes: readonly RouteDefinition[]): void {
    this.table = new Map(routes.map((route) => [route.name, route]));
  }

  get routes(): RouteDefinition[] {
    return [...this.table.values()];
  }

  setOverlays(overlays: Overlays): void {
    this.overlays = overlays;
  }

  /** Pushes a route on top of the stack. */
  toNamed(name: string, args?: unknown): void {
    const route = this.open(name, args);
    this.pinned = null;
    this.dispatch(StackActions.push(route.name, route.params));
  }

  /** Replaces the current route. */
  offNamed(name: string, args?: unknown): void {
    const route = this.open(name, args);
    this.pinned = null;
    this.dispatch(StackActions.replace(route.name, route.params));
  }

  /** Clears the stack, closing every open dialog, and opens a route. */
  offAllNamed(name: string, args?: unknown): void {
    this.overlays?.closeAll();
    const route = this.open(name, args);
    this.pinned = null;
    this.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: route.name, params: route.params }] }),
    );
  }

  /**
   * Remembers the route that a page load asked for (`undefined` for none), to be opened by
   * `offAllNamedOrStartLink` once the app knows where the visitor belongs.
   */
  rememberStartLink(link: RouteLink | undefined): void {
    this.startLink = link ?? null;
  }

  /**
   * Clears the stack and opens the route the page load asked for while one waits, else `name`.
   * The link goes through its guard like any route, and a guard's redirect wins. With
   * `waitIfRedirected`, a link that its guard sends elsewhere keeps waiting for the next call:
   * a visitor at a member's address signs in first and then reaches it.
   */
  offAllNamedOrStartLink(
    name: string,
    args?: unknown,
    { waitIfRedirected = false }: { waitIfRedirected?: boolean } = {},
  ): void {
    const link = this.startLink;
    if (!link) {
      this.offAllNamed(name, args);
      return;
    }
    const letThrough = this.resolve(link.name).name === link.name;
    if (letThrough || !waitIfRedirected) this.startLink = null;
    this.offAllNamed(link.name, link.args);
  }

  /**
   * Clears the stack, closing every open dialog, and shows `page`, which is no route of the
   * table: it has no guard and no binding. `path` is what the browser's address bar shows.
   * A `pinned` page stays until the app navigates away: the browser's back button neither
   * closes it nor leaves the app.
   */
  offAll(page: ComponentType, path: string, { pinned = false }: { pinned?: boolean } = {}): void {
    this.overlays?.closeAll();
    const id = `${path}~${this.nextId++}`;
    this.live.set(id, { name: path, args: undefined });
    this.pages.set(id, page);
    // Only a browser keeps a history to go back through; a phone's back may leave the app.
    this.pinned = pinned && Platform.OS === 'web' ? id : null;
    this.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: PAGE_SCREEN, params: { routeId: id } }] }),
    );
  }

  /**
   * Pushes `page`, which is no route of the table: it has no guard and no binding, and finds
   * what the screen below it registered. `path` is what the browser's address bar shows.
   */
  to(page: ComponentType, path: string): void {
    const id = `${path}~${this.nextId++}`;
    this.live.set(id, { name: path, args: undefined });
    this.pages.set(id, page);
    this.pinned = null;
    this.dispatch(StackActions.push(PAGE_SCREEN, { routeId: id }));
  }

  /** The page that `offAll` or `to` opened under `routeId`. */
  page(routeId: string): ComponentType | undefined {
    return this.pages.get(routeId);
  }

  /** Runs what was asked before the stack was drawn; the container calls it once it is. */
  flushPending(): void {
    for (const action of this.pending.splice(0)) this.container.dispatch(action);
  }

  /** Closes the top dialog if one is open, otherwise pops the current route. */
  back(): void {
    if (this.overlays?.closeTop()) return;
    if (this.container.isReady() && this.container.canGoBack()) this.dispatch(StackActions.pop());
  }

  /** The state the stack starts with: `name` opened through its guard and binding. */
  initialState(name: string, args?: unknown): PartialState<NavigationState> {
    const route = this.open(name, args);
    return { index: 0, routes: [{ name: route.name, params: route.params }] };
  }

  /**
   * Resolves guards, then runs the binding of the route that opens. Exposed for screens that
   * re-enter the stack without the navigator (the browser's history).
   */
  open(name: string, args?: unknown): OpenedRoute {
    const route = this.resolve(name);
    const id = `${route.name}~${this.nextId++}`;
    this.live.set(id, { name: route.name, args });
    this.registry.runAs(id, () => route.binding?.dependencies());
    return { id, name: route.name, params: { routeId: id, args } };
  }

  /** Follows the guards' redirects to the first route that a guard lets through. */
  resolve(name: string): RouteDefinition {
    let route = this.lookup(name);
    for (let hops = 0; hops < MAX_REDIRECTS; hops++) {
      const target = route.middleware?.redirect(route.name) ?? null;
      if (target === null || target === route.name) return route;
      route = this.lookup(target);
    }
    throw new Error(`Too many redirects opening ${name}`);
  }

  isBound(routeId: string): boolean {
    return this.live.has(routeId);
  }

  /** The arguments of the route being built, or else of the current route. */
  get arguments(): unknown {
    const id = this.registry.scopeOwner ?? this.currentRouteId();
    return id ? this.live.get(id)?.args : undefined;
  }

  /** The name of the route on top; a page opened by `offAll` answers with its path. */
  get currentRoute(): string | undefined {
    return this.nameOf(this.currentRouteId());
  }

  nameOf(routeId: string | null | undefined): string | undefined {
    return routeId ? this.live.get(routeId)?.name : undefined;
  }

  /** Keeps the live routes in step with the stack; call on every state change. */
  handleStateChange(state: NavigationState | undefined): void {
    const ids = (state?.routes ?? []).map(
      (route) => (route.params as RouteParams | undefined)?.routeId,
    );
    const onStack = new Set(ids);
    // A pinned page alone on the stack (just opened, or a back popped its spare copy) gets a
    // spare above it, so that the browser's history keeps one entry above the page and every
    // back is swallowed.
    if (this.pinned !== null && ids.length === 1 && ids[0] === this.pinned) {
      const pinned = this.pinned;
      // After the browser's history has caught up with the pop, not in the middle of it.
      setTimeout(() => {
        if (this.pinned !== pinned || this.container.getRootState()?.routes.length !== 1) return;
        this.dispatch(StackActions.push(PAGE_SCREEN, { routeId: pinned }));
      }, 0);
    }
    for (const id of [...this.live.keys()]) {
      if (!onStack.has(id)) {
        this.live.delete(id);
        this.pages.delete(id);
        this.registry.releaseRoute(id);
      }
    }
  }

  /** Forgets every route; for tests that start from scratch. */
  reset(): void {
    this.live.clear();
    this.pages.clear();
    this.pending = [];
    this.overlays = null;
    this.startLink = null;
    this.pinned = null;
  }

  private dispatch(action: NavigationAction): void {
    if (this.container.isReady()) this.container.dispatch(action);
    else this.pending.push(action);
  }

  private currentRouteId(): string | null {
    if (!this.container.isReady()) return null;
    const params = this.container.getCurrentRoute()?.params as RouteParams | undefined;
    return params?.routeId ?? null;
  }

  private lookup(name: string): RouteDefinition {
    const route = this.table.get(name);
    if (!route) throw new Error(`Unknown route ${name}`);
    return route;
  }
}

export const Nav = new Navigator();
