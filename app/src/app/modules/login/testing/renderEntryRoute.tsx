import { render, screen } from '@testing-library/react-native';
import { AppTranslation } from '../../../../generated/locales';
import { Dialogs, Get, Nav, Snackbars, ToolkitApp, type Binding } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';
import { LocationController } from '../../../controllers/LocationController';
import { AppPages } from '../../../routes/AppPages';

export const TEST_CONTACT_EMAIL = 'privacy@example.com';

/**
 * The app-wide services that the entry screens use. The current member is left out: it would
 * route a visitor to the login screen whichever screen a test opens.
 */
const entryServices: Binding = {
  dependencies() {
    Get.lazyPut(AuthController, () => new AuthController(), { fenix: true });
    Get.put(new LocationController(), { permanent: true });
  },
};

/**
 * Starts the app's real route table at `route`, in `locale`, on the ports a test installed, and
 * waits until the screen whose outermost testID is `viewTestID` is drawn.
 */
export async function renderEntryRoute(route: string, viewTestID: string, locale = 'ru') {
  Get.reset();
  Nav.reset();
  Snackbars.clear();
  Dialogs.closeAll();
  await render(
    <ToolkitApp
      title="Zolvey"
      initialRoute={route}
      locale={locale}
      fallbackLocale={locale}
      translations={AppTranslation.keys}
      translationVariables={{ contactEmail: TEST_CONTACT_EMAIL }}
      routes={AppPages.routes}
      initialBinding={entryServices}
    />,
  );
  await screen.findByTestId(viewTestID);
}
