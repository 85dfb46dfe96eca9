import type { City, CityLanguage } from './City.ts';
import { countryName } from './countryName.ts';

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
export const MAX_CITY_LIMIT = 10;
const WHOLE_NUMBER = /^\d+$/;

/** The "limit" parameter as the search takes it, or null when it is not one it takes. */
export function cityLimitOf(value: unknown): number | null {
  if (value === undefined) return DEFAULT_LIMIT;
  if (typeof value !== 'string' || !WHOLE_NUMBER.test(value)) return null;
  const limit = Number(value);
  return limit >= 1 && limit <= MAX_CITY_LIMIT ? limit : null;
}

export function cityReplyOf(city: City, language: CityLanguage): CityReply {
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
