import { createContext, useContext } from 'react';
import { Get, type Type } from './Registry';

/** The id of the route whose screen is being drawn. */
export const RouteContext = createContext<string | null>(null);

/**
 * The registered instance of `type`; created on first look-up, it then belongs to the route of
 * the screen that asked for it.
 */
export function useFind<T>(type: Type<T>, tag?: string): T {
  const routeId = useContext(RouteContext);
  return Get.runAs(routeId, () => Get.find(type, tag));
}
