/*
 * Checks that a failed load of the calendar's code is reported in a snackbar and leaves the field
 * usable, so that a later tap loads it and opens the calendar.
 */
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Form, FormKey, Snackbars, TextController } from '../../toolkit';
import { DatePickerWidget } from './DatePickerWidget';

// The calendar's code arrives only while this is off, as over a connection that comes and goes.
let mockOffline = true;
// The factory runs when the widget first imports the modals, after mockOffline has been set. A
// throw leaves no module registered, so the next import runs the factory again and sees the flag's
// new value.
jest.mock('./DateTimeModals', () => {
  if (mockOffline) throw new Error('offline');
  return jest.requireActual('./DateTimeModals');
});

it('says when the calendar cannot be fetched, and fetches it on the next tap', async () => {
  await render(
    <PaperProvider>
      <Form formKey={new FormKey()}>
        <DatePickerWidget
          controller={new TextController()}
          firstDate={new Date(2025, 0, 1)}
          lastDate={new Date(2025, 11, 31)}
          func={() => null}
          hint="When"
          icon="calendar"
          testID="when"
        />
      </Form>
    </PaperProvider>,
  );

  await fireEvent.press(screen.getByTestId('when'));
  await waitFor(() =>
    expect(Snackbars.current).toMatchObject({ title: 'oops', message: 'check_connection' }),
  );
  // After the failure the step is closed again: neither spinner nor calendar remains until another
  // tap.
  expect(screen.queryByTestId('when-loading')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('react-native-paper-dates-save')).not.toBeOnTheScreen();

  mockOffline = false;
  await fireEvent.press(screen.getByTestId('when'));
  expect(await screen.findByTestId('react-native-paper-dates-save')).toBeOnTheScreen();
});
