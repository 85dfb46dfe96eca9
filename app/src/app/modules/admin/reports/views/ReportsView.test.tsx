/*
 * Opens the reports screen inside a small app, through its route and binding, against the test
 * backend. The signed-up member is made an administrator once before the test, and the controller
 * is dropped after it. The test then follows the tabs from the open reports to the closed ones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { Backend } from '../../../../../platform/index';
import { makeAdmin } from '../../../../../testing/makeAdmin';
import { signUpTestMember } from '../../../../../testing/signUpTestMember';
import { installTestPorts } from '../../../../../testing/testBackend';
import { Get, ToolkitApp } from '../../../../../toolkit';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { ReportsBinding } from '../bindings/ReportsBinding';
import { ReportsController } from '../controllers/ReportsController';
import { ReportsView } from './ReportsView';

let admin: Backend;

beforeAll(async () => {
  admin = await installTestPorts();
  await makeAdmin(await signUpTestMember(admin));
});

afterAll(() => admin.close());

afterEach(() => {
  Get.delete(ReportsController);
  Get.reset();
});

describe('ReportsView', () => {
  it('opens as a route of its own, the open reports first, and switches to the closed ones', async () => {
    // The translation table can stay empty because the texts checked here are written in Russian
    // in the view itself.
    await render(
      <PaperProvider>
        <ToolkitApp
          title="Zolvey"
          initialRoute={AppRoutes.REPORTS}
          locale="ru"
          fallbackLocale="ru"
          translations={{ ru: {} }}
          routes={[{ name: AppRoutes.REPORTS, view: ReportsView, binding: new ReportsBinding() }]}
        />
      </PaperProvider>,
    );
    // Waits for the list, since the route may not be drawn at once; the checks after it can then
    // read the screen directly.
    expect(await screen.findByTestId('reports-list-open')).toBeTruthy();
    expect(screen.getByText('Жалобы')).toBeTruthy();
    expect(screen.getByTestId('reports-tab-open')).toHaveProp('accessibilityState', {
      selected: true,
    });
    await fireEvent.press(screen.getByTestId('reports-tab-closed'));
    // The closed list is awaited first, so that the absence of the open one is checked after the
    // switch. The two have different keys, so React removes one and mounts the other.
    expect(await screen.findByTestId('reports-list-closed')).toBeTruthy();
    expect(screen.queryByTestId('reports-list-open')).toBeNull();
  });
});
