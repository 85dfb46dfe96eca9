import { createElement } from 'react';
import { GlobalMixin } from './app/helpers/GlobalMixin';
import { MyApp } from './app/MyApp';
import { readAppSettings } from './platform/AppSettings';
import { initializeBackend } from './platform/initializeBackend';
import { ensureInitialized, runApp } from './toolkit/runApp';

/** Start-up, each step finished before the next; a failure stops it before any screen. */
export async function main(): Promise<void> {
  try {
    ensureInitialized();
    await initializeBackend(readAppSettings());
    const locale = await GlobalMixin.getCurrentLocale();
    runApp(createElement(MyApp, { locale }));
  } catch (error) {
    console.error('Zolvey could not start:', error);
  }
}
