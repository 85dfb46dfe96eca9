import { createElement, useContext } from 'react';
import { useNavigationState, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { Nav, type RouteParams } from './Navigator';
import { RouteContext } from './RouteContext';
import { ScreenBoundary } from './ScreenBoundary';
import { ScreenFailureContext } from './ScreenFailure';

const routeIdOf = (route: { params?: object }) =>
  (route.params as RouteParams | undefined)?.routeId;

/**
 * Draws a page that `Nav.offAll` opened; after a reload of the browser there is none. A page
 * that fails to draw fails alone (`ScreenBoundary`).
 */
export function PageScreen({ route }: { route: RouteProp<ParamListBase, string> }) {
  const failure = useContext(ScreenFailureContext);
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
      <ScreenBoundary settings={failure}>
        {/* The page was made once, when it was opened; looking it up here makes nothing new. */}
        {createElement(Page)}
      </ScreenBoundary>
    </RouteContext.Provider>
  );
}
