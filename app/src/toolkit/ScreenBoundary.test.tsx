/*
 * Renders the whole `ToolkitApp` with a route whose view throws, and checks that the failure page
 * takes that screen's place, speaks the interface language and has a button that leads out. Each
 * test opens the app through `startApp`, then moves with `Nav` or presses the button. `Get` and
 * `Nav` are module state shared by the tests, so both are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Nav } from './Navigator';
import { Get } from './Registry';
import type { RouteDefinition } from './RouteDefinition';
import type { ScreenFailureSettings } from './ScreenFailure';
import { ToolkitApp } from './ToolkitApp';
import { updateLocale } from './Translator';

/** Stands for a screen that meets stored data it did not expect. */
function Broken(): never {
  throw new TypeError('The field "persons" holds a text where an integer belongs');
}

const routes: RouteDefinition[] = [
  { name: '/start', view: () => <Text>start</Text> },
  { name: '/home', view: () => <Text>home</Text> },
  { name: '/broken', view: Broken },
];

/**
 * Both tables hold the keys that `settings` names, so a switch of language in either direction
 * finds a text.
 */
const translations = {
  en: { screen_failed: 'Something went wrong', go_back: 'Back' },
  ru: { screen_failed: 'Что-то пошло не так', go_back: 'Назад' },
};

const settings: ScreenFailureSettings = {
  messageKey: 'screen_failed',
  backKey: 'go_back',
  homeRoute: '/home',
};

/**
 * With `withSettings` false the app gets no `screenFailure` and falls back to
 * `defaultScreenFailure(initialRoute)`: the keys are then the English texts themselves, and home
 * is the initial route.
 */
async function startApp(initialRoute: string, { locale = 'en', withSettings = true } = {}) {
  await render(
    <ToolkitApp
      title="Test"
      initialRoute={initialRoute}
      locale={locale}
      fallbackLocale="en"
      translations={translations}
      routes={routes}
      screenFailure={withSettings ? settings : undefined}
    />,
  );
}

beforeEach(() => {
  Get.reset();
  Nav.reset();
  // React reports every fault a boundary catches; these are the ones the tests cause.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('a screen that throws while it draws', () => {
  // The two ways to open a screen: by a name from `routes`, and by handing over the component
  // itself under a name that `routes` does not hold. Both must end in the same failure page.
  it.each([
    ['a route', () => Nav.toNamed('/broken')],
    ['a page', () => Nav.to(Broken, '/broken-page')],
  ])(
    'as %s, shows the failure text in its place, and its button goes back',
    async (_case, open) => {
      await startApp('/start');
      await screen.findByText('start');
      await act(open);

      expect(await screen.findByTestId('screen-failed')).toBeOnTheScreen();
      expect(screen.getByTestId('screen-failed-message')).toHaveTextContent(
        'Something went wrong',
        { exact: true },
      );
      expect(screen.getByTestId('screen-failed-back')).toHaveTextContent('Back', { exact: true });

      await fireEvent.press(screen.getByTestId('screen-failed-back'));
      expect(await screen.findByText('start')).toBeOnTheScreen();
      expect(screen.queryByTestId('screen-failed')).toBeNull();
    },
  );

  it.each([
    ['en', 'Something went wrong', 'Back', 'ru', 'Что-то пошло не так', 'Назад'],
    ['ru', 'Что-то пошло не так', 'Назад', 'en', 'Something went wrong', 'Back'],
  ])(
    'speaks the interface language, "%s", and follows a switch of it',
    async (locale, message, button, next, nextMessage, nextButton) => {
      // The app starts on the failing route itself, so the failure page is the first thing drawn.
      await startApp('/broken', { locale });
      await screen.findByTestId('screen-failed');
      expect(screen.getByTestId('screen-failed-message')).toHaveTextContent(message);
      expect(screen.getByTestId('screen-failed-back')).toHaveTextContent(button);

      // The boundary stays failed during the switch, so the same page has to redraw with new texts
      // rather than be opened again.
      await act(() => updateLocale(next));
      expect(screen.getByTestId('screen-failed-message')).toHaveTextContent(nextMessage);
      expect(screen.getByTestId('screen-failed-back')).toHaveTextContent(nextButton);
    },
  );

  it("at the bottom of the stack, its button opens the app's home", async () => {
    // Nothing lies below the initial route, so the button cannot go back and opens `homeRoute`,
    // which is `/home` here and not the start.
    await startApp('/broken');
    await fireEvent.press(await screen.findByTestId('screen-failed-back'));
    expect(await screen.findByText('home')).toBeOnTheScreen();
  });

  it('says so in plain English, and leads to the start, when the app gives no texts', async () => {
    await startApp('/start', { withSettings: false });
    await screen.findByText('start');
    // Home was taken from `initialRoute`, so the button has to lead to `/start` although `/broken`
    // replaced it.
    await act(() => Nav.offAllNamed('/broken'));
    expect(await screen.findByTestId('screen-failed-message')).toHaveTextContent(
      'Something went wrong',
      { exact: true },
    );
    expect(screen.getByTestId('screen-failed-back')).toHaveTextContent('Back', { exact: true });
    await fireEvent.press(screen.getByTestId('screen-failed-back'));
    expect(await screen.findByText('start')).toBeOnTheScreen();
  });
});
