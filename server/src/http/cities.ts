import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { City, CityLanguage } from '../cities/City.ts';
import { sharedCityCatalog, type CityCatalog } from '../cities/CityCatalog.ts';
import { countryName } from '../cities/countryName.ts';

export interface CityRoutesOptions {
  apiKey: string;
  catalog?: CityCatalog;
}

/** One entry of the search's answer, in the fields of the hosted city service. */
export interface CityReply {
  id: number;
  /** Stable text by which members and posts keep the city: the GeoNames id, marked "G". */
  wikiDataId: string;
  name: string;
  country: string;
  countryCode: string;
  latitude: number;
  longitude: number;
  population: number;
}

const DEFAULT_LIMIT = 5;
const MAX_LIMIT = 10;
const WHOLE_NUMBER = /^\d+$/;

/** Compares in a time that does not tell how much of a guess was right. */
function sameKey(given: unknown, expected: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const candidate = Buffer.from(given);
  return candidate.length === expected.length && timingSafeEqual(candidate, expected);
}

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

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message });
}

/**
 * The city search in the shape of the hosted city service the app was written against, so that
 * the app needs no second client: `GET /v1/geo/cities` with its query parameters, and
 * `GET /v1/geo/config`, which hands the web build the key it is to send.
 */
export async function cityRoutes(app: FastifyInstance, options: CityRoutesOptions): Promise<void> {
  const expected = Buffer.from(options.apiKey);
  const catalog = options.catalog ?? sharedCityCatalog;

  app.get('/v1/geo/config', async (request, reply) => {
    // The app asks this at start-up: the index is then built while the member is still far from
    // typing a city; a failure shows on the first search.
    catalog.index().catch((error: unknown) => request.log.warn({ err: error }, 'No city data'));
    reply.header('cache-control', 'no-store');
    return { rapidApiKey: options.apiKey };
  });

  app.get('/v1/geo/cities', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (!sameKey(query['rapidapi-key'], expected)) {
      return refuse(reply, 403, 'You are not subscribed to this API.');
    }
    const limit = limitOf(query.limit);
    if (limit === null)
      return refuse(reply, 400, `limit must be a whole number from 1 to ${MAX_LIMIT}`);
    const prefix = query.namePrefix ?? '';
    if (typeof prefix !== 'string') return refuse(reply, 400, 'namePrefix must be given once');
    const language: CityLanguage = query.languageCode === 'ru' ? 'ru' : 'en';
    const index = await catalog.index();
    return { data: index.search(prefix, limit).map((city) => replyOf(city, language)) };
  });
}
