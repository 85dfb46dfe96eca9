import { createElement } from 'react';
import { ApiConstants } from './app/helpers/ApiConstants';
import { GlobalMixin } from './app/helpers/GlobalMixin';
import { MyApp } from './app/MyApp';
import { readAppSettings } from './platform/AppSettings';
import { connectBackend } from './platform/connectBackend';
import { ensureInitialized, runApp } from './toolkit/runApp';

/** Start-up, each step finished before the next; a failure stops it before any screen. */
export async function main(): Promise<void> {
  try {
    ensureInitialized();
    const settings = readAppSettings();
    await connectBackend(settings);
    // Without the service keys the city search finds nothing and pushes are not sent; the app
    // itself still works, so neither a failure nor a slow server holds up the first screen.
    ApiConstants.ensureLoaded(settings.serverUrl).catch((error: unknown) => console.error(error));
    const locale = await GlobalMixin.getCurrentLocale();
    runApp(createElement(MyApp, { locale }));
  } catch (error) {
    console.error('Zolvey could not start:', error);
  }
}
