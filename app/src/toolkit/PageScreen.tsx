import { createElement } from 'react';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { Nav, type RouteParams } from './Navigator';
import { RouteContext } from './RouteContext';

/** Draws a page that `Nav.offAll` opened; after a reload of the browser there is none. */
export function PageScreen({ route }: { route: RouteProp<ParamListBase, string> }) {
  const routeId = (route.params as RouteParams | undefined)?.routeId;
  const Page = routeId ? Nav.page(routeId) : undefined;
  if (!routeId || !Page) return null;
  return (
    <RouteContext.Provider value={routeId}>
      {/* The page was made once, when it was opened; looking it up here makes nothing new. */}
      {createElement(Page)}
    </RouteContext.Provider>
  );
}
