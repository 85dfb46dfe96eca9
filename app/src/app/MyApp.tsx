/*
 * Joins the app's parts into its root element: the toolkit's shell takes the routes, the
 * translation tables, the first binding and the message and way back for a screen that fails.
 */
import { AppTranslation } from '../generated/locales';
import { readAppSettings } from '../platform/AppSettings';
import { ToolkitApp } from '../toolkit';
import { InitialBinding } from './controllers/bindings/InitialBinding';
import { AppPages } from './routes/AppPages';
import { AppRoutes } from './routes/AppRoutes';

interface MyAppProps {
  /** The language saved at start; also the fallback for keys the current language lacks. */
  locale: string;
}

/** The application root. */
export function MyApp({ locale }: MyAppProps) {
  // Each render builds a new InitialBinding and calls readAppSettings for the address that
  // translated texts may name.
  return (
    <ToolkitApp
      title="Zolvey"
      initialRoute={AppRoutes.INITIAL}
      locale={locale}
      fallbackLocale={locale}
      translations={AppTranslation.keys}
      translationVariables={{ contactEmail: readAppSettings().contactEmail }}
      routes={AppPages.routes}
      initialBinding={new InitialBinding()}
      screenFailure={{
        messageKey: 'something_went_wrong',
        backKey: 'home',
        homeRoute: AppRoutes.HOME,
      }}
    />
  );
}
