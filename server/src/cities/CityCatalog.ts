import { CityIndex } from './CityIndex.ts';
import { CITIES_FILE, readCities } from './readCities.ts';

/**
 * The city index of a data file, built on the first search rather than at start-up: most runs
 * of the server, and every test server, never search a city.
 */
export class CityCatalog {
  private loading: Promise<CityIndex> | null = null;

  constructor(private readonly file: string = CITIES_FILE) {}

  index(): Promise<CityIndex> {
    if (!this.loading) {
      this.loading = readCities(this.file).then((cities) => CityIndex.build(cities));
      // A failed read is tried again on the next search rather than remembered.
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }
}

/** One per process: the servers a process starts share the data, which never changes. */
export const sharedCityCatalog = new CityCatalog();
