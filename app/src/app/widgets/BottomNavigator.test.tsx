/*
 * Runs the bar inside a small app whose three screens show just their route name and the bar
 * itself. Each route's binding notes its name in `opened`, so the tests see which screens were
 * started as well as which one is on show.
 */
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Get, Nav, ToolkitApp, type RouteDefinition } from '../../toolkit';
import { AppRoutes } from '../routes/AppRoutes';
import { BottomNavigator } from './BottomNavigator';

/** Every route opened, in order, as its binding saw it. */
let opened: string[];

/**
 * The binding uses `void` because push returns the new length, which is of no use here.
 */
function screenRoute(name: string): RouteDefinition {
  return {
    name,
    view: () => (
      <View>
        <Text testID="screen">{name}</Text>
        <BottomNavigator />
      </View>
    ),
    binding: { dependencies: () => void opened.push(name) },
  };
}

const routes = [AppRoutes.HOME, AppRoutes.CHAT_PAGE, AppRoutes.PROFILE].map(screenRoute);

beforeEach(async () => {
  opened = [];
  // The registry and the navigator are shared by all tests here, so both are cleared before the
  // app is drawn again.
  Get.reset();
  Nav.reset();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  await render(
    <ToolkitApp
      title="Zolvey"
      initialRoute={AppRoutes.HOME}
      locale="en"
      fallbackLocale="en"
      translations={{ en: {} }}
      routes={routes}
    />,
  );
  await screen.findByText(AppRoutes.HOME);
});

afterEach(() => jest.restoreAllMocks());

/**
 * getByTestId throws when several elements match, so this also proves that a single screen is left
 * after the stack was cleared.
 */
const shown = () => screen.getByTestId('screen').props.children;

describe('BottomNavigator', () => {
  it('highlights the entry of the route on show', () => {
    expect(screen.getByTestId('bottom-nav-home')).toBeSelected();
    expect(screen.getByTestId('bottom-nav-chats')).not.toBeSelected();
    expect(screen.getByTestId('bottom-nav-profile')).not.toBeSelected();
  });

  it.each([
    ['another entry', 'home', AppRoutes.HOME],
    ['the conversations', 'chats', AppRoutes.CHAT_PAGE],
    ['the entry on show', 'profile', AppRoutes.PROFILE],
  ])('clears the stack and opens the route of %s', async (_case, entry, route) => {
    await act(() => Nav.toNamed(AppRoutes.PROFILE));
    // Both screens of the stack are drawn; the one on top comes last.
    await fireEvent.press(screen.getAllByTestId(`bottom-nav-${entry}`).at(-1)!);
    expect(shown()).toBe(route);
    // Pressing 'profile' while the profile is on show gives '/home', '/profile', '/profile': the
    // screen is opened a second time, not left as it was.
    expect(opened).toEqual([AppRoutes.HOME, AppRoutes.PROFILE, route]);
    expect(screen.getByTestId(`bottom-nav-${entry}`)).toBeSelected();
  });
});
