/*
 * Holds the city search function to the answers of the local server. One test server runs for the
 * whole suite, and its own API key is handed to `searchCities`, so both sides judge a request by
 * the same secret. The main table sends one query both ways, over HTTP to the server and as a
 * plain call to the function, and compares status and body. The smaller tests after it pin fixed
 * results, which a mere comparison would miss if both sides changed together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedCityCatalog } from '../../../../../server/src/cities/CityCatalog.ts';
import { startTestServer } from '../../../../../server/test/startTestServer.ts';
import type { HttpRequest } from '../http/HttpExchange.ts';
import { CITIES_PATH, searchCities } from './searchCities.ts';

/** The query as the functions runtime parses it: a parameter given twice is a list. */
function queryOf(search: URLSearchParams): Record<string, unknown> {
  // `keys()` yields a repeated name once per occurrence, so the set keeps each name to a single
  // pass. `namePrefix=Ka&namePrefix=Mo` becomes `['Ka', 'Mo']`, which `searchCities` refuses with
  // 400 because it is not a string.
  const query: Record<string, unknown> = {};
  for (const name of new Set(search.keys())) {
    const values = search.getAll(name);
    query[name] = values.length === 1 ? values[0] : values;
  }
  return query;
}

describe('city search function', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let key: string;

  beforeAll(async () => {
    server = await startTestServer();
    // The key can be read only once the server has started, as it comes from that server's data
    // directory.
    key = JSON.parse(readFileSync(join(server.dataDir, 'secrets.json'), 'utf8')).cityApiKey;
    // Builds the index under this hook's two-minute limit, so that no single case has to fit the
    // work into its own shorter one.
    await sharedCityCatalog.index();
  }, 120_000);
  afterAll(() => server.stop());

  /** `params` with the right key first, as the app sends it, unless a case sets its own. */
  function searchOf(params: [string, string][], withKey: boolean): URLSearchParams {
    const search = new URLSearchParams(withKey ? [['rapidapi-key', key]] : []);
    for (const [name, value] of params) search.append(name, value);
    return search;
  }

  // The headers stay empty because `searchCities` looks only at the method and the query.
  const ask = (search: URLSearchParams, method = 'GET') => {
    const request: HttpRequest = { method, headers: {}, query: queryOf(search) };
    return searchCities(request, { apiKey: key, catalog: sharedCityCatalog });
  };

  it.each<[string, [string, string][], boolean?]>([
    [
      "the app's request in Russian",
      [
        ['namePrefix', 'Моск'],
        ['limit', '5'],
        ['languageCode', 'ru'],
      ],
    ],
    [
      "the app's request in English",
      [
        ['namePrefix', 'Sankt'],
        ['limit', '5'],
        ['languageCode', 'en'],
      ],
    ],
    [
      'an empty prefix',
      [
        ['namePrefix', ''],
        ['limit', '5'],
        ['languageCode', 'ru'],
      ],
    ],
    [
      'a prefix with a blank at its end',
      [
        ['namePrefix', 'Нью '],
        ['languageCode', 'ru'],
      ],
    ],
    ['no limit', [['namePrefix', 'Ka']]],
    [
      'the largest limit',
      [
        ['namePrefix', 'Ka'],
        ['limit', '10'],
      ],
    ],
    [
      'the smallest limit',
      [
        ['namePrefix', 'Ka'],
        ['limit', '1'],
      ],
    ],
    [
      'a limit of 0',
      [
        ['namePrefix', 'Ka'],
        ['limit', '0'],
      ],
    ],
    [
      'a limit above 10',
      [
        ['namePrefix', 'Ka'],
        ['limit', '11'],
      ],
    ],
    [
      'a limit that is no number',
      [
        ['namePrefix', 'Ka'],
        ['limit', 'five'],
      ],
    ],
    [
      'a fractional limit',
      [
        ['namePrefix', 'Ka'],
        ['limit', '2.5'],
      ],
    ],
    [
      'a prefix given twice',
      [
        ['namePrefix', 'Ka'],
        ['namePrefix', 'Mo'],
      ],
    ],
    [
      'another language',
      [
        ['namePrefix', 'Моск'],
        ['languageCode', 'de'],
      ],
    ],
    ['no key', [['namePrefix', 'Моск']], false],
    [
      'a wrong key',
      [
        ['rapidapi-key', 'k'.repeat(50)],
        ['namePrefix', 'Моск'],
      ],
      false,
    ],
    [
      'the key given twice',
      [
        ['rapidapi-key', 'x'],
        ['rapidapi-key', 'y'],
      ],
      false,
    ],
  ])('answers %s as the local server does', async (_, params, withKey = true) => {
    // Rows without a third element leave `withKey` at true. The rows that pass false bring their
    // own key or none.
    const search = searchOf(params, withKey);
    const local = await fetch(`${server.url}${CITIES_PATH}?${search}`);
    const reply = await ask(search);
    // `reply.body` is still an object here, before `send` would serialise it, so it is compared
    // with the server's parsed JSON.
    expect({ status: reply.status, body: reply.body }).toEqual({
      status: local.status,
      body: await local.json(),
    });
  });

  it.each([
    ['ru', 'Моск', 'Москва'],
    ['en', 'Mosc', 'Moscow'],
    ['ru', 'Санкт', 'Санкт-Петербург'],
  ])('finds in %s by "%s" the city "%s" first', async (languageCode, namePrefix, name) => {
    const reply = await ask(
      searchOf(
        [
          ['namePrefix', namePrefix],
          ['languageCode', languageCode],
        ],
        true,
      ),
    );
    expect(reply.status).toBe(200);
    const [first] = (reply.body as { data: { name: string; wikiDataId: string; id: number }[] })
      .data;
    // The two ids must agree: an `id` of 551487 goes with the `wikiDataId` "G551487".
    expect(first).toMatchObject({ name, wikiDataId: `G${first.id}` });
  });

  it.each<[string, [string, string][], number]>([
    ['no key', [], 403],
    [
      'an empty key, before a limit of 11',
      [
        ['rapidapi-key', ''],
        ['limit', '11'],
      ],
      403,
    ],
  ])('refuses %s with %i and a message', async (_, params, status) => {
    // The limit of 11 would earn a 400 by itself, so the 403 shows that the key is checked first.
    const reply = await ask(searchOf(params, false));
    expect(reply).toMatchObject({ status, body: { message: expect.any(String) } });
  });

  it('takes only reads', async () => {
    // The key is right here, so the 404 comes from the method alone.
    expect((await ask(searchOf([], true), 'POST')).status).toBe(404);
  });
});
