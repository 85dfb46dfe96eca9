import { readAppSettings, type AppSettings } from './AppSettings';
import { initializeBackend } from './initializeBackend';
import { installedPorts, type Ports } from './Ports';

let connecting: Promise<Ports> | null = null;

/**
 * The backend of this run, initialised by whoever needs it first: the start-up, or a push
 * handler that the push service runs while no screen exists. Both get the same connection; a
 * failed attempt is forgotten, so the next caller tries again.
 */
export function connectBackend(settings?: AppSettings): Promise<Ports> {
  const installed = installedPorts();
  if (!connecting && installed) return Promise.resolve(installed);
  connecting ??= initializeBackend(settings ?? readAppSettings()).catch((error: unknown) => {
    connecting = null;
    throw error;
  });
  return connecting;
}
