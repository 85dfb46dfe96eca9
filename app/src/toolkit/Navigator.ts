import type { ComponentType } from 'react';
import {
  CommonActions,
  type NavigationAction,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Get, type Registry } from './Registry';
import type { RouteDefinition } from './RouteDefinition';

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
    this.dispatch(StackActions.push(route.name, route.params));
  }

  /** Replaces the current route. */
  offNamed(name: string, args?: unknown): void {
    const route = this.open(name, args);
    this.dispatch(StackActions.replace(route.name, route.params));
  }

  /** Clears the stack, closing every open dialog, and opens a route. */
  offAllNamed(name: string, args?: unknown): void {
    this.overlays?.closeAll();
    const route = this.open(name, args);
    this.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: route.name, params: route.params }] }),
    );
  }

  /**
   * Clears the stack, closing every open dialog, and shows `page`, which is no route of the
   * table: it has no guard and no binding. `path` is what the browser's address bar shows.
   */
  offAll(page: ComponentType, path: string): void {
    this.overlays?.closeAll();
    const id = `${path}~${this.nextId++}`;
    this.live.set(id, { name: path, args: undefined });
    this.pages.set(id, page);
    this.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: PAGE_SCREEN, params: { routeId: id } }] }),
    );
  }

  /** The page that `offAll` opened under `routeId`. */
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
    const onStack = new Set(
      (state?.routes ?? []).map((route) => (route.params as RouteParams | undefined)?.routeId),
    );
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
