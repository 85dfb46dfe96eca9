import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CityLanguage } from '../cities/City.ts';
import { sharedCityCatalog, type CityCatalog } from '../cities/CityCatalog.ts';
import { cityLimitOf, cityReplyOf, MAX_CITY_LIMIT } from '../cities/cityReply.ts';

export interface CityRoutesOptions {
  apiKey: string;
  catalog?: CityCatalog;
}

/** Compares in a time that does not tell how much of a guess was right. */
function sameKey(given: unknown, expected: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const candidate = Buffer.from(given);
  return candidate.length === expected.length && timingSafeEqual(candidate, expected);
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
    const limit = cityLimitOf(query.limit);
    if (limit === null)
      return refuse(reply, 400, `limit must be a whole number from 1 to ${MAX_CITY_LIMIT}`);
    const prefix = query.namePrefix ?? '';
    if (typeof prefix !== 'string') return refuse(reply, 400, 'namePrefix must be given once');
    const language: CityLanguage = query.languageCode === 'ru' ? 'ru' : 'en';
    const index = await catalog.index();
    return { data: index.search(prefix, limit).map((city) => cityReplyOf(city, language)) };
  });
}
