/*
 * Checks the snackbar queue twice: drawn by the whole app, and alone against a fake clock. Both
 * use the shared `Snackbars`, so it is emptied around each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Nav } from './Navigator';
import { Get } from './Registry';
import { Snackbars, snackbar } from './SnackbarQueue';
import { ToolkitApp } from './ToolkitApp';

async function startApp() {
  await render(
    <ToolkitApp
      title="Test"
      initialRoute="/start"
      locale="en"
      fallbackLocale="en"
      translations={{ en: {} }}
      routes={[{ name: '/start', view: () => <Text>start</Text> }]}
    />,
  );
  await screen.findByText('start');
}

/**
 * The query gives an empty list when no snackbar is drawn, and comparing whole lists also proves
 * that no older message remains.
 */
const onScreen = () =>
  screen.queryAllByTestId('snackbar-message').map((message) => message.props.children);

beforeEach(() => {
  Get.reset();
  Nav.reset();
  Snackbars.clear();
});

// Clearing comes first, so a timer set under the fake clock is cancelled before the real one
// returns.
afterEach(() => {
  Snackbars.clear();
  jest.useRealTimers();
});

describe('snackbars', () => {
  it('show the newest at once in place of the one on screen', async () => {
    await startApp();
    for (const message of ['refused 1', 'refused 2', 'refused 3']) {
      await act(() => snackbar('Oops', message));
    }
    expect(onScreen()).toEqual(['refused 3']);
    expect(screen.getByTestId('snackbar-title')).toHaveTextContent('Oops');

    await act(() => snackbar('Success', 'saved'));
    expect(onScreen()).toEqual(['saved']);
  });

  it('each stay their own three seconds from when they are shown, and then go', () => {
    jest.useFakeTimers();
    snackbar('Oops', 'first');
    jest.advanceTimersByTime(2000);
    snackbar('Oops', 'second');
    // The second snackbar appears at 2000 ms and is due at 5000. At 4999 it must still show,
    // though the first one's timer would have fired at 3000 had `show` not stopped it.
    jest.advanceTimersByTime(2999);
    expect(Snackbars.current).toMatchObject({ message: 'second' });
    jest.advanceTimersByTime(1);
    expect(Snackbars.current).toBeNull();
  });
});
