import { ApiConstants } from '../../helpers/ApiConstants';
import { GlobalMixin } from '../../helpers/GlobalMixin';
import { CitiesGeoList, type CityChoice } from '../models/CitiesGeoList';

const SUGGESTIONS = 5;

/** What the provider needs of a reply: its status, and its body only once that is 200. */
export interface CityReply {
  status: number;
  json(): Promise<unknown>;
}

/** A bare GET of `url`: the service is asked with no headers of the app's own. */
export type CityFetch = (url: string) => Promise<CityReply>;

const platformFetch: CityFetch = (url) => fetch(url);

/** City suggestions from the city service, in the app's language; made anew for each query. */
export class GeoCitiesProvider {
  constructor(private readonly get: CityFetch = platformFetch) {}

  /**
   * The cities whose name starts with the text as typed, at most five whatever the service
   * sends; none when the service refuses, silently, or fails, which only the debug log tells.
   */
  async getCitiesLists(namePrefix: string): Promise<CityChoice[]> {
    try {
      // Without the key, which the start-up may not have got, the service refuses every query.
      if (!ApiConstants.RapidApiKey) await ApiConstants.ensureLoaded();
      const query = new URLSearchParams([
        ['rapidapi-key', ApiConstants.RapidApiKey],
        ['namePrefix', namePrefix],
        ['limit', String(SUGGESTIONS)],
        ['languageCode', await GlobalMixin.getCurrentLocale()],
      ]);
      const reply = await this.get(`${ApiConstants.cityServiceHost}/v1/geo/cities?${query}`);
      // A refusal's body is not the service's answer and may not even be JSON: it is not read.
      if (reply.status !== 200) return [];
      return CitiesGeoList.getLists(await reply.json()).slice(0, SUGGESTIONS);
    } catch (error) {
      console.debug(error);
      return [];
    }
  }
}
