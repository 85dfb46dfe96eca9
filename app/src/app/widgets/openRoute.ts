/**
 * Runs a navigation whose route may not be in the table yet (the settings and some of the
 * administration screens come later): a member's tap then does nothing instead of breaking the screen.
 * Every other failure of the navigation is a fault and goes on.
 */
export function openRoute(navigate: () => void): void {
  try {
    navigate();
  } catch (error) {
    if (!(error instanceof Error) || !error.message.startsWith('Unknown route')) throw error;
    console.debug(error.message);
  }
}
