import type { CityLanguage } from '../../../../../server/src/cities/City.ts';
import type { CityCatalog } from '../../../../../server/src/cities/CityCatalog.ts';
import {
  cityLimitOf,
  cityReplyOf,
  MAX_CITY_LIMIT,
} from '../../../../../server/src/cities/cityReply.ts';
import { jsonReply, type HttpReply, type HttpRequest } from '../http/HttpExchange.ts';
import { notFound } from '../http/notFound.ts';
import { sameSecret } from '../http/sameSecret.ts';

export const CITIES_PATH = '/v1/geo/cities';

export interface CitySearchOptions {
  /** What the "rapidapi-key" parameter must carry. */
  apiKey: string;
  catalog: CityCatalog;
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
  const limit = cityLimitOf(query.limit);
  if (limit === null)
    return refuse(400, `limit must be a whole number from 1 to ${MAX_CITY_LIMIT}`);
  const prefix = query.namePrefix ?? '';
  if (typeof prefix !== 'string') return refuse(400, 'namePrefix must be given once');
  const language: CityLanguage = query.languageCode === 'ru' ? 'ru' : 'en';
  const index = await options.catalog.index();
  return jsonReply(200, {
    data: index.search(prefix, limit).map((city) => cityReplyOf(city, language)),
  });
}
