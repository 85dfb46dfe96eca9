export type CityLanguage = 'en' | 'ru';

/** One populated place of GeoNames, as the city search answers it. */
export interface City {
  /** The GeoNames id. */
  id: number;
  names: Readonly<Record<CityLanguage, string>>;
  /** ISO 3166-1 alpha-2. */
  countryCode: string;
  latitude: number;
  longitude: number;
  population: number;
}
