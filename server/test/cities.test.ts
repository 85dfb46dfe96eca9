/*
 * Runs the city search over HTTP, from its key and limit checks to matching, naming and order by
 * population, and ends with the route that gives out the key. `search` sends the right key unless
 * a case replaces it, and `names` keeps just the names of a reply. Cases that name cities or
 * populations rest on the catalogue's data, so new data can change what they should expect.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedCityCatalog } from '../src/cities/CityCatalog.ts';
import { searchKey } from '../src/cities/searchKey.ts';
import type { CityReply } from '../src/cities/cityReply.ts';
import { startTestServer } from './startTestServer.ts';

describe('city search', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let key: string;

  beforeAll(async () => {
    server = await startTestServer();
    // The server keeps its key in its data folder, so the file can be read only once the server
    // has started.
    key = JSON.parse(readFileSync(join(server.dataDir, 'secrets.json'), 'utf8')).cityApiKey;
    // The index is built on the first search; building it here keeps the tests' times short.
    await sharedCityCatalog.index();
  }, 120_000);
  afterAll(() => server.stop());

  // Parameters replace the defaults: a value overrides, and `undefined` removes the parameter,
  // which is how a case leaves out the key or the limit.
  async function search(params: Record<string, string | undefined>) {
    const query = new URLSearchParams({ 'rapidapi-key': key });
    for (const [name, value] of Object.entries(params)) {
      if (value === undefined) query.delete(name);
      else query.set(name, value);
    }
    const response = await fetch(`${server.url}/v1/geo/cities?${query}`);
    return { status: response.status, body: (await response.json()) as { data: CityReply[] } };
  }

  const names = async (params: Record<string, string>) =>
    (await search(params)).body.data.map((city) => city.name);

  // The rows hold functions because the table is built before `beforeAll` has read the key.
  it.each<[string, (key: string) => string | undefined]>([
    ['no key', () => undefined],
    ['a wrong key', () => 'k'.repeat(50)],
    ['the key in capitals', (right) => right.toUpperCase()],
    ['the key less its last letter', (right) => right.slice(0, -1)],
  ])('refuses %s with 403 and a JSON message', async (_case, wrong) => {
    const { status, body } = await search({ 'rapidapi-key': wrong(key), namePrefix: 'Mosc' });
    expect(status).toBe(403);
    expect(body).toEqual({ message: expect.any(String) });
  });

  // Limits run from 1 to 10. '1e1' is refused although `Number` would read it as 10, and an empty
  // limit is refused although a missing one is fine.
  it.each([['0'], ['11'], ['abc'], ['2.5'], [''], ['-1'], ['1e1']])(
    'refuses the limit %j with 400',
    async (limit) => {
      expect((await search({ namePrefix: 'Mosc', limit })).status).toBe(400);
    },
  );

  // The prefix may be in either script whatever the language asked for; the language only chooses
  // the names in the reply. German gets the English names.
  it.each<[string, string, Partial<CityReply>]>([
    ['Mosc', 'en', { name: 'Moscow', country: 'Russia' }],
    ['Моск', 'ru', { name: 'Москва', country: 'Россия' }],
    ['Моск', 'en', { name: 'Moscow', country: 'Russia' }],
    ['Mosc', 'ru', { name: 'Москва', country: 'Россия' }],
    ['Mosc', 'de', { name: 'Moscow', country: 'Russia' }],
  ])(
    'answers %j in %s with Moscow first, named in that language',
    async (prefix, language, named) => {
      const { status, body } = await search({ namePrefix: prefix, languageCode: language });
      expect(status).toBe(200);
      // `toEqual` compares the whole record, so an extra field in the reply fails here too.
      expect(body.data[0]).toEqual({
        id: 524901,
        wikiDataId: 'G524901',
        countryCode: 'RU',
        latitude: 55.75222,
        longitude: 37.61556,
        population: 10381222,
        ...named,
      });
    },
  );

  // Typed and stored spelling differ in each row, by case, ё, an accent, or a space for a hyphen,
  // yet the reply keeps the stored spelling.
  it.each<[string, string, string]>([
    ['моск', 'ru', 'Москва'],
    ['МОСК', 'ru', 'Москва'],
    ['mOsC', 'en', 'Moscow'],
    ['Орел', 'ru', 'Орёл'],
    ['орёл', 'ru', 'Орёл'],
    ['Koln', 'en', 'Köln'],
    ['ростов на', 'ru', 'Ростов-на-Дону'],
  ])('matches %j whatever the case, ё or accents (%s)', async (prefix, language, first) => {
    expect((await names({ namePrefix: prefix, languageCode: language }))[0]).toBe(first);
  });

  it.each([['S'], ['Sa'], ['Сан'], ['Nov'], ['Ново'], ['']])(
    'lists the most populous of the names starting with %j first',
    async (prefix) => {
      const { body } = await search({ namePrefix: prefix, limit: '10' });
      const populations = body.data.map((city) => city.population);
      // Sorts a copy, because `sort` works in place and would otherwise compare the list with
      // itself.
      expect(populations).toEqual([...populations].sort((a, b) => b - a));
      const english = (await search({ namePrefix: prefix, limit: '10', languageCode: 'en' })).body;
      const russian = (await search({ namePrefix: prefix, limit: '10', languageCode: 'ru' })).body;
      // Both replies list the same cities in the same order, so index `i` is one city under two
      // names. One match is enough: 'Сан' can fit only the Russian name. Names and prefix both go
      // through `searchKey`, so case and accents do not matter here.
      for (const [i, city] of english.data.entries()) {
        const keys = [city.name, russian.data[i].name].map(searchKey);
        expect(keys.some((name) => name.startsWith(searchKey(prefix)))).toBe(true);
      }
    },
  );

  it('gives the same cities in both languages, with the same ids', async () => {
    const english = (await search({ namePrefix: 'Нов', limit: '10', languageCode: 'en' })).body;
    const russian = (await search({ namePrefix: 'Нов', limit: '10', languageCode: 'ru' })).body;
    expect(russian.data.map((city) => city.wikiDataId)).toEqual(
      english.data.map((city) => city.wikiDataId),
    );
    // Without this check, two replies in the same language would pass as well.
    expect(russian.data.map((city) => city.name)).not.toEqual(
      english.data.map((city) => city.name),
    );
  });

  // `undefined` sends no limit at all, and the reply then holds five cities.
  it.each<[string | undefined, number]>([
    [undefined, 5],
    ['1', 1],
    ['3', 3],
  ])('cuts the list at the limit %j, most populous kept', async (limit, kept) => {
    // The list of ten is the reference: a smaller limit must give its beginning, not another
    // choice of cities.
    const all = (await search({ namePrefix: 'Sa', limit: '10' })).body.data;
    expect((await search({ namePrefix: 'Sa', limit })).body.data).toEqual(all.slice(0, kept));
  });

  it('starts with the most populous city of all for an empty prefix', async () => {
    expect(await names({ namePrefix: '', limit: '2' })).toEqual(['Shanghai', 'Istanbul']);
  });

  it('answers a prefix no city has with an empty list', async () => {
    // No match is a success with an empty list, not a 404.
    expect(await search({ namePrefix: 'Qxzqx' })).toEqual({ status: 200, body: { data: [] } });
  });

  it('hands the key to the web build', async () => {
    // Asked without a key, as the caller does not have it yet.
    const response = await fetch(`${server.url}/v1/geo/config`);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({ rapidApiKey: key });
  });
});
