import { Nav } from './Navigator';

/** Leaves a screen that failed: back when a screen lies below it, else home. */
export function leaveScreen(homeRoute: string): void {
  if (Nav.container.isReady() && Nav.container.canGoBack()) Nav.back();
  else Nav.offAllNamed(homeRoute);
}
