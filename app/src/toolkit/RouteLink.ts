import type { RouteDefinition } from './RouteDefinition';

/** A route of the table and its argument, as a browser address names them. */
export interface RouteLink {
  name: string;
  args?: unknown;
}

type Scalar = string | number | boolean;

function isScalar(value: unknown): value is Scalar {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/**
 * The route and argument that `address` (a path with its query, as the address bar shows it)
 * names, or undefined for an address of no route in `routes`. A route with a `linkArgument`
 * takes that query parameter as its one text argument; any other route takes the query's
 * parameters as an object of texts, and no argument without a query.
 */
export function linkOfAddress(
  address: string,
  routes: ReadonlyMap<string, RouteDefinition>,
): RouteLink | undefined {
  const [path, query = ''] = address.split('#')[0].split('?', 2);
  const route = routes.get(path);
  if (!route) return undefined;
  const params = new URLSearchParams(query);
  if (route.linkArgument !== undefined) {
    const value = params.get(route.linkArgument);
    return value === null ? { name: route.name } : { name: route.name, args: value };
  }
  const entries = [...params.entries()];
  return entries.length === 0
    ? { name: route.name }
    : { name: route.name, args: Object.fromEntries(entries) };
}

/**
 * The address of `name` opened with `args`: the way back from `linkOfAddress`. An argument the
 * address cannot carry (records, lists) is left out, so a reload opens the route without it.
 */
export function addressOfLink(
  route: RouteDefinition | undefined,
  name: string,
  args: unknown,
): string {
  const query = new URLSearchParams();
  if (route?.linkArgument !== undefined) {
    if (isScalar(args)) query.set(route.linkArgument, String(args));
  } else if (args !== null && typeof args === 'object' && !Array.isArray(args)) {
    const entries = Object.entries(args);
    if (entries.every(([, value]) => isScalar(value))) {
      for (const [key, value] of entries) query.set(key, String(value));
    }
  }
  const text = query.toString();
  return text ? `${name}?${text}` : name;
}
