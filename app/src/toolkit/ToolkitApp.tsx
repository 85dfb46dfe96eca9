import { useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Binding } from './Binding';
import { DialogHost } from './DialogHost';
import { Dialogs } from './DialogStack';
import { Nav, PAGE_SCREEN, type RouteParams } from './Navigator';
import { PageScreen } from './PageScreen';
import type { RouteDefinition } from './RouteDefinition';
import { routeScreen } from './RouteScreen';
import { SnackbarHost } from './SnackbarHost';
import { Translations, type TranslationTables } from './Translator';

export interface ToolkitAppProps {
  title: string;
  initialRoute: string;
  locale: string;
  fallbackLocale: string;
  translations: TranslationTables;
  /** Values the translated texts interpolate. */
  translationVariables?: Record<string, string>;
  routes: readonly RouteDefinition[];
  /** App-wide registrations, made once before the first route opens. */
  initialBinding?: Binding;
  theme?: MD3Theme;
  children?: ReactNode;
}

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

/**
 * Browser addresses follow the current route's name. A page load always starts at the initial
 * route (the app decides where a visitor goes); back and forward move through the stack.
 */
function linkingFor(
  routes: readonly RouteDefinition[],
): LinkingOptions<Record<string, RouteParams>> {
  const names = new Set(routes.map((route) => route.name));
  return {
    prefixes: [],
    getPathFromState: (state) => {
      const top = state.routes[state.index ?? state.routes.length - 1];
      if (top?.name === PAGE_SCREEN) {
        return Nav.nameOf((top.params as RouteParams | undefined)?.routeId) ?? '/';
      }
      return top?.name ?? '/';
    },
    getStateFromPath: (path) => {
      const name = path.split('?')[0];
      return names.has(name) ? { routes: [{ name }] } : undefined;
    },
  };
}

/** The application frame: route stack, dialogs and snackbars, in the app's language. */
export function ToolkitApp(props: ToolkitAppProps) {
  const [start] = useState(() => {
    Translations.setup({
      tables: props.translations,
      locale: props.locale,
      fallbackLocale: props.fallbackLocale,
      variables: props.translationVariables,
    });
    Nav.setRoutes(props.routes);
    Nav.setOverlays(Dialogs);
    props.initialBinding?.dependencies();
    return {
      screens: props.routes.map((route) => ({ name: route.name, component: routeScreen(route) })),
      initialState: Nav.initialState(props.initialRoute),
      linking: Platform.OS === 'web' ? linkingFor(props.routes) : undefined,
    };
  });

  return (
    <SafeAreaProvider>
      <PaperProvider theme={props.theme ?? MD3LightTheme}>
        <NavigationContainer
          // The navigator's handle on the container is module state, handed over, not read.
          // eslint-disable-next-line react-hooks/refs
          ref={Nav.container}
          initialState={start.initialState}
          linking={start.linking}
          onReady={() => Nav.flushPending()}
          onStateChange={(state) => Nav.handleStateChange(state)}
          documentTitle={{ formatter: () => props.title }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {start.screens.map((screen) => (
              <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
            ))}
            <Stack.Screen name={PAGE_SCREEN} component={PageScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <SnackbarHost />
        {props.children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
