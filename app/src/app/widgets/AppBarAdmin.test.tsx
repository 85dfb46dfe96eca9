/*
 * Draws the administration bar and checks its title, its height and that its action ends the
 * session on a test backend. The bar finds AuthController only when tapped, so a factory for it is
 * registered before each test and cleared afterwards.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { Backend } from '../../platform/index';
import { signUpTestMember } from '../../testing/signUpTestMember';
import { installTestPorts } from '../../testing/testBackend';
import { Get } from '../../toolkit';
import { AuthController } from '../controllers/AuthController';
import { AppBarAdmin } from './AppBarAdmin';

let backend: Backend;

beforeAll(async () => {
  backend = await installTestPorts();
});

afterAll(() => backend.close());

beforeEach(() => {
  Get.lazyPut(AuthController, () => new AuthController(), { fenix: true });
});

afterEach(() => Get.reset());

async function renderBar() {
  await render(
    <PaperProvider>
      <AppBarAdmin title="Пост" />
    </PaperProvider>,
  );
}

describe('AppBarAdmin', () => {
  it('shows its title on a tenth of the screen height', async () => {
    await renderBar();
    // A partial match, so that other text drawn inside the bar does not break the check.
    expect(screen.getByTestId('app-bar-admin')).toHaveTextContent('Пост', { exact: false });
    // Paper draws the bar's box as the outer layer of its surface.
    expect(screen.getByTestId('app-bar-admin-outer-layer')).toHaveStyle({
      height: Dimensions.get('window').height / 10,
    });
  });

  it('signs the account out', async () => {
    await signUpTestMember(backend);
    // Without a signed-in account the last check would pass even if the tap did nothing.
    expect(backend.auth.currentUser).not.toBeNull();
    await renderBar();
    await fireEvent.press(screen.getByTestId('app-bar-admin-logout'));
    // The bar does not wait for the logout it starts, so the result has to be polled for.
    await waitFor(() => expect(backend.auth.currentUser).toBeNull());
  });
});
