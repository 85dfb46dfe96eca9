/*
 * Runs the city field's controller without its widget, on real timers and against the test server.
 * The cases cover an answer that arrives after a newer one, a separate provider for each query,
 * and closing during the typing pause. The helpers delay the first reply and poll the controller's
 * state, as the tests have no drawn output to wait for.
 */
import type { Backend } from '../../platform/index';
import { installTestPorts, testServerUrl } from '../../testing/testBackend';
import { TextController } from '../../toolkit';
import { GeoCitiesProvider, type CityFetch } from '../data/providers/GeoCitiesProvider';
import { ApiConstants } from '../helpers/ApiConstants';
import { CITY_SEARCH_PAUSE_MS, CitySelectorController } from './CitySelectorController';

const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
let backend: Backend;

beforeAll(async () => {
  backend = await installTestPorts();
  await ApiConstants.load(testServerUrl());
  await AsyncStorage.setItem('langLocale', 'en');
  // One search up front takes the cost of the server's first answer out of the tests; the long
  // time limit of this hook is there for it.
  await new GeoCitiesProvider().getCitiesLists('a');
}, 120_000);
afterAll(() => backend.close());

/** The real fetch, except that the first reply is held back until `release` is called. */
function holdingFirstReply() {
  // The promise runs its callback at once, so the empty function is replaced before anyone can
  // call it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  const get: CityFetch = async (url) => {
    // The flag is read and cleared before the first await, so a second request sent while the
    // first is under way is not held back as well.
    const holding = first;
    first = false;
    const reply = await fetch(url);
    if (holding) await held;
    return reply;
  };
  return { get, release: () => release() };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

async function until(check: () => boolean) {
  // This loop has no limit of its own; the test's timeout is what ends a wait that never succeeds.
  while (!check()) await settled();
}

describe('CitySelectorController', () => {
  it('keeps the suggestions of the latest text when an earlier answer comes last', async () => {
    const { get, release } = holdingFirstReply();
    const selector = new CitySelectorController(
      new TextController(),
      new TextController(),
      () => new GeoCitiesProvider(get),
    );
    selector.typed('Mosc');
    // The pause must run out so that 'Mosc' is really sent as request 1. Typing 'Berl' sooner
    // would cancel it, and there would be no late answer to test.
    await new Promise((resolve) => setTimeout(resolve, CITY_SEARCH_PAUSE_MS + 50));
    selector.typed('Berl');
    // With the first reply held, only the answer to request 2 can open the list.
    await until(() => selector.open);
    expect(selector.suggestions[0].name).toBe('Berlin');

    // The late answer now carries number 1 while the latest request is 2, so it must be dropped.
    // The two waits give it time to arrive.
    release();
    await settled();
    await settled();
    expect(selector.suggestions[0].name).toBe('Berlin');
    expect(selector.loading).toBe(false);
    selector.onClose();
  });

  it('asks each query through a provider of its own', async () => {
    const chosen = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const asked = jest.spyOn(GeoCitiesProvider.prototype, 'getCitiesLists');
    const selector = new CitySelectorController(new TextController(), new TextController());
    for (const text of ['Mosc', 'Berl']) {
      selector.typed(text);
      // A choice closes the list, so in the second round `open` stays false until the answer for
      // 'Berl' is in.
      await until(() => asked.mock.calls.length > 0 && selector.open && !selector.loading);
      selector.choose(selector.suggestions[0]);
    }
    // Choosing writes the name straight to the text controller and not through `typed`, so it
    // starts no search: two texts, two calls.
    expect(asked.mock.calls).toEqual([['Mosc'], ['Berl']]);
    // The contexts are the `this` of each recorded call, here the provider that was asked.
    const [first, second] = asked.mock.contexts;
    expect(first).toBeInstanceOf(GeoCitiesProvider);
    expect(second).not.toBe(first);
    expect(chosen.mock.calls).toEqual([['G524901'], ['G2950159']]);
    selector.onClose();
    asked.mockRestore();
    chosen.mockRestore();
  });

  it('asks nothing once closed', async () => {
    const asked = jest.spyOn(GeoCitiesProvider.prototype, 'getCitiesLists');
    const selector = new CitySelectorController(new TextController(), new TextController());
    selector.typed('Mosc');
    selector.onClose();
    // Waits longer than the pause, so a timer that survived the closing would have fired by now.
    await new Promise((resolve) => setTimeout(resolve, CITY_SEARCH_PAUSE_MS + 50));
    expect(asked).not.toHaveBeenCalled();
    asked.mockRestore();
  });
});
