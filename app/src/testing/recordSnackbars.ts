import { Snackbars } from '../toolkit';
import type { SnackbarItem } from '../toolkit/SnackbarQueue';

/**
 * Records, in each test of the file, the snackbars shown since the test began or since its last
 * `Snackbars.clear()`: a new snackbar takes the place of the one on screen, so
 * `Snackbars.current` tells only of the last. The spies go with the test's other mocks.
 */
export function recordSnackbars(): { shown(): readonly SnackbarItem[] } {
  let shown: SnackbarItem[] = [];
  beforeEach(() => {
    shown = [];
    const show = Snackbars.show.bind(Snackbars);
    const clear = Snackbars.clear.bind(Snackbars);
    jest.spyOn(Snackbars, 'show').mockImplementation((...args) => {
      show(...args);
      if (Snackbars.current) shown.push(Snackbars.current);
    });
    jest.spyOn(Snackbars, 'clear').mockImplementation(() => {
      shown = [];
      clear();
    });
  });
  return { shown: () => shown };
}
