/*
 * Checks the city suggestions in two settings: against the app server with its real city index,
 * and against a small local HTTP server whose replies each case dictates. Host and key are static
 * fields of ApiConstants that cases overwrite, so they are loaded again before every test; the
 * second suite then points the host at its own server. console.debug is replaced throughout, which
 * lets a case tell a silent refusal from a logged failure.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { Backend } from '../../../platform/index';
import { installTestPorts, testServerUrl } from '../../../testing/testBackend';
import { ApiConstants } from '../../helpers/ApiConstants';
import { GeoCitiesProvider, type CityFetch } from './GeoCitiesProvider';

const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
let backend: Backend;

async function useLanguage(locale: string) {
  // Must be awaited before a query, because getCitiesLists asks for the current locale each time
  // it runs.
  await AsyncStorage.setItem('langLocale', locale);
}

beforeAll(async () => {
  backend = await installTestPorts();
  await ApiConstants.load(testServerUrl());
  // The server builds its city index on the first search.
  await new GeoCitiesProvider().getCitiesLists('a');
}, 120_000);
afterAll(() => backend.close());

beforeEach(async () => {
  await ApiConstants.load(testServerUrl());
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('GeoCitiesProvider on the app server', () => {
  it.each([
    ['en', 'Mosc', 'Moscow'],
    ['ru', 'Моск', 'Москва'],
  ])(
    'suggests in %s for %j the most populous city first, with its id',
    async (locale, text, name) => {
      await useLanguage(locale);
      const cities = await new GeoCitiesProvider().getCitiesLists(text);
      expect(cities[0]).toEqual({ name, wikiDataId: 'G524901' });
      // Joining the keys checks that each further city has just these two fields, in this order.
      expect(cities.slice(1).every((city) => Object.keys(city).join() === 'name,wikiDataId')).toBe(
        true,
      );
    },
  );

  it('asks with the key, the text as typed, five cities and the language, in that order', async () => {
    await useLanguage('ru');
    const asked: string[] = [];
    // Passes the request on unchanged and notes its address, so the case sees both the query sent
    // and the server's real answer.
    const recording: CityFetch = (url) => {
      asked.push(url);
      return fetch(url);
    };
    const cities = await new GeoCitiesProvider(recording).getCitiesLists(' Нов ');
    const url = new URL(asked[0]);
    expect(`${url.origin}${url.pathname}`).toBe(`${testServerUrl()}/v1/geo/cities`);
    // URL decodes the query, so the text is compared as typed, spaces included; spreading the
    // parameters keeps their order.
    expect([...url.searchParams]).toEqual([
      ['rapidapi-key', ApiConstants.RapidApiKey],
      ['namePrefix', ' Нов '],
      ['limit', '5'],
      ['languageCode', 'ru'],
    ]);
    // The server takes the leading space as typed, so no city matches.
    expect(cities).toEqual([]);
  });

  it('gives nothing when the server refuses the key', async () => {
    await useLanguage('en');
    // The provider loads the settings only when it holds no key, so this wrong one is sent as it
    // is.
    ApiConstants.RapidApiKey = 'not-the-key';
    await expect(new GeoCitiesProvider().getCitiesLists('Mosc')).resolves.toEqual([]);
    expect(console.debug).not.toHaveBeenCalled();
  });
});

describe('GeoCitiesProvider with a failing city service', () => {
  let service: Server;
  let answer: { status: number; body: string };
  let heard: IncomingHttpHeaders[] = [];
  beforeAll(async () => {
    // Answers with whatever `answer` holds when the request comes, so a case must set it before
    // asking.
    service = createServer((request, response) => {
      heard.push(request.headers);
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.body);
    });
    // Port 0 lets the system pick a free port, which beforeEach reads back from address().
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise((resolve) => service.close(resolve)));
  // Runs after the outer beforeEach, whose load would otherwise replace this host.
  beforeEach(() => {
    heard = [];
    ApiConstants.cityServiceHost = `http://127.0.0.1:${(service.address() as { port: number }).port}`;
  });

  // The last column says whether the failure is logged. A status other than 200 returns before the
  // body is read, so nothing is thrown; a 200 with an unusable body throws and is caught. One bad
  // entry costs the whole list, the valid city before it included.
  it.each<[string, number, string, boolean]>([
    ['an internal error', 500, '{"message":"failed"}', false],
    // Only the status of a refusal is looked at, so its page is never read as JSON.
    ['an internal error page', 500, '<html>failed</html>', false],
    ['a refusal page', 403, '<html>forbidden</html>', false],
    [
      'a bad entry',
      200,
      '{"data":[{"name":"Moscow","wikiDataId":"G524901"},{"name":7,"wikiDataId":"G1"}]}',
      true,
    ],
    ['no data list', 200, '{"cities":[]}', true],
    ['a reply that is not JSON', 200, 'Moscow', true],
  ])('gives nothing for %s', async (_case, status, body, logged) => {
    answer = { status, body };
    await expect(new GeoCitiesProvider().getCitiesLists('Mosc')).resolves.toEqual([]);
    expect((console.debug as jest.Mock).mock.calls.length > 0).toBe(logged);
  });

  it('asks with no headers of its own: exactly those of a bare GET', async () => {
    answer = { status: 200, body: '{"data":[]}' };
    await new GeoCitiesProvider().getCitiesLists('Mosc');
    await fetch(`${ApiConstants.cityServiceHost}/bare`);
    // The server notes requests in the order they come: the provider's first, then the bare one.
    // Only headers are compared, so the different paths do not matter.
    const [asked, bare] = heard;
    expect(asked).toEqual(bare);
  });

  it('keeps five cities, in the order sent, of a reply that has more', async () => {
    // Of the seven entries, City 0 to City 4 must remain, without the population, which is not
    // part of a suggestion.
    const data = Array.from({ length: 7 }, (_, index) => ({
      name: `City ${index}`,
      wikiDataId: `Q${index}`,
      population: 7 - index,
    }));
    answer = { status: 200, body: JSON.stringify({ data }) };
    const cities = await new GeoCitiesProvider().getCitiesLists('City');
    expect(cities).toEqual(data.slice(0, 5).map(({ name, wikiDataId }) => ({ name, wikiDataId })));
  });

  it('gives nothing, and logs why, when nothing answers', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    await new Promise((resolve) => closed.close(resolve));
    ApiConstants.cityServiceHost = `http://127.0.0.1:${port}`;
    await expect(new GeoCitiesProvider().getCitiesLists('Mosc')).resolves.toEqual([]);
    // The error comes from the platform's fetch, made outside the test's realm.
    expect(console.debug).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'fetch failed' }),
    );
  });
});
