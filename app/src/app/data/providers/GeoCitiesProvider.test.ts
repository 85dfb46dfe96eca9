import { createServer, type Server } from 'node:http';
import type { Backend } from '../../../platform/index';
import { fetchHttp, type HttpPort } from '../../../platform/HttpPort';
import { installTestPorts, testServerUrl } from '../../../testing/testBackend';
import { ApiConstants } from '../../helpers/ApiConstants';
import { GeoCitiesProvider } from './GeoCitiesProvider';

const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
let backend: Backend;

async function useLanguage(locale: string) {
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
      expect(cities.slice(1).every((city) => Object.keys(city).join() === 'name,wikiDataId')).toBe(
        true,
      );
    },
  );

  it('asks with the key, the text as typed, five cities and the language, in that order', async () => {
    await useLanguage('ru');
    const asked: string[] = [];
    const recording: HttpPort = {
      getJson: (url) => {
        asked.push(url);
        return fetchHttp.getJson(url);
      },
    };
    const cities = await new GeoCitiesProvider(recording).getCitiesLists(' Нов ');
    const url = new URL(asked[0]);
    expect(`${url.origin}${url.pathname}`).toBe(`${testServerUrl()}/v1/geo/cities`);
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
    ApiConstants.RapidApiKey = 'not-the-key';
    await expect(new GeoCitiesProvider().getCitiesLists('Mosc')).resolves.toEqual([]);
    expect(console.debug).not.toHaveBeenCalled();
  });
});

describe('GeoCitiesProvider with a failing city service', () => {
  let service: Server;
  let answer: { status: number; body: string };
  beforeAll(async () => {
    service = createServer((_request, response) => {
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.body);
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise((resolve) => service.close(resolve)));
  beforeEach(() => {
    ApiConstants.cityServiceHost = `http://127.0.0.1:${(service.address() as { port: number }).port}`;
  });

  it.each<[string, number, string, boolean]>([
    ['an internal error', 500, '{"message":"failed"}', false],
    ['an internal error page', 500, '<html>failed</html>', true],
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

  it('gives nothing, and logs why, when nothing answers', async () => {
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
