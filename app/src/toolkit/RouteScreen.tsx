import { useContext, useLayoutEffect, useMemo } from 'react';
import { StackActions, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Nav, type RouteParams } from './Navigator';
import { RouteContext } from './RouteContext';
import type { RouteDefinition } from './RouteDefinition';
import { ScreenBoundary } from './ScreenBoundary';
import { ScreenFailureContext } from './ScreenFailure';

interface ScreenProps {
  route: RouteProp<ParamListBase, string>;
  navigation: NativeStackNavigationProp<ParamListBase>;
}

/**
 * Wraps a route's view for the stack. A route that reached the stack without the navigator
 * (from the browser's history) is opened here first, through its guard and binding. A view that
 * fails to draw fails alone (`ScreenBoundary`).
 */
export function routeScreen(
  definition: RouteDefinition,
): (props: ScreenProps) => React.JSX.Element | null {
  const View = definition.view;

  function RouteScreen({ route, navigation }: ScreenProps) {
    const failure = useContext(ScreenFailureContext);
    const params = route.params as RouteParams | undefined;
    const known = params?.routeId !== undefined && Nav.isBound(params.routeId);
    const adopted = useMemo(
      () => (known ? null : Nav.open(definition.name, params?.args)),
      // Opening runs the binding, which must happen once for this stack entry.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [known],
    );

    useLayoutEffect(() => {
      if (!adopted) return;
      if (adopted.name !== definition.name) {
        navigation.dispatch(StackActions.replace(adopted.name, adopted.params));
      } else {
        navigation.setParams(adopted.params);
      }
    }, [adopted, navigation]);

    if (adopted && adopted.name !== definition.name) return null;
    const routeId = adopted?.id ?? params!.routeId;
    return (
      <RouteContext.Provider value={routeId}>
        <ScreenBoundary settings={failure}>
          <View />
        </ScreenBoundary>
      </RouteContext.Provider>
    );
  }
  RouteScreen.displayName = `RouteScreen(${definition.name})`;
  return RouteScreen;
}
