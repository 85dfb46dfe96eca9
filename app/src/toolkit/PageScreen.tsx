import { createElement } from 'react';
import { useNavigationState, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { Nav, type RouteParams } from './Navigator';
import { RouteContext } from './RouteContext';

const routeIdOf = (route: { params?: object }) =>
  (route.params as RouteParams | undefined)?.routeId;

/** Draws a page that `Nav.offAll` opened; after a reload of the browser there is none. */
export function PageScreen({ route }: { route: RouteProp<ParamListBase, string> }) {
  const routeId = routeIdOf(route);
  // A pinned page keeps a spare copy of itself above it: only the top copy is drawn.
  const covered = useNavigationState((state) => {
    const at = state.routes.findIndex((entry) => entry.key === route.key);
    return at >= 0 && state.routes.slice(at + 1).some((entry) => routeIdOf(entry) === routeId);
  });
  const Page = routeId ? Nav.page(routeId) : undefined;
  if (!routeId || !Page || covered) return null;
  return (
    <RouteContext.Provider value={routeId}>
      {/* The page was made once, when it was opened; looking it up here makes nothing new. */}
      {createElement(Page)}
    </RouteContext.Provider>
  );
}
