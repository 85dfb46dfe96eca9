/*
 * Drives the city field as a member would and checks its look, the typing pause, the loading sign,
 * the suggestions and the choice, with answers from the test server. The pause runs on fake
 * timers, which makes its 300 ms exact, while the server's reply needs real time. A test that
 * searches therefore types, calls `wait` to end the pause, and then `answered`, which switches to
 * real timers; `wait` is of no use after that.
 */
import MaterialCommunityIcons from './MaterialCommunityIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppTranslation } from '../../generated/locales';
import type { Backend } from '../../platform/index';
import { installTestPorts, testServerUrl } from '../../testing/testBackend';
import { TextController, Translations } from '../../toolkit';
import { GeoCitiesProvider } from '../data/providers/GeoCitiesProvider';
import { ApiConstants } from '../helpers/ApiConstants';
import { CitySelectorWidget } from './CitySelectorWidget';

const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
const ANSWER_TIMEOUT = { timeout: 10_000 };
let backend: Backend;

beforeAll(async () => {
  backend = await installTestPorts();
  await ApiConstants.load(testServerUrl());
  // The server builds its city index on the first search.
  await new GeoCitiesProvider().getCitiesLists('a');
}, 120_000);
afterAll(() => backend.close());

beforeEach(async () => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'en' });
  await AsyncStorage.setItem('langLocale', 'en');
  // Fake timers have to be in place before the field is typed in, or the pause would be started on
  // the real clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Needed for tests that end, or fail, before `answered` has switched the clock back.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderSelector() {
  const city = new TextController();
  const cityId = new TextController();
  // The spy only records; without an implementation of its own it passes each call on to the real
  // method.
  const asked = jest.spyOn(GeoCitiesProvider.prototype, 'getCitiesLists');
  await render(
    <CitySelectorWidget cityController={city} cityIdController={cityId} testID="city" />,
  );
  return { city, cityId, asked };
}

/**
 * The async form lets promises settle between timers, and act finishes the redraws they cause.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Lets the request that the pause started reach the server and come back. */
async function answered() {
  jest.useRealTimers();
  // The list element is drawn for an empty answer too, so this wait also serves the search that
  // finds no city.
  await screen.findByTestId('city-suggestions', {}, ANSWER_TIMEOUT);
}

/**
 * The pattern asks for a number at the end, so 'city-suggestion-0' matches but the surrounding
 * 'city-suggestions' does not.
 */
const suggestions = () =>
  screen
    .queryAllByTestId(/^city-suggestion-\d+$/)
    .map((row) => within(row).getByText(/./).props.children);

describe('CitySelectorWidget', () => {
  it('draws one field with the earth icon and the city hint', async () => {
    await renderSelector();
    // The icon is drawn as one character of an icon font, so the expected text is looked up by
    // name in the glyph map.
    const earth = String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap().earth));
    expect(screen.getByTestId('city-icon')).toHaveTextContent(earth);
    expect(screen.getByTestId('city-icon')).toHaveStyle({ color: '#89D2F1' });
    expect(screen.getByTestId('city-box')).toHaveStyle({
      backgroundColor: '#F2F2F2',
      borderRadius: 20,
    });
    expect(screen.getByPlaceholderText('Your city')).toBeOnTheScreen();
    expect(screen.getByTestId('city').props).toMatchObject({ autoCapitalize: 'none' });
  });

  it.each<[string, string[], string]>([
    ['the whole text', ['M', 'Mo', 'Mos', 'Mosc'], 'Mosc'],
    ['an emptied field too', ['M', ''], ''],
  ])('asks once for %s, 300 ms after the last key', async (_case, typed, text) => {
    const { city, asked } = await renderSelector();
    // Each key comes 299 ms after the last and restarts the pause. After the four keys of 'Mosc'
    // 1196 ms have gone by with nothing asked; one more millisecond completes 300 since the last
    // key and sends a single request.
    for (const step of typed) {
      await fireEvent.changeText(screen.getByTestId('city'), step);
      await wait(299);
    }
    expect(city.text).toBe(text);
    expect(asked).not.toHaveBeenCalled();
    await wait(1);
    expect(asked.mock.calls).toEqual([[text]]);
    // Waits for the reply so that the request does not outlive its test.
    await answered();
  });

  it('shows that it is asking until the answer comes', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before `renderSelector` puts its spy on the method. Taken later, it would be the spy
    // itself, and the implementation below would call itself without end.
    const ask = GeoCitiesProvider.prototype.getCitiesLists;
    await renderSelector();
    // A plain function and not an arrow, because it needs the provider as `this` to pass on to the
    // real method.
    jest.spyOn(GeoCitiesProvider.prototype, 'getCitiesLists').mockImplementation(function (
      this: GeoCitiesProvider,
      text,
    ) {
      return held.then(() => ask.call(this, text));
    });
    await fireEvent.changeText(screen.getByTestId('city'), 'Mosc');
    // During the pause nothing has been asked yet, so the sign must still be missing; it belongs
    // to the request, not to the typing.
    expect(screen.queryByTestId('city-loading')).not.toBeOnTheScreen();
    await wait(300);
    expect(screen.getByTestId('city-loading')).toBeOnTheScreen();
    release();
    await answered();
    expect(screen.queryByTestId('city-loading')).not.toBeOnTheScreen();
  });

  it('lists at most five suggestions, most populous first', async () => {
    await renderSelector();
    await fireEvent.changeText(screen.getByTestId('city'), 'Mosc');
    await wait(300);
    await answered();
    expect(suggestions()[0]).toBe('Moscow');
    expect(suggestions().length).toBeLessThanOrEqual(5);
    expect(screen.queryByTestId('city-empty')).not.toBeOnTheScreen();
  });

  it('says so when no city matches', async () => {
    await renderSelector();
    await fireEvent.changeText(screen.getByTestId('city'), 'Qxzqx');
    await wait(300);
    await answered();
    // An empty answer still opens the list, which then holds this message in place of rows.
    expect(screen.getByTestId('city-empty')).toHaveTextContent('No Items Found!');
    expect(suggestions()).toEqual([]);
  });

  it('fills both controllers with the chosen city and closes the list', async () => {
    const { city, cityId } = await renderSelector();
    await fireEvent.changeText(screen.getByTestId('city'), 'Mosc');
    await wait(300);
    await answered();
    await fireEvent.press(screen.getByTestId('city-suggestion-0'));
    expect([city.text, cityId.text]).toEqual(['Moscow', 'G524901']);
    expect(screen.getByTestId('city')).toHaveDisplayValue('Moscow');
    expect(screen.queryByTestId('city-suggestions')).not.toBeOnTheScreen();
    expect(console.debug).toHaveBeenCalledWith('G524901');

    await fireEvent.changeText(screen.getByTestId('city'), 'Moscow, Russia');
    // Typing after a choice changes the name alone: the id stays 'G524901' until another
    // suggestion is chosen.
    expect([city.text, cityId.text]).toEqual(['Moscow, Russia', 'G524901']);
  });
});
