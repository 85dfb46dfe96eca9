import type { City, CityLanguage } from '../../../../../server/src/cities/City.ts';
import type { CityCatalog } from '../../../../../server/src/cities/CityCatalog.ts';
import { countryName } from '../../../../../server/src/cities/countryName.ts';
import type { CityReply } from '../../../../../server/src/http/cities.ts';
import { jsonReply, type HttpReply, type HttpRequest } from '../http/HttpExchange.ts';
import { notFound } from '../http/notFound.ts';
import { sameSecret } from '../http/sameSecret.ts';

export const CITIES_PATH = '/v1/geo/cities';

export interface CitySearchOptions {
  /** What the "rapidapi-key" parameter must carry. */
  apiKey: string;
  catalog: CityCatalog;
}

const DEFAULT_LIMIT = 5;
const MAX_LIMIT = 10;
const WHOLE_NUMBER = /^\d+$/;

function limitOf(value: unknown): number | null {
  if (value === undefined) return DEFAULT_LIMIT;
  if (typeof value !== 'string' || !WHOLE_NUMBER.test(value)) return null;
  const limit = Number(value);
  return limit >= 1 && limit <= MAX_LIMIT ? limit : null;
}

function replyOf(city: City, language: CityLanguage): CityReply {
  return {
    id: city.id,
    wikiDataId: `G${city.id}`,
    name: city.names[language],
    country: countryName(city.countryCode, language),
    countryCode: city.countryCode,
    latitude: city.latitude,
    longitude: city.longitude,
    population: city.population,
  };
}

function refuse(status: number, message: string): HttpReply {
  return jsonReply(status, { message });
}

/**
 * The city search with the request and answer of the local server's, which are the hosted city
 * service's the app was written against: the same key parameter, prefix, limit and languages.
 */
export async function searchCities(
  request: HttpRequest,
  options: CitySearchOptions,
): Promise<HttpReply> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(request, CITIES_PATH);
  const { query } = request;
  if (!sameSecret(query['rapidapi-key'], options.apiKey)) {
    return refuse(403, 'You are not subscribed to this API.');
  }
  const limit = limitOf(query.limit);
  if (limit === null) return refuse(400, `limit must be a whole number from 1 to ${MAX_LIMIT}`);
  const prefix = query.namePrefix ?? '';
  if (typeof prefix !== 'string') return refuse(400, 'namePrefix must be given once');
  const language: CityLanguage = query.languageCode === 'ru' ? 'ru' : 'en';
  const index = await options.catalog.index();
  return jsonReply(200, {
    data: index.search(prefix, limit).map((city) => replyOf(city, language)),
  });
}
