/** A route guard: asked before a route opens, it may name another route to open instead. */
export abstract class Middleware {
  priority = 2;

  /** The route to open instead of `route`, or `null` to let it open. */
  abstract redirect(route: string): string | null;
}
