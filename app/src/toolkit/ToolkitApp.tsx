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
import { addressOfLink, linkOfAddress } from './RouteLink';
import { routeScreen } from './RouteScreen';
import {
  ScreenFailureContext,
  defaultScreenFailure,
  type ScreenFailureSettings,
} from './ScreenFailure';
import { SnackbarHost } from './SnackbarHost';
import { removeStartSplash } from './startSplash';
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
  /** What a screen that fails to draw says; plain English and the start route without it. */
  screenFailure?: ScreenFailureSettings;
  children?: ReactNode;
}

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

/**
 * Browser addresses follow the current route's name and argument. A page load always starts at
 * the initial route (the app decides where a visitor goes); the address it was loaded at waits
 * in the navigator for the app to open it. Back and forward move through the stack.
 */
function linkingFor(
  table: ReadonlyMap<string, RouteDefinition>,
): LinkingOptions<Record<string, RouteParams>> {
  return {
    prefixes: [],
    getPathFromState: (state) => {
      const top = state.routes[state.index ?? state.routes.length - 1];
      const params = top?.params as RouteParams | undefined;
      if (top?.name === PAGE_SCREEN) return Nav.nameOf(params?.routeId) ?? '/';
      if (!top) return '/';
      return addressOfLink(table.get(top.name), top.name, params?.args);
    },
    getStateFromPath: (path) => {
      const link = linkOfAddress(path, table);
      if (!link) return undefined;
      return {
        routes: [
          { name: link.name, params: link.args === undefined ? undefined : { args: link.args } },
        ],
      };
    },
  };
}

/** The address the page was loaded at, when the route it names is not the start itself. */
function startLinkOf(table: ReadonlyMap<string, RouteDefinition>, initialRoute: string) {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const link = linkOfAddress(window.location.pathname + window.location.search, table);
  return link?.name === initialRoute ? undefined : link;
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
    const table = new Map(props.routes.map((route) => [route.name, route]));
    // Read before the first frame, which writes the initial route into the address bar.
    Nav.rememberStartLink(startLinkOf(table, props.initialRoute));
    props.initialBinding?.dependencies();
    return {
      screens: props.routes.map((route) => ({ name: route.name, component: routeScreen(route) })),
      initialState: Nav.initialState(props.initialRoute),
      linking: Platform.OS === 'web' ? linkingFor(table) : undefined,
      screenFailure: props.screenFailure ?? defaultScreenFailure(props.initialRoute),
    };
  });

  return (
    <SafeAreaProvider>
      <PaperProvider theme={props.theme ?? MD3LightTheme}>
        <ScreenFailureContext.Provider value={start.screenFailure}>
          <NavigationContainer
            // The navigator's handle on the container is module state, handed over, not read.
            // eslint-disable-next-line react-hooks/refs
            ref={Nav.container}
            initialState={start.initialState}
            linking={start.linking}
            onReady={() => {
              Nav.flushPending();
              removeStartSplash();
            }}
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
        </ScreenFailureContext.Provider>
        <DialogHost />
        <SnackbarHost />
        {props.children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
