import { useSyncExternalStore, type ReactElement } from 'react';
import { registerRootComponent } from 'expo';

let running: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws nothing until the app is handed over, so its first frame is already the app's. */
function AppHost() {
  return useSyncExternalStore(subscribe, () => running);
}

/** Binds the toolkit to the platform; must come before any platform or backend call. */
export function ensureInitialized(): void {
  registerRootComponent(AppHost);
}

/** Hands the app's root to the platform as the running application. */
export function runApp(app: ReactElement): void {
  running = app;
  for (const listener of listeners) listener();
}
